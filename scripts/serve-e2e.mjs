// The server the browser journeys run against: the reference backend on a fresh data folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const port = process.env.E2E_PORT ?? '8790'
/**
 * A new folder at every start, so no run sees the data of an earlier one.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-e2e-'))
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
/**
 * Without server/main.ts the built app is previewed instead; --strictPort makes vite fail on a
 * taken port rather than move to another.
 */
const child = existsSync('server/main.ts')
  ? spawn(npx, ['tsx', 'server/main.ts', '--reset'], { stdio: 'inherit', env: { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir } })
  : spawn(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' })
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
// Passes the child's exit code on; an end by signal has no code and counts as 0.
child.on('exit', (code) => process.exit(code ?? 0))
