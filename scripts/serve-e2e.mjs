// The server the browser journeys run against: the reference backend on a fresh data folder, on
// SQLite, or on a fresh PostgreSQL database with E2E_WORKERS processes when E2E_DATABASE_ADMIN_URL
// names a cluster (scripts/test.mjs runs a journey group that way).
import { spawn } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { freshDatabase } from './pg-cluster.mjs'

const port = process.env.E2E_PORT ?? '8790'
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-e2e-'))
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const env = { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir }

const admin = process.env.E2E_DATABASE_ADMIN_URL
let dropDatabase = async () => {}
if (admin) {
  const db = await freshDatabase(admin, `lz_e2e_${process.pid}`)
  env.DATABASE_URL = db.url
  env.WORKERS = process.env.E2E_WORKERS ?? '4'
  dropDatabase = () => db.drop().catch(() => {})
}

const child = existsSync('server/main.ts')
  ? spawn(npx, ['tsx', 'server/main.ts', '--reset'], { stdio: 'inherit', env })
  : spawn(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' })
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', async (code) => {
  await dropDatabase()
  process.exit(code ?? 0)
})
