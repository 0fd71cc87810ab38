// The starting rows are written through a SQLite handle. On SQLite that is the database itself;
// on PostgreSQL they go into a SQLite database in memory first, which is then copied over table
// by table, so both engines hold the same rows.
import type Database from 'better-sqlite3'
import { openSqlite, type Db, type Param } from './database'
import { createSqliteSchema } from './db'

export async function seedThrough(db: Db, seed: (raw: Database.Database) => void): Promise<void> {
  if (db.sqlite) {
    seed(db.sqlite)
    return
  }
  const scratch = openSqlite(':memory:')
  try {
    createSqliteSchema(scratch)
    seed(scratch)
    await copyRows(scratch, db)
    // the planner's figures for the tables just filled
    await db.run('ANALYZE')
  } finally {
    scratch.close()
  }
}

/** Every row of the scratch database into the PostgreSQL one, in the order the tables were made. */
async function copyRows(from: Database.Database, to: Db): Promise<void> {
  const tables = (from.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY rowid").all() as { name: string }[]).map(
    (t) => t.name,
  )
  await to.tx(async (q) => {
    for (const table of tables) {
      const rows = from.prepare(`SELECT * FROM ${table}`).raw().all() as Param[][]
      if (rows.length === 0) continue
      const columns = from.prepare(`SELECT * FROM ${table}`).columns().map((c) => c.name)
      const row = `(${columns.map(() => '?').join(', ')})`
      // PostgreSQL takes at most 65535 parameters in one statement
      const per = Math.max(1, Math.floor(30000 / columns.length))
      for (let i = 0; i < rows.length; i += per) {
        const chunk = rows.slice(i, i + per)
        await q.run(`INSERT INTO ${table} (${columns.join(', ')}) VALUES ${chunk.map(() => row).join(', ')} ON CONFLICT DO NOTHING`, ...chunk.flat())
      }
      // identities go on after the copied ids
      if (columns.includes('id')) await q.get(`SELECT setval(pg_get_serial_sequence('${table}', 'id'), (SELECT COALESCE(MAX(id), 0) + 1 FROM ${table}), false)`)
    }
  })
}
