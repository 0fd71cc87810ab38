// The schema and its migrations, run at start-up on either engine by Kysely's migrator. The
// tables are written once in SQLite's spelling; PostgreSQL gets the same with its own types.
import type Database from 'better-sqlite3'
import { Migrator, sql, type Kysely, type Migration } from 'kysely'
import type { Db } from './database'
import { NOVEL_NOTES_SCHEMA, NOVEL_SCHEMA } from './novel/schema'
import { CHANGES_CHANNEL, SEARCHED_COLUMNS } from './docs'

export const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL,
  mobile TEXT UNIQUE,
  password_hash TEXT,
  wx_openid TEXT UNIQUE,
  head_img TEXT NOT NULL DEFAULT '',
  vip_doc_type TEXT NOT NULL DEFAULT '',
  vip_doc_endtime TEXT NOT NULL DEFAULT '',
  vip_read_type TEXT NOT NULL DEFAULT '',
  vip_read_endtime TEXT NOT NULL DEFAULT '',
  dl_month TEXT NOT NULL DEFAULT '',
  dl_used INTEGER NOT NULL DEFAULT 0,
  shop_base INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sessions_user ON sessions(user_id);

CREATE TABLE IF NOT EXISTS sms_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0,
  client TEXT NOT NULL DEFAULT ''
);
CREATE INDEX IF NOT EXISTS sms_mobile ON sms_codes(mobile, created_at);

CREATE TABLE IF NOT EXISTS code_failures (mobile TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS code_failures_mobile ON code_failures(mobile, at);

CREATE TABLE IF NOT EXISTS login_failures (mobile TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS login_failures_mobile ON login_failures(mobile, at);

CREATE TABLE IF NOT EXISTS wx_codes (
  code TEXT PRIMARY KEY,
  openid TEXT NOT NULL,
  nickname TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  used INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS mobile_change_tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS subjects (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE IF NOT EXISTS textbooks (
  id INTEGER PRIMARY KEY,
  subject_id INTEGER NOT NULL,
  parent_id INTEGER NOT NULL DEFAULT 0,
  title TEXT NOT NULL,
  displayorder INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS textbooks_subject ON textbooks(subject_id);

CREATE TABLE IF NOT EXISTS scenes (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS resource_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL, icon TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS school_years (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS areas (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS document_types (id INTEGER PRIMARY KEY, title TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS job_categories (id INTEGER PRIMARY KEY, title TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS documents (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  suffix TEXT NOT NULL,
  quality INTEGER NOT NULL,
  score REAL NOT NULL,
  file_num INTEGER NOT NULL,
  views INTEGER NOT NULL DEFAULT 0,
  download INTEGER NOT NULL DEFAULT 0,
  time TEXT NOT NULL,
  doc_type INTEGER NOT NULL,
  cateid INTEGER NOT NULL DEFAULT 0,
  subject_id INTEGER NOT NULL DEFAULT 0,
  stage_id INTEGER NOT NULL DEFAULT 0,
  textbook_id INTEGER NOT NULL DEFAULT 0,
  scene_id INTEGER NOT NULL DEFAULT 0,
  school_year INTEGER NOT NULL DEFAULT 0,
  province INTEGER NOT NULL DEFAULT 0,
  document_type INTEGER NOT NULL DEFAULT 0,
  job_category INTEGER NOT NULL DEFAULT 0,
  uid INTEGER NOT NULL REFERENCES users(id),
  status INTEGER NOT NULL DEFAULT 2,
  remarks TEXT NOT NULL DEFAULT '',
  file_path TEXT NOT NULL,
  seed INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS documents_list ON documents(status, doc_type, subject_id);
CREATE INDEX IF NOT EXISTS documents_uid ON documents(uid, status);
CREATE INDEX IF NOT EXISTS documents_cate ON documents(cateid);

CREATE TABLE IF NOT EXISTS download_events (
  doc_id INTEGER NOT NULL REFERENCES documents(id),
  at TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS download_events_at ON download_events(at);

CREATE TABLE IF NOT EXISTS collects (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doc_id INTEGER NOT NULL REFERENCES documents(id),
  add_time TEXT NOT NULL,
  UNIQUE(user_id, doc_id)
);

CREATE TABLE IF NOT EXISTS downloads (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doc_id INTEGER NOT NULL REFERENCES documents(id),
  add_time TEXT NOT NULL,
  hidden INTEGER NOT NULL DEFAULT 0,
  UNIQUE(user_id, doc_id)
);

CREATE TABLE IF NOT EXISTS browse (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  doc_id INTEGER NOT NULL REFERENCES documents(id),
  time TEXT NOT NULL,
  UNIQUE(user_id, doc_id)
);

CREATE TABLE IF NOT EXISTS packages (
  id INTEGER PRIMARY KEY,
  member_type TEXT NOT NULL,
  name TEXT NOT NULL,
  price REAL NOT NULL,
  months INTEGER NOT NULL
);

CREATE TABLE IF NOT EXISTS orders (
  id INTEGER PRIMARY KEY,
  sn TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  kind INTEGER NOT NULL,
  item_id INTEGER NOT NULL,
  title TEXT NOT NULL,
  money REAL NOT NULL,
  pay_way TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  add_time TEXT NOT NULL,
  paid_time TEXT NOT NULL DEFAULT '',
  refund_due INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS orders_user ON orders(user_id, kind, status);

CREATE TABLE IF NOT EXISTS assets (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  income_type INTEGER NOT NULL,
  title TEXT NOT NULL,
  money REAL NOT NULL,
  time TEXT NOT NULL,
  typename TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS feedback_types (id INTEGER PRIMARY KEY, name TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type_id INTEGER NOT NULL,
  content TEXT NOT NULL,
  images TEXT NOT NULL DEFAULT '[]',
  add_time TEXT NOT NULL,
  status INTEGER NOT NULL DEFAULT 1,
  reply_content TEXT NOT NULL DEFAULT '',
  reply_time TEXT NOT NULL DEFAULT ''
);

CREATE TABLE IF NOT EXISTS addresses (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  username TEXT NOT NULL,
  mobile TEXT NOT NULL,
  province_id INTEGER NOT NULL,
  city_id INTEGER NOT NULL,
  area_id INTEGER NOT NULL,
  province TEXT NOT NULL,
  city TEXT NOT NULL,
  area TEXT NOT NULL,
  detailed_address TEXT NOT NULL,
  is_default INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);

CREATE TABLE IF NOT EXISTS uploads (name TEXT PRIMARY KEY, user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE, size INTEGER NOT NULL, created_at TEXT NOT NULL);

CREATE TABLE IF NOT EXISTS contents (type TEXT PRIMARY KEY, title TEXT NOT NULL, content TEXT NOT NULL, add_time TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS web_config (code TEXT PRIMARY KEY, value TEXT NOT NULL, sort INTEGER NOT NULL);
`

/** Columns added after the first release, for SQLite databases made before them. */
const ADDED_COLUMNS: [table: string, column: string, definition: string][] = [
  ['orders', 'refund_due', 'INTEGER NOT NULL DEFAULT 0'],
  ['sms_codes', 'client', "TEXT NOT NULL DEFAULT ''"],
]

/** What the processes must agree on and once lived in memory. */
const SHARED_STATE = `
CREATE TABLE IF NOT EXISTS dev_sms_codes (mobile TEXT PRIMARY KEY, code TEXT NOT NULL, created_at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS sms_client ON sms_codes(client, created_at);
CREATE INDEX IF NOT EXISTS sms_created ON sms_codes(created_at);
`

/** A schema text in PostgreSQL's spelling: 64-bit integers (times are in milliseconds), identities, doubles. */
export function postgresSpelling(text: string): string {
  return text
    .replace(/\bINTEGER PRIMARY KEY\b/g, 'BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY')
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bREAL\b/g, 'DOUBLE PRECISION')
}

/** Each statement of a schema text (none holds a `;` inside a quoted text), comments dropped. */
const statements = (text: string) =>
  text
    .replace(/--[^\n]*/g, '')
    .split(';')
    .map((s) => s.trim())
    .filter(Boolean)

function schemaMigration(engine: Db['engine'], text: string): Migration {
  return {
    async up(k: Kysely<any>) {
      for (const st of statements(engine === 'postgres' ? postgresSpelling(text) : text)) await sql.raw(st).execute(k)
    },
  }
}

function migrations(engine: Db['engine']): Record<string, Migration> {
  return {
    '001_schema': {
      async up(k) {
        await schemaMigration(engine, SCHEMA + NOVEL_SCHEMA).up(k)
        if (engine !== 'sqlite') return
        // SQLite data folders made by the first releases lack a few columns
        for (const [table, column, definition] of ADDED_COLUMNS) {
          const cols = await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(k)
          if (!cols.rows.some((c) => c.name === column)) await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`).execute(k)
        }
      },
    },
    '002_shared_state': schemaMigration(engine, SHARED_STATE),
    '003_reader_notes': schemaMigration(engine, NOVEL_NOTES_SCHEMA),
    // every process keeps the searchable documents in memory (see docs.ts): a change of those
    // columns, whoever makes it, tells them all to read the table again (counters go their own way)
    '004_document_changes': {
      async up(k) {
        if (engine !== 'postgres') return
        await sql.raw(`CREATE OR REPLACE FUNCTION documents_changed() RETURNS trigger LANGUAGE plpgsql AS $$
          BEGIN PERFORM pg_notify('${CHANGES_CHANNEL}', ''); RETURN NULL; END $$`).execute(k)
        await sql.raw(`CREATE TRIGGER documents_changed AFTER INSERT OR DELETE OR TRUNCATE OR UPDATE OF ${SEARCHED_COLUMNS.join(', ')}
          ON documents FOR EACH STATEMENT EXECUTE FUNCTION documents_changed()`).execute(k)
      },
    },
  }
}

/** Brings the database to the newest schema; a no-op when it is there already. */
export async function migrateToLatest(db: Db): Promise<void> {
  const migrator = new Migrator({ db: db.kysely, provider: { getMigrations: async () => migrations(db.engine) } })
  const { error, results } = await migrator.migrateToLatest()
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName
    // not a migration that failed: the database itself (unreachable, refused)
    if (!failed) throw error
    throw Object.assign(new Error(`database migration ${failed} failed: ${(error as Error).message ?? error}`), { cause: error })
  }
}

/** The whole schema on a bare SQLite handle (the in-memory database the starting rows are written into). */
export function createSqliteSchema(raw: Database.Database): void {
  raw.exec(SCHEMA + NOVEL_SCHEMA + SHARED_STATE + NOVEL_NOTES_SCHEMA)
}
