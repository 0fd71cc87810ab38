// npm test: type check, lint, unit tests (the server ones on SQLite), the server tests again on a
// throwaway PostgreSQL cluster, then the browser journeys (the purchase, reader and account ones
// also on PostgreSQL with 4 processes). Whatever cannot run here is said, never skipped silently.
import { spawnSync } from 'node:child_process'
import { findChromium } from './chromium.mjs'
import { findPostgresBin, startCluster } from './pg-cluster.mjs'

function run(label, cmd, args, env = {}) {
  console.log(`\n▶ ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', shell: false, env: { ...process.env, ...env } })
  if (r.status !== 0) console.error(`✗ ${label} failed`)
  return r.status === 0
}
const must = (ok) => ok || process.exit(1)

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
must(run('type check', npx, ['vue-tsc', '--noEmit', '-p', 'tsconfig.json']))
must(run('lint', npx, ['eslint', '.']))
must(run('unit tests', npx, ['vitest', 'run']))

const pgBin = findPostgresBin()
let cluster = null
if (!pgBin) {
  console.warn("\n⚠ No PostgreSQL binaries found (initdb, pg_ctl; Debian's postgresql package): the server tests on PostgreSQL and the journeys on PostgreSQL are SKIPPED.")
} else {
  cluster = await startCluster({ bin: pgBin })
  process.on('exit', () => cluster.stop())
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130))
  const ok = run(`server tests on PostgreSQL (${cluster.url})`, npx, ['vitest', 'run', '--project', 'server'], { TEST_DATABASE_URL: cluster.url })
  if (!ok) process.exit(1)
}

must(run('phone app projects (build and Capacitor sync)', process.execPath, ['scripts/native-sync.mjs']))
if (!findChromium()) {
  console.warn('\n⚠ No Chromium found (set CHROMIUM_PATH or install chromium): the browser journeys are SKIPPED.')
  process.exit(0)
}
must(run('browser journeys', process.execPath, ['scripts/e2e.mjs']))
if (cluster) {
  must(
    run('purchase, reader and account journeys on PostgreSQL, 4 processes', process.execPath, ['scripts/e2e.mjs', 'e2e/commerce.e2e.ts', 'e2e/reader.e2e.ts', 'e2e/settings.e2e.ts', 'e2e/profile.e2e.ts', 'e2e/accounts.e2e.ts'], {
      E2E_DATABASE_ADMIN_URL: cluster.url,
      E2E_WORKERS: '4',
      E2E_NO_BUILD: '1',
    }),
  )
}
