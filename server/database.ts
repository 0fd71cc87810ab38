// One query layer for both engines: SQLite (better-sqlite3, the default) and PostgreSQL (pg),
// both through Kysely. Queries are SQL texts written once, with `?` for every value (bound as a
// parameter, never pasted in); the few spellings that differ come from the helpers below.
import Database from 'better-sqlite3'
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, type QueryResult, type Transaction } from 'kysely'
import pg from 'pg'

export type Engine = 'sqlite' | 'postgres'
export type Param = string | number | bigint | null | Buffer

export interface Queries {
  readonly engine: Engine
  get<T = Record<string, unknown>>(text: string, ...params: Param[]): Promise<T | undefined>
  all<T = Record<string, unknown>>(text: string, ...params: Param[]): Promise<T[]>
  /** runs a statement; how many rows it changed */
  run(text: string, ...params: Param[]): Promise<number>
  /**
   * Holds the row of a user until the transaction ends, so the rules of one user (quotas, limits,
   * one order per document) are checked and written by one request at a time, in every process.
   * SQLite has one writer and runs a transaction alone: nothing to take there.
   */
  lockUser(userId: number): Promise<void>
  /** the same for a key that has no row of its own (a phone number, the SMS service) */
  lockKey(key: string): Promise<void>
}

export interface Db extends Queries {
  readonly kysely: Kysely<any>
  /** the SQLite handle itself (seeding writes through it); null on PostgreSQL */
  readonly sqlite: Database.Database | null
  /**
   * For counters a crash of the database may lose the last moment of (view counts): on
   * PostgreSQL their commits do not wait for the disk, so a document read by many at once is not
   * held up by its row. SQLite: the database itself.
   */
  readonly lax: Queries
  /** runs `fn` in one transaction (READ COMMITTED on PostgreSQL), again when the engine asks for a retry */
  tx<T>(fn: (q: Queries) => Promise<T>): Promise<T>
  /** the larger of two values */
  greatest(a: string, b: string): string
  /** a LIKE that ignores the case of Latin letters on both engines */
  readonly like: 'LIKE' | 'ILIKE'
  /**
   * Hears what other processes say on `channels` (PostgreSQL's NOTIFY, sent with pg_notify) on a
   * connection of its own, until close(); `onGap` when the connection was lost and messages may
   * have been missed (it is made again). SQLite has one process: nothing to hear.
   */
  listen(channels: string[], onMessage: (channel: string, payload: string) => void, onGap: () => void): Promise<void>
  close(): Promise<void>
}

// PostgreSQL counts and sums come as 64-bit integers and numerics; every one here fits a JS number
pg.types.setTypeParser(20, (v) => Number(v))
pg.types.setTypeParser(1700, (v) => Number(v))

/** `?` placeholders as PostgreSQL's `$1, $2, …` (no query here holds a `?` inside a quoted text). */
const numbered = new Map<string, string>()
function dollarParams(text: string): string {
  let out = numbered.get(text)
  if (out === undefined) {
    let n = 0
    out = text.replace(/\?/g, () => `$${++n}`)
    if (numbered.size > 2000) numbered.clear()
    numbered.set(text, out)
  }
  return out
}

/** better-sqlite3 behind Kysely, its statements prepared once per SQL text. */
function cachingSqlite(raw: Database.Database) {
  const statements = new Map<string, Database.Statement>()
  return {
    prepare(text: string) {
      let st = statements.get(text)
      if (!st) {
        st = raw.prepare(text)
        if (statements.size > 2000) statements.clear()
        statements.set(text, st)
      }
      return st
    },
    close: () => raw.close(),
  }
}

export function openSqlite(path: string): Database.Database {
  const raw = new Database(path)
  if (path !== ':memory:') raw.pragma('journal_mode = WAL')
  raw.pragma('synchronous = NORMAL')
  raw.pragma('foreign_keys = ON')
  return raw
}

const RETRY_CODES = new Set(['40001', '40P01'])

function queries(engine: Engine, exec: (text: string, params: Param[]) => Promise<QueryResult<any>>): Queries {
  const pgEngine = engine === 'postgres'
  return {
    engine,
    async get(text, ...params) {
      return (await exec(text, params)).rows[0]
    },
    async all(text, ...params) {
      return (await exec(text, params)).rows
    },
    async run(text, ...params) {
      return Number((await exec(text, params)).numAffectedRows ?? 0)
    },
    async lockUser(userId) {
      if (pgEngine) await exec('SELECT id FROM users WHERE id = ? FOR UPDATE', [userId])
    },
    async lockKey(key) {
      if (pgEngine) await exec('SELECT pg_advisory_xact_lock(hashtext(?))', [key])
    },
  }
}

const on = (engine: Engine, k: Kysely<any> | Transaction<any>) => (text: string, params: Param[]) =>
  k.executeQuery(CompiledQuery.raw(engine === 'postgres' ? dollarParams(text) : text, params))

type Listen = Db['listen']

function wrap(kysely: Kysely<any>, engine: Engine, sqlite: Database.Database | null, pgParts?: { lax: Kysely<any>; listen: Listen; endListening(): Promise<void> }): Db {
  const base = queries(engine, on(engine, kysely))
  const laxKysely = pgParts?.lax
  return {
    ...base,
    kysely,
    sqlite,
    lax: laxKysely ? queries(engine, on(engine, laxKysely)) : base,
    listen: pgParts?.listen ?? (async () => {}),
    like: engine === 'postgres' ? 'ILIKE' : 'LIKE',
    greatest: (a, b) => (engine === 'postgres' ? `GREATEST(${a}, ${b})` : `MAX(${a}, ${b})`),
    async tx(fn) {
      for (let attempt = 1; ; attempt++) {
        try {
          return await kysely.transaction().execute((trx) => fn(queries(engine, on(engine, trx))))
        } catch (err) {
          const code = (err as { code?: string }).code ?? ''
          if (!RETRY_CODES.has(code) || attempt >= 5) throw err
        }
      }
    },
    close: async () => {
      await pgParts?.endListening()
      await kysely.destroy()
      await laxKysely?.destroy()
    },
  }
}

export function sqliteDb(path: string): Db {
  const raw = openSqlite(path)
  return wrap(new Kysely<any>({ dialect: new SqliteDialect({ database: cachingSqlite(raw) }) }), 'sqlite', raw)
}

export function postgresDb(url: string, poolSize = Number(process.env.PG_POOL_SIZE ?? 10)): Db {
  const pool = new pg.Pool({ connectionString: url, max: poolSize })
  const laxPool = new pg.Pool({ connectionString: url, max: poolSize, options: '-c synchronous_commit=off' })
  // a connection that breaks while idle is dropped by the pool; the error is not a crash
  pool.on('error', () => {})
  laxPool.on('error', () => {})
  const kysely = (p: pg.Pool) => new Kysely<any>({ dialect: new PostgresDialect({ pool: p }) })
  const listeners = new Set<pg.Client>()
  let closed = false
  const listen: Listen = async (channels, onMessage, onGap) => {
    const connect = async () => {
      const client = new pg.Client({ connectionString: url })
      let gone = false
      const lost = () => {
        if (gone) return
        gone = true
        const wasListening = listeners.delete(client)
        client.end().catch(() => {})
        // a connection lost while being made is tried again by its maker
        if (wasListening && !closed) {
          onGap()
          setTimeout(again, 1000)
        }
      }
      client.on('error', lost)
      client.on('end', lost)
      client.on('notification', (n) => onMessage(n.channel, n.payload ?? ''))
      try {
        await client.connect()
        for (const channel of channels) await client.query(`LISTEN ${client.escapeIdentifier(channel)}`)
      } catch (err) {
        lost()
        throw err
      }
      if (closed) return void client.end().catch(() => {})
      listeners.add(client)
    }
    const again = () => {
      if (!closed) connect().then(onGap, () => setTimeout(again, 1000))
    }
    await connect()
  }
  const endListening = async () => {
    closed = true
    await Promise.all([...listeners].map((c) => c.end().catch(() => {})))
    listeners.clear()
  }
  return wrap(kysely(pool), 'postgres', null, { lax: kysely(laxPool), listen, endListening })
}

/** The database of a start: PostgreSQL when a postgres:// address is given, else the SQLite file. */
export function openDatabase(opts: { databaseUrl?: string; sqlitePath: string }): Db {
  const url = opts.databaseUrl
  if (url && /^postgres(ql)?:\/\//.test(url)) return postgresDb(url)
  return sqliteDb(opts.sqlitePath)
}
