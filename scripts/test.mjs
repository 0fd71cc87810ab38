// npm test: type check, lint, unit tests, then the browser journeys (skipped only when no Chromium exists).
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'

/**
 * Runs one step to its end and stops the whole script at the first failure; a step ended by a
 * signal has no status and exits with 1.
 */
function run(label, cmd, args) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false })
  if (r.status !== 0) {
    console.error(`✗ ${label} failed`)
    process.exit(r.status ?? 1)
  }
}

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
run('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
run('lint', npx, ['eslint', '.'])
run('unit tests', npx, ['vitest', 'run'])
run('phone app projects (build and Capacitor sync)', process.execPath, ['scripts/native-sync.mjs'])
// Exit code 0: the run still counts as passed when only the journeys are left out.
if (!findChromium()) {
  console.warn('\n⚠ No Chromium found (set CHROMIUM_PATH or install chromium): the browser journeys are SKIPPED.')
  process.exit(0)
}
run('browser journeys', process.execPath, ['scripts/e2e.mjs'])
