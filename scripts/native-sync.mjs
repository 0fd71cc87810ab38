// npm run native:sync: builds the app with the production settings and copies it, with the
// plugins, into the Android and iOS projects. The Capacitor command line needs Node 22, which
// tools/capacitor installs as a package of its own, so nothing here needs the network beyond npm.
import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'
import { join } from 'node:path'

const root = new URL('..', import.meta.url).pathname
const tools = join(root, 'tools/capacitor')
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) process.exit(r.status ?? 1)
}

if (!existsSync(join(tools, 'node_modules/@capacitor/cli'))) run(npm, ['ci', '--no-audit', '--no-fund'], { cwd: tools })

if (!process.env.VITE_API_HOST) {
  console.warn('VITE_API_HOST is not set: the app will ask its own origin, which only works against a backend that serves it. See README, "Phone apps".')
}
// A production build: the sandboxes stay off unless VITE_SANDBOX=on is given for a development app.
run(npx, ['vite', 'build', '--logLevel', 'warn'], { env: { ...process.env, NODE_ENV: 'production' } })

const node22 = join(tools, 'node_modules/.bin/node')
const cap = join(tools, 'node_modules/@capacitor/cli/bin/capacitor')
run(existsSync(node22) ? node22 : process.execPath, [cap, 'sync', ...process.argv.slice(2)])
