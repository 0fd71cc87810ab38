// npm start: builds the app when needed and starts the reference backend, which serves it.
import { spawnSync, spawn } from 'node:child_process'
import { existsSync, statSync, readdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function newest(dir) {
  let t = 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    t = Math.max(t, e.isDirectory() ? newest(p) : statSync(p).mtimeMs)
  }
  return t
}

// The reference backend plays the payment and WeChat services, so its build has the sandboxes on.
const sandbox = process.env.VITE_SANDBOX ?? 'on'
const modeFile = 'dist/.build-mode'
const built = existsSync('dist/index.html') ? statSync('dist/index.html').mtimeMs : 0
const builtMode = existsSync(modeFile) ? readFileSync(modeFile, 'utf8') : ''
if (built < Math.max(newest('src'), statSync('index.html').mtimeMs) || builtMode !== `sandbox=${sandbox}`) {
  console.log('Building the app…')
  const r = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_SANDBOX: sandbox } })
  if (r.status !== 0) process.exit(r.status ?? 1)
  writeFileSync(modeFile, `sandbox=${sandbox}`)
}

const args = process.argv.slice(2)
const child = existsSync('server/main.ts')
  ? spawn(npx, ['tsx', 'server/main.ts', ...args], { stdio: 'inherit' })
  : spawn(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', process.env.PORT ?? '8787'], { stdio: 'inherit' })
const stop = () => child.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', (code) => process.exit(code ?? 0))
