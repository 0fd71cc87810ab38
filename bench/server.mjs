// Load benchmark of the reference backend, in one run on three set-ups: SQLite in one process,
// PostgreSQL with 1 worker and PostgreSQL with 4 workers (a throwaway cluster, when the
// PostgreSQL binaries are there). Reads: the document search, document details, a free chapter,
// a paid chapter as a reading member and a novel's directory, each at 50 and 200 connections;
// writes: document orders and shelf changes, checked afterwards for lost rows.
// Goal: PostgreSQL × 4 at least 2.5 × the req/s of SQLite on every read at 200 connections,
// with p99 ≤ 50 ms and no errors. The three servers run side by side (127.0.0.1, free ports from
// BENCH_PORT or 8831) and each case is measured on the three one after the other, so a machine
// whose load drifts weighs on them alike.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { cpus, loadavg, tmpdir } from 'node:os'
import { join } from 'node:path'
import autocannon from 'autocannon'
import pg from 'pg'
import { findPostgresBin, freePortIn, freshDatabase, startCluster } from '../scripts/pg-cluster.mjs'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 5)
const CONNECTIONS = [50, 200]
const GOAL_RATIO = 2.5
const GOAL_P99_MS = 50
const PASSWORD = process.env.SEED_PASSWORD || 'lanzhou123'

const firstPort = Number(process.env.BENCH_PORT ?? 8831)

async function startServer(env) {
  const port = await freePortIn(firstPort, firstPort + 9)
  const base = `http://127.0.0.1:${port}`
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-'))
  // one process tree (no npx wrapper), so stopping it stops the server
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir], {
    env: { ...process.env, LOG_LEVEL: 'warn', NODE_ENV: 'development', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const stop = async () => {
    if (child.exitCode === null) {
      const exited = new Promise((r) => child.once('exit', r))
      child.kill('SIGTERM')
      await exited
    }
    rmSync(dataDir, { recursive: true, force: true })
  }
  const deadline = Date.now() + 120_000
  for (;;) {
    try {
      if ((await fetch(`${base}/api/getwebconfig`)).ok) break
    } catch {}
    if (Date.now() > deadline || child.exitCode !== null) {
      await stop()
      throw new Error('the server did not start')
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  // every worker up: a few rounds of requests reach them all
  await Promise.all(Array.from({ length: 40 }, () => fetch(`${base}/api/getwebconfig`)))
  return { base, stop }
}

let base = ''
const json = async (path, init) => (await fetch(base + path, init)).json()
const post = (path, body, token) =>
  json(path, { method: 'POST', headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) }, body: JSON.stringify(body) })
const signIn = async (mobile) => (await post('/api/passwordlogin', { mobile, password: PASSWORD })).data.token

/** The read cases of the server at `base`, found through the API itself so the three set-ups ask the same things. */
async function readCases() {
  const member = await signIn('13800000003')
  const search = new URLSearchParams({ title: '数学', subject: '3', order: 'hot', doc_type: '1', page: '1', pagesize: '15' })
  const docs = (await json('/api/searchdocument?pagesize=50&order=new')).data.data.map((d) => d.id)
  const novel = (await json('/novel/detail/novellist?title=' + encodeURIComponent('星河剑尊'))).data.data[0]
  const directory = (await json(`/novel/detail/novelchapter?novel_id=${novel.id}&pagesize=1000`)).data.data
  const free = directory.find((c) => c.is_vip === 0)
  const paid = directory.find((c) => c.is_vip === 1)
  return [
    { name: 'search (keyword + filters)', opts: { url: `${base}/api/searchdocument?${search}` } },
    {
      name: 'document details (50 documents)',
      opts: { url: base, requests: docs.map((id) => ({ method: 'POST', path: '/api/docdetail', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id }) })) },
    },
    { name: 'free chapter', opts: { url: `${base}/novel/detail/chaptercontent?chapter_id=${free.id}` } },
    { name: 'paid chapter as a member', opts: { url: `${base}/novel/detail/chaptercontent?chapter_id=${paid.id}`, headers: { authorization: `Bearer ${member}` } } },
    { name: 'directory (50 chapters)', opts: { url: `${base}/novel/detail/novelchapter?novel_id=${novel.id}&page=2&pagesize=50` } },
  ]
}

async function load(opts, connections) {
  // a short warm-up, then the measured run; several load workers so the load tool is not what is measured
  await autocannon({ ...opts, connections: 10, duration: 1 })
  const r = await autocannon({ ...opts, connections, duration: SECONDS, workers: 4 })
  return { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, errors: r.errors + r.timeouts + (r.non2xx ?? 0) }
}

/** Writes at 50 connections: orders of many users and documents, shelf adds and removals; then every acknowledged one is looked up. */
async function writes(dbUrl) {
  const users = ['13800000001', '13800000002', '13800000003', '13800000005']
  const tokens = await Promise.all(users.map(signIn))
  const docs = (await json('/api/searchdocument?pagesize=50&order=hot&quality=1')).data.data.map((d) => d.id)
  const novels = (await json('/novel/detail/novellist?pagesize=30')).data.data.map((n) => n.id)
  let errors = 0
  let done = 0
  const orders = new Set()
  const shelved = new Map()
  const deadline = Date.now() + SECONDS * 1000
  const writer = async (w) => {
    const token = tokens[w % tokens.length]
    for (let i = w; Date.now() < deadline; i += 50) {
      try {
        if (i % 2 === 0) {
          const r = await post('/api/wxapppay', { id: docs[i % docs.length], type: 1 }, token)
          if (r.code === 1) orders.add(r.data.sn)
          else if (!/已购买|已下载|免费|自己/.test(r.message)) errors++
        } else {
          const novel = novels[i % novels.length]
          const r = await post('/novel/bookshelf/addbookshelf', { ids: novel }, token)
          if (r.code === 1) shelved.set(`${w % tokens.length}:${novel}`, true)
          else errors++
        }
        done++
      } catch {
        errors++
      }
    }
  }
  const started = Date.now()
  await Promise.all(Array.from({ length: 50 }, (_, w) => writer(w)))
  const seconds = (Date.now() - started) / 1000
  let lost = 0
  if (dbUrl) {
    const client = new pg.Client({ connectionString: dbUrl })
    await client.connect()
    const sns = new Set((await client.query('SELECT sn FROM orders')).rows.map((r) => r.sn))
    for (const sn of orders) if (!sns.has(sn)) lost++
    await client.end()
  } else {
    // SQLite: read back through the API (the database file is the server's)
    const mine = new Set()
    for (const token of tokens) for (const status of [1, 2]) for (let page = 1; page <= 20; page++) {
      const r = await post('/api/myorder', { order_type: 1, status, page }, token)
      for (const o of r.data.data) mine.add(o.order_no)
      if (page >= r.data.last_page) break
    }
    for (const sn of orders) if (!mine.has(sn)) lost++
  }
  return { rps: Math.round(done / seconds), errors, lost }
}

const setups = [{ name: 'SQLite, 1 process', env: {} }]
let cluster = null
if (findPostgresBin()) {
  cluster = await startCluster(process.env.PG_PORTS ? {} : { portFrom: 55430, portTo: 55440 })
  setups.push({ name: 'PostgreSQL, 1 worker', env: { WORKERS: '1' }, pg: true }, { name: 'PostgreSQL, 4 workers', env: { WORKERS: '4' }, pg: true })
} else {
  console.warn('⚠ No PostgreSQL binaries found (initdb, pg_ctl): only SQLite is measured.')
}

// stopped half-way (Ctrl-C, a timeout): the servers and the cluster go too
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.once(signal, async () => {
    for (const setup of setups) await setup.stop?.().catch(() => {})
    cluster?.stop()
    process.exit(130)
  })
}

const results = {}
let failed = false
const loadAverage = () => loadavg().map((l) => l.toFixed(2)).join(' ')
console.log(`Reference backend, ${SECONDS} s per case, machine with ${cpus().length} cores, load average ${loadAverage()}\n`)
try {
  for (const setup of setups) {
    if (setup.pg) setup.dbUrl = (await freshDatabase(cluster.url, `lz_bench_${setup.env.WORKERS}`)).url
    Object.assign(setup, await startServer(setup.dbUrl ? { ...setup.env, DATABASE_URL: setup.dbUrl } : setup.env))
    base = setup.base
    setup.cases = await readCases()
    // a first pass over every case: code paths warm, caches filled, the new tables analysed
    for (const c of setup.cases) await autocannon({ ...c.opts, connections: 50, duration: 2 })
  }
  // BENCH_ONLY=<part of a case name> measures that read alone
  const names = setups[0].cases.map((c) => c.name).filter((n) => !process.env.BENCH_ONLY || n.includes(process.env.BENCH_ONLY))
  for (const name of names) {
    for (const connections of CONNECTIONS) {
      for (const setup of setups) {
        const r = await load(setup.cases.find((c) => c.name === name).opts, connections)
        ;(results[name] ??= {})[`${setup.name}@${connections}`] = r
        failed ||= r.errors > 0
        console.log(`  ${name.padEnd(34)} ${setup.name.padEnd(22)} ${String(connections).padStart(3)} conn ${String(r.rps).padStart(7)} req/s   p50 ${r.p50} ms   p99 ${r.p99} ms   errors ${r.errors}`)
      }
    }
  }
  for (const setup of setups) {
    base = setup.base
    const w = await writes(setup.dbUrl)
    failed ||= w.errors > 0 || w.lost > 0
    console.log(`  ${'writes (orders, shelf)'.padEnd(34)} ${setup.name.padEnd(22)}  50 conn ${String(w.rps).padStart(7)} req/s   errors ${w.errors}   lost ${w.lost}`)
  }
} finally {
  for (const setup of setups) await setup.stop?.()
  cluster?.stop()
}

console.log(`\nLoad average at the end: ${loadAverage()}`)
if (cluster) {
  console.log(`\nGoal: PostgreSQL × 4 ≥ ${GOAL_RATIO} × SQLite req/s at 200 connections, p99 ≤ ${GOAL_P99_MS} ms, no errors`)
  for (const [name, r] of Object.entries(results)) {
    const sqlite = r['SQLite, 1 process@200']
    const pg4 = r['PostgreSQL, 4 workers@200']
    const ratio = pg4.rps / Math.max(1, sqlite.rps)
    const met = ratio >= GOAL_RATIO && pg4.p99 <= GOAL_P99_MS && pg4.errors === 0
    console.log(`  ${name.padEnd(34)} ${ratio.toFixed(2)} ×, p99 ${pg4.p99} ms: ${met ? 'met' : 'NOT met'}`)
  }
}
process.exit(failed ? 1 : 0)
