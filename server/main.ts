// The reference backend: npx tsx server/main.ts [--reset] [--port N] [--host H] [--data DIR]
// DATABASE_URL=postgres://… runs it on PostgreSQL; WORKERS=N runs N processes on one port.
import cluster from 'node:cluster'
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, dataPlaces, prepareDatabase } from './app'
import { openDatabase } from './database'
import { checkDataFolder, listenFailure, StartupError } from './startup'

/**
 * The value is the argument right after the flag. The result is undefined when the flag is absent
 * or comes last, and the callers then fall back to the environment.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(flag('port') ?? process.env.PORT ?? 8787)
const host = flag('host') ?? process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(flag('data') ?? process.env.DATA_DIR ?? 'data')
const dev = process.env.NODE_ENV !== 'production'
const debug = ['debug', 'trace'].includes(process.env.LOG_LEVEL ?? '')
const places = dataPlaces({ dataDir })
const onPostgres = /^postgres(ql)?:\/\//.test(places.databaseUrl)
const workers = Number(process.env.WORKERS ?? 1)

/** One clear line and a non-zero exit; the stack only when debugging. */
function failStart(line: string, err?: unknown): never {
  console.error(`Cannot start the reference backend: ${line}`)
  if (debug && err instanceof Error) console.error(err.stack)
  process.exit(1)
}

/** The one line for a failure of a start, whatever threw it. */
function startFailure(err: unknown): string {
  if (err instanceof StartupError) return err.message
  const listen = listenFailure(err, host, port)
  if (listen) return listen
  const code = (err as { code?: string })?.code
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') return `data folder is read-only: ${dataDir}`
  if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === '28P01' || code === '3D000') return `database ${redactedUrl(places.databaseUrl)} cannot be reached: ${(err as Error).message}`
  return `${(err as Error)?.message ?? err}`
}

const redactedUrl = (url: string) => url.replace(/\/\/([^:@/]+):[^@/]*@/, '//$1:***@')

if (!Number.isInteger(port) || port < 0 || port > 65535) failStart(`invalid port ${flag('port') ?? process.env.PORT}; set PORT`)
if (!Number.isInteger(workers) || workers < 1 || workers > 256) failStart(`invalid WORKERS ${process.env.WORKERS}; a whole number from 1`)
// SQLite has one writer and the file lives on one machine: several processes need PostgreSQL
if (workers > 1 && !onPostgres) failStart('WORKERS above 1 needs DATABASE_URL=postgres://… (SQLite runs in one process)')

/** --reset: the data folder goes, and on PostgreSQL every table of the database. */
async function reset() {
  rmSync(dataDir, { recursive: true, force: true })
  if (places.filesDir !== join(dataDir, 'files')) rmSync(places.filesDir, { recursive: true, force: true })
  if (onPostgres) {
    const db = openDatabase(places)
    try {
      await db.run('DROP SCHEMA public CASCADE')
      await db.run('CREATE SCHEMA public')
    } finally {
      await db.close()
    }
  }
  console.log(`Reset the data folder ${dataDir}${onPostgres ? ' and the database' : ''}`)
}

/** Everything before the first request: the checks, the reset, the migrations and the starting rows. */
async function prepare() {
  if (process.argv.includes('--reset')) await reset()
  checkDataFolder(dataDir, onPostgres ? '' : places.sqlitePath)
  if (onPostgres) await fitPools()
}

/**
 * Each process keeps two pools of PG_POOL_SIZE connections (default 10) and one for listening:
 * all of them together must fit the server's max_connections, less the ones kept for its
 * superusers and a few for tools. Without PG_POOL_SIZE the pools are made smaller until they
 * fit; a size that was set and does not fit is said on stderr.
 */
async function fitPools() {
  const db = openDatabase(places)
  let room: number
  try {
    const row = await db.get<{ max: string; reserved: string }>("SELECT current_setting('max_connections') AS max, current_setting('superuser_reserved_connections') AS reserved")
    room = Number(row!.max) - Number(row!.reserved) - 3
  } finally {
    await db.close()
  }
  const fit = Math.max(1, Math.floor((room - workers) / (2 * workers)))
  const set = process.env.PG_POOL_SIZE
  if (!set) process.env.PG_POOL_SIZE = String(Math.min(10, fit))
  else if (workers * (2 * Number(set) + 1) > room) console.warn(`${workers} processes × 2 pools × PG_POOL_SIZE ${set} and ${workers} listening connections exceed the ${room} the database server has room for; set PG_POOL_SIZE=${fit} or less`)
}

function announce(started: number) {
  const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
  const engine = onPostgres ? `PostgreSQL, ${workers} process${workers > 1 ? 'es' : ''}` : 'SQLite'
  console.log(`\n  岚舟文库 reference backend ready in ${Date.now() - started} ms (${engine})${dev ? ' (development routes on)' : ''}`)
  console.log(`  Open ${address}/  ·  API ${address}/api  ·  novels ${address}/novel\n`)
}

async function serveOne(prepared: boolean): Promise<FastifyInstance> {
  let app: FastifyInstance | undefined
  try {
    app = await buildServer({ dataDir, dev, logger: true, staticRoot: process.env.STATIC_ROOT, prepared })
    await app.listen({ port, host })
    return app
  } catch (err) {
    await app?.close().catch(() => {})
    throw err
  }
}

const started = Date.now()
if (workers === 1) {
  let app: FastifyInstance | undefined
  try {
    await prepare()
    app = await serveOne(false)
  } catch (err) {
    failStart(startFailure(err), err)
  }
  announce(started)
  const stop = async () => {
    await app?.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} else if (cluster.isPrimary) {
  try {
    await prepare()
    await prepareDatabase({ dataDir })
  } catch (err) {
    failStart(startFailure(err), err)
  }
  let stopping = false
  let listening = 0
  const spawnWorker = () => cluster.fork({ LANZHOU_WORKER: '1' })
  cluster.on('listening', () => {
    if (++listening === workers) announce(started)
  })
  cluster.on('message', (_worker, msg: { startFailed?: string }) => {
    // a worker that cannot start tells why; the others would fail alike
    if (msg?.startFailed && !stopping) {
      stopping = true
      for (const w of Object.values(cluster.workers ?? {})) w?.kill('SIGTERM')
      failStart(msg.startFailed)
    }
  })
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return
    // one process failing is replaced; the others keep serving meanwhile
    console.error(`worker ${worker.process.pid} ended (${signal ?? `exit ${code}`}); starting another`)
    setTimeout(() => !stopping && spawnWorker(), 200)
  })
  for (let i = 0; i < workers; i++) spawnWorker()
  const stop = async () => {
    stopping = true
    const all = Object.values(cluster.workers ?? {}).filter((w) => !!w)
    await Promise.all(all.map((w) => new Promise((r) => (w.isDead() ? r(null) : (w.once('exit', r), w.kill('SIGTERM'))))))
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
} else {
  let app: FastifyInstance | undefined
  try {
    app = await serveOne(true)
  } catch (err) {
    process.send?.({ startFailed: startFailure(err) })
    process.exit(1)
  }
  const stop = async () => {
    await app?.close()
    process.exit(0)
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}
