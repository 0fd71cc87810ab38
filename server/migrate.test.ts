// A data folder made by the releases before the migrator (their schema text, their seed) is
// brought up to date in place at start-up, every row kept.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { afterAll, expect, it } from 'vitest'
import { buildServer } from './app'
import { SCHEMA } from './db'
import { migrateNovel, seedNovel } from './novel/index'
import { seed, SEED_USERS } from './seed'
import { call, passwordToken } from './testkit'

/**
 * The database file, the novel files folder and the unused static path sit under this one folder,
 * so a single recursive removal clears the lot.
 */
const dir = mkdtempSync(join(tmpdir(), 'lanzhou-migrate-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * Gives one entry per table, such as `{ orders: 1 }`, for comparison before and after. The
 * `kysely_` bookkeeping tables are skipped because the migrator adds them, which would make the
 * two sides differ with no user row changed.
 */
const counts = (db: Database.Database) =>
  Object.fromEntries(
    (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' AND name NOT LIKE 'kysely_%' AND name != 'dev_sms_codes'").all() as { name: string }[]).map(
      ({ name }) => [name, (db.prepare(`SELECT COUNT(*) AS n FROM ${name}`).get() as { n: number }).n],
    ),
  )

it('migrates a SQLite data folder of the earlier releases in place without losing a row', async () => {
  const file = join(dir, 'lanzhou.db')
  const old = new Database(file)
  old.pragma('journal_mode = WAL')
  // the first release's tables lacked two columns the earlier start-up added later
  old.exec(SCHEMA.replace('  refund_due INTEGER NOT NULL DEFAULT 0\n', '').replace(/,\n\s*client TEXT NOT NULL DEFAULT ''/, '').replace(/,\n\);\nCREATE INDEX IF NOT EXISTS orders_user/, '\n);\nCREATE INDEX IF NOT EXISTS orders_user'))
  migrateNovel(old)
  seed(old)
  seedNovel(old, { filesDir: join(dir, 'files') })
  old.prepare("INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, status, add_time) VALUES ('LZOLD', 1, 2, 1, '文库会员月卡', 30, '微信', 'paid', '2024-01-01 00:00:00')").run()
  // Guards the setup: `replace` silently leaves the text alone when its pattern no longer matches,
  // and the test would then migrate a table that already had the column.
  expect((old.prepare('PRAGMA table_info(orders)').all() as { name: string }[]).map((c) => c.name)).not.toContain('refund_due')
  const before = counts(old)
  // Closed before the server opens the same file, so the counts and the old rows are settled on
  // disk first.
  old.close()

  const app = await buildServer({ dataDir: dir, dbPath: file, databaseUrl: '', dev: true, staticRoot: join(dir, 'no-dist') })
  try {
    const token = await passwordToken(app, SEED_USERS.plain.mobile)
    expect((await call(app, 'POST', '/userinfo', undefined, token)).data.id).toBe(SEED_USERS.plain.id)
    expect((await call(app, 'POST', '/smscode', { mobile: '13712349876' })).code).toBe(1)
  } finally {
    // The server must let go of the file before it is reopened read-only for the counts.
    await app.close()
  }
  const after = new Database(file, { readonly: true })
  try {
    // Whole objects are compared below, so a table that appears or vanishes fails the test just as
    // a changed row count does.
    const now = counts(after)
    // the start added the server secret, the sign-in above a session and the code request its code
    expect(now).toEqual({ ...before, meta: before.meta + 1, sessions: before.sessions + 1, sms_codes: before.sms_codes + 1 })
    // The row was inserted without this column, so the 0 shows that the migration filled in
    // existing rows.
    expect(after.prepare("SELECT refund_due FROM orders WHERE sn = 'LZOLD'").get()).toEqual({ refund_due: 0 })
    // The list is exact: a new migration has to be added here, and its number prefix keeps the
    // name order equal to the run order.
    expect((after.prepare('SELECT name FROM kysely_migration ORDER BY name').all() as { name: string }[]).map((m) => m.name)).toEqual(['001_schema', '002_shared_state', '003_reader_notes', '004_document_changes'])
  } finally {
    after.close()
  }
}, 60_000)
