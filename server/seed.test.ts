/*
 * Seeds an in-memory database with the clock frozen at five past midnight and then at noon, and
 * checks that both give the plain account's browsing rows the same day offsets.
 */
import Database from 'better-sqlite3'
import { afterEach, expect, it, vi } from 'vitest'
import { SCHEMA } from './db'
import { migrateNovel } from './novel/index'
import { seed, SEED_USERS } from './seed'

afterEach(() => vi.useRealTimers())

it.each([
  ['just after midnight', new Date(2027, 0, 2, 0, 5)],
  ['at noon', new Date(2027, 0, 2, 12, 0)],
])('a seed made %s keeps the browsing rows on their days', (_n, at) => {
  vi.useFakeTimers({ now: at, toFake: ['Date'] })
  const db = new Database(':memory:')
  db.exec(SCHEMA)
  migrateNovel(db)
  seed(db)
  const rows = db.prepare('SELECT time FROM browse WHERE user_id = ? ORDER BY time DESC').all(SEED_USERS.plain.id) as { time: string }[]
  const today = new Date(at).setHours(0, 0, 0, 0)
  // Rounding absorbs days of 23 or 25 hours where the clocks change.
  const daysAgo = rows.map(({ time }) => Math.round((today - new Date(time.replace(' ', 'T')).setHours(0, 0, 0, 0)) / 86400_000))
  expect(daysAgo).toEqual([0, 0, 1, 2, 4, 6, 10, 20])
})
