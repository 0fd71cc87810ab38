// Load benchmark of the reference backend: requests per second and p99 latency of the
// document search (keyword and filters) and the document details, at 50 connections.
// Starts its own server on a free port of 127.0.0.1 (or BENCH_PORT) with a fresh data folder.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 8)
const CONNECTIONS = 50
const P99_BUDGET_MS = 25

const freePort = () =>
  new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address()
      srv.close(() => resolve(port))
    })
  })

const port = process.env.BENCH_PORT ? Number(process.env.BENCH_PORT) : await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'))
// one process (no npx wrapper), so stopping it stops the server
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir], {
  env: { ...process.env, LOG_LEVEL: 'warn', NODE_ENV: 'production' },
  stdio: ['ignore', 'pipe', 'inherit'],
})
const stop = async () => {
  if (server.exitCode === null) {
    const exited = new Promise((r) => server.once('exit', r))
    server.kill('SIGTERM')
    await exited
  }
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('SIGINT', async () => {
  await stop()
  process.exit(130)
})

const base = `http://127.0.0.1:${port}`
const deadline = Date.now() + 60_000
for (;;) {
  try {
    const r = await fetch(`${base}/api/getwebconfig`)
    if (r.ok) break
  } catch {}
  if (Date.now() > deadline || server.exitCode !== null) {
    console.error('The server did not start.')
    await stop()
    process.exit(1)
  }
  await new Promise((r) => setTimeout(r, 200))
}

const search = new URLSearchParams({ title: '数学', subject: '3', cateid: '1', order: 'hot', doc_type: '1', page: '1', pagesize: '15' })
const cases = [
  { name: '/searchdocument (keyword + filters)', opts: { url: `${base}/api/searchdocument?${search}` } },
  {
    name: '/docdetail',
    opts: { url: `${base}/api/docdetail`, method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id: 42 }) },
  },
]

// the heaviest novel reads: a 20,000-character chapter and filtered novel lists
const { novelBenchTargets } = await import('../server/novel/bench.ts')
const getJson = async (path) => (await fetch(base + path)).json()
for (const t of await novelBenchTargets(getJson)) cases.push({ name: t.name, opts: { url: base + t.path }, workers: t.path.includes('chaptercontent') ? 4 : 0 })

let failed = false
console.log(`Reference backend, ${CONNECTIONS} connections, ${SECONDS} s each\n`)
for (const c of cases) {
  // a short warm-up, then the measured run
  await autocannon({ ...c.opts, connections: 10, duration: 1 })
  // large replies: several load workers, so the load tool itself is not what is measured
  const r = await autocannon({ ...c.opts, connections: CONNECTIONS, duration: SECONDS, ...(c.workers && { workers: c.workers }) })
  const p99 = r.latency.p99
  const errors = r.errors + r.timeouts + (r.non2xx ?? 0)
  const okBudget = p99 < P99_BUDGET_MS && errors === 0
  failed ||= !okBudget
  console.log(
    `${c.name.padEnd(40)} ${Math.round(r.requests.average).toString().padStart(7)} req/s   p50 ${r.latency.p50} ms   p99 ${p99} ms   errors ${errors}   ${okBudget ? 'ok' : `OVER BUDGET (p99 < ${P99_BUDGET_MS} ms)`}`,
  )
}
await stop()
process.exit(failed ? 1 : 0)
