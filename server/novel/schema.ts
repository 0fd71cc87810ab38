/*
 * Holds the SQL for the novel tables and applies it to an open database. Categories own books and
 * books own chapters, with no cascade between them, so with foreign keys enforced a book that
 * still has chapters cannot be deleted. Shelf entries, reads, places and notes belong to a user
 * and go when that user is deleted, while deleting a shelf category only clears `category_id` and
 * keeps the book on the shelf. The composite keys matter to writers as well: saving a place relies
 * on the key `(user_id, novel_id, device_id)` as its conflict target, so changing that key breaks
 * the upsert.
 */
import type Database from 'better-sqlite3'

// Times are Unix seconds. Chapter texts are not stored: each chapter keeps the seeded data its
// text is made from (the book's seed and genre, its place and exact length).
export const NOVEL_SCHEMA = `
    CREATE TABLE IF NOT EXISTS novel_categories (
      id INTEGER PRIMARY KEY,
      parent_id INTEGER REFERENCES novel_categories(id),
      title TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS novel_rank_types (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      rule TEXT NOT NULL,
      sort INTEGER NOT NULL DEFAULT 0
    );
    CREATE TABLE IF NOT EXISTS novel_books (
      id INTEGER PRIMARY KEY,
      title TEXT NOT NULL,
      author TEXT NOT NULL,
      img TEXT NOT NULL,
      content TEXT NOT NULL,
      category_id INTEGER NOT NULL REFERENCES novel_categories(id),
      keywords TEXT NOT NULL DEFAULT '',
      rate REAL NOT NULL DEFAULT 0,
      words INTEGER NOT NULL DEFAULT 0,
      serialize INTEGER NOT NULL DEFAULT 1,
      is_vip INTEGER NOT NULL DEFAULT 0,
      is_publish INTEGER NOT NULL DEFAULT 0,
      pdf_file TEXT,
      show_img TEXT NOT NULL DEFAULT '[]',
      home INTEGER NOT NULL DEFAULT 1,
      ranking TEXT NOT NULL DEFAULT '',
      sales INTEGER NOT NULL DEFAULT 0,
      collects INTEGER NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0,
      recommend INTEGER NOT NULL DEFAULT 0,
      chapter_count INTEGER NOT NULL DEFAULT 0,
      genre TEXT NOT NULL,
      seed INTEGER NOT NULL,
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS novel_books_category ON novel_books(category_id);
    CREATE INDEX IF NOT EXISTS novel_books_author ON novel_books(author);
    CREATE TABLE IF NOT EXISTS novel_chapters (
      id INTEGER PRIMARY KEY,
      novel_id INTEGER NOT NULL REFERENCES novel_books(id),
      seq INTEGER NOT NULL,
      chapter_title TEXT NOT NULL,
      is_vip INTEGER NOT NULL DEFAULT 0,
      words INTEGER NOT NULL,
      UNIQUE (novel_id, seq)
    );
    CREATE TABLE IF NOT EXISTS novel_shelf_categories (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      title TEXT NOT NULL,
      created_at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS novel_shelf_categories_user ON novel_shelf_categories(user_id);
    CREATE TABLE IF NOT EXISTS novel_bookshelf (
      id INTEGER PRIMARY KEY,
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES novel_books(id),
      category_id INTEGER REFERENCES novel_shelf_categories(id) ON DELETE SET NULL,
      top INTEGER NOT NULL DEFAULT 0,
      top_at INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL,
      read_at INTEGER NOT NULL DEFAULT 0,
      UNIQUE (user_id, novel_id)
    );
    CREATE TABLE IF NOT EXISTS novel_reads (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES novel_books(id),
      chapter_id INTEGER NOT NULL REFERENCES novel_chapters(id),
      read_at INTEGER NOT NULL,
      PRIMARY KEY (user_id, chapter_id)
    );
    CREATE INDEX IF NOT EXISTS novel_reads_user_novel ON novel_reads(user_id, novel_id);
    -- The reading place of each of a user's last devices per book; saved_ms is when the place was
    -- read on the device, in milliseconds, so places saved seconds apart still order.
    CREATE TABLE IF NOT EXISTS novel_places (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES novel_books(id),
      device_id TEXT NOT NULL,
      device TEXT NOT NULL,
      chapter_id INTEGER NOT NULL REFERENCES novel_chapters(id),
      char_offset INTEGER NOT NULL,
      snippet TEXT NOT NULL,
      saved_ms INTEGER NOT NULL,
      PRIMARY KEY (user_id, novel_id, device_id)
    );
    CREATE INDEX IF NOT EXISTS novel_places_book ON novel_places(user_id, novel_id, saved_ms);
  `

/** Bookmarks, highlights and notes of each user per book; a deleted one stays as a mark without its text. */
export const NOVEL_NOTES_SCHEMA = `
    CREATE TABLE IF NOT EXISTS novel_notes (
      user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
      novel_id INTEGER NOT NULL REFERENCES novel_books(id),
      note_id TEXT NOT NULL,
      kind TEXT NOT NULL,
      chapter_id INTEGER NOT NULL REFERENCES novel_chapters(id),
      start_at INTEGER NOT NULL,
      end_at INTEGER NOT NULL,
      snippet TEXT NOT NULL,
      colour TEXT NOT NULL,
      note TEXT NOT NULL,
      created_ms INTEGER NOT NULL,
      changed_ms INTEGER NOT NULL,
      deleted INTEGER NOT NULL DEFAULT 0,
      PRIMARY KEY (user_id, novel_id, note_id)
    );
    CREATE INDEX IF NOT EXISTS novel_notes_changed ON novel_notes(user_id, novel_id, changed_ms);
  `

/**
 * Can be run on every start, because each statement has `IF NOT EXISTS` and leaves existing tables
 * and their rows alone. For the same reason, editing a column or constraint in the SQL above has
 * no effect on a database that already has the table; such a change needs its own `ALTER TABLE` or
 * a rebuild. No transaction is opened here, so unless the caller has one, a statement that fails
 * leaves the earlier ones applied, and a later run passes over those and carries on.
 */
export function migrateNovel(db: Database.Database): void {
  // `exec` is used because it runs a whole string of statements, where `prepare` takes a single
  // one. Joining the two texts works only while each statement ends with a semicolon. Within the
  // text an index must follow its table, but a `REFERENCES` target may come later, as SQLite looks
  // it up when rows change.
  db.exec(NOVEL_SCHEMA + NOVEL_NOTES_SCHEMA)
}
