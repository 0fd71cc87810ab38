// Builds the app and runs the Playwright journeys against the reference backend.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

const chromium = findChromium()
if (!chromium) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.')
  process.exit(1)
}
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
// Journeys pay and sign in through the development sandboxes the reference backend plays.
// E2E_NO_BUILD=1: the build of a run just before is used again
if (process.env.E2E_NO_BUILD !== '1') {
  const build = spawnSync(npx, ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit', env: { ...process.env, VITE_SANDBOX: process.env.VITE_SANDBOX ?? 'on' } })
  if (build.status !== 0) process.exit(build.status ?? 1)
}
const r = spawnSync(npx, ['playwright', 'test', ...process.argv.slice(2)], {
  stdio: 'inherit',
  env: { ...process.env, CHROMIUM_PATH: chromium },
})
process.exit(r.status ?? 1)
