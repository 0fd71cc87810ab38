// Bookmarks, highlights and notes of the signed-in user, per book. Each has an id made on the
// device, the time it last changed and a deletion mark; a save keeps, per id, the newer version
// (at the same time a deletion wins), so two devices merge without losing an edit and nothing
// deleted comes back. A deleted one is kept as a mark without its text.

import type { FastifyInstance } from 'fastify'
import { NOT_SIGNED_IN, fail, ok, type ServerContext } from '../context'
import { hasBidiControl, UNSUPPORTED_CHARACTERS, withinLength } from '../text'
import { ArgError, reqId, type Args } from './args'
import { handle } from './http'
import type { NovelStore } from './store'
import type { Queries } from '../database'

export const NOTE_MAX = 500
/** what joins the notes of highlights merged into one, as on the device */
export const NOTE_JOIN = '\n'
export const NOTES_PER_SAVE = 200
export const NOTES_PER_BOOK = 3000
/** deletion marks kept per book, the newest */
export const DELETIONS_KEPT = 3000
const SNIPPET_MAX = 40
const ID = /^[A-Za-z0-9_-]{6,64}$/
const KINDS = ['bookmark', 'highlight'] as const
const COLOURS = ['yellow', 'green', 'blue', 'pink'] as const
/** a device clock ahead of ours by more than this is taken as ours */
const CLOCK_SLACK_MS = 5 * 60_000
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

export const BAD_NOTE = '笔记内容不正确'
export const NOTE_TOO_LONG = `笔记不能超过${NOTE_MAX}个字`
export const TOO_MANY_NOTES = '笔记数量已达上限'
export const NO_CHAPTER = '章节不存在'

/** a sent note the backend did not take: its place in the batch, its id when it had one, and why */
export interface Refusal {
  index: number
  id?: string
  message: string
}

const sentId = (raw: unknown): { id?: string } => {
  const id = raw && typeof raw === 'object' ? (raw as Args).id : undefined
  return typeof id === 'string' && ID.test(id) ? { id } : {}
}

interface NoteRow {
  note_id: string
  kind: string
  chapter_id: number
  start_at: number
  end_at: number
  snippet: string
  colour: string
  note: string
  created_ms: number
  changed_ms: number
  deleted: number
}

export interface NoteOut {
  id: string
  kind: string
  chapterId: number
  start: number
  end: number
  snippet: string
  colour?: string
  note?: string
  created: number
  time: number
  deleted: boolean
}

const out = (r: NoteRow): NoteOut => ({
  id: r.note_id,
  kind: r.kind,
  chapterId: Number(r.chapter_id),
  start: Number(r.start_at),
  end: Number(r.end_at),
  snippet: r.snippet,
  ...(r.kind === 'highlight' && { colour: r.colour }),
  ...(r.note !== '' && { note: r.note }),
  created: Number(r.created_ms),
  time: Number(r.changed_ms),
  deleted: Number(r.deleted) === 1,
})

const int = (v: unknown, max = Number.MAX_SAFE_INTEGER): number => {
  const n = typeof v === 'string' && /^\d{1,16}$/.test(v) ? Number(v) : v
  if (typeof n !== 'number' || !Number.isSafeInteger(n) || n < 0 || n > max) throw new ArgError(BAD_NOTE)
  return n
}

function text(v: unknown, max: number, tooLong: string): string {
  if (v === undefined || v === null) return ''
  if (typeof v !== 'string') throw new ArgError(BAD_NOTE)
  if (LONE_SURROGATE.test(v)) throw new ArgError(UNSUPPORTED_CHARACTERS)
  if (!withinLength(v, max)) throw new ArgError(tooLong)
  return v
}

/** One sent note, checked; deleted ones lose their text. */
function parseNote(raw: unknown, now: number): NoteRow {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) throw new ArgError(BAD_NOTE)
  const r = raw as Args
  if (typeof r.id !== 'string' || !ID.test(r.id)) throw new ArgError(BAD_NOTE)
  if (!(KINDS as readonly unknown[]).includes(r.kind)) throw new ArgError(BAD_NOTE)
  const deleted = r.deleted === true || r.deleted === 1
  const start = int(r.start, 100_000_000)
  const end = int(r.end, 100_000_000)
  if (end < start) throw new ArgError(BAD_NOTE)
  const time = Math.min(int(r.time), now + CLOCK_SLACK_MS)
  const colour = r.kind === 'highlight' ? ((COLOURS as readonly unknown[]).includes(r.colour) ? String(r.colour) : 'yellow') : ''
  const note = text(r.note, NOTE_MAX, NOTE_TOO_LONG)
  if (hasBidiControl(note)) throw new ArgError(UNSUPPORTED_CHARACTERS)
  // a snippet is the book's own text: cut, never refused
  const snippet = typeof r.snippet === 'string' && !LONE_SURROGATE.test(r.snippet) ? [...r.snippet].slice(0, SNIPPET_MAX).join('') : ''
  return {
    note_id: r.id,
    kind: String(r.kind),
    chapter_id: int(r.chapterId),
    start_at: start,
    end_at: end,
    snippet: deleted ? '' : snippet,
    colour,
    note: deleted ? '' : note,
    created_ms: Math.min(r.created === undefined ? time : int(r.created), time),
    changed_ms: time,
    deleted: deleted ? 1 : 0,
  }
}

type MergeRow = Pick<NoteRow, 'note_id' | 'start_at' | 'end_at' | 'snippet' | 'note' | 'changed_ms'>

/**
 * The live highlights of a chapter that overlap or touch, as one each: the range over them, the
 * colour of the one just saved (else of the one changed last), which carries the merge; their
 * notes joined in text order.
 * The others become deletion marks at a time after every one of them, so each device takes the
 * merge. A group whose joined note would pass NOTE_MAX stays apart, so no note is cut.
 */
async function mergeOverlaps(q: Queries, userId: number, novelId: number, chapterId: number, saved: ReadonlySet<string>, now: number): Promise<void> {
  const live = await q.all<MergeRow>(
    `SELECT note_id, start_at, end_at, snippet, note, changed_ms FROM novel_notes
      WHERE user_id = ? AND novel_id = ? AND chapter_id = ? AND kind = 'highlight' AND deleted = 0 ORDER BY start_at, end_at, note_id`,
    userId, novelId, chapterId,
  )
  const groups: MergeRow[][] = []
  let hi = -1
  for (const r of live) {
    if (groups.length && Number(r.start_at) <= hi) {
      groups.at(-1)!.push(r)
      hi = Math.max(hi, Number(r.end_at))
    } else {
      groups.push([r])
      hi = Number(r.end_at)
    }
  }
  for (const g of groups) {
    if (g.length < 2) continue
    const note = g.map((r) => r.note).filter(Boolean).join(NOTE_JOIN)
    if (!withinLength(note, NOTE_MAX)) continue
    const later = (a: MergeRow, b: MergeRow) =>
      Number(saved.has(b.note_id)) - Number(saved.has(a.note_id)) || Number(b.changed_ms) - Number(a.changed_ms) || (b.note_id > a.note_id ? 1 : -1)
    const keeper = g.reduce((a, b) => (later(a, b) > 0 ? b : a))
    const time = Math.max(now, ...g.map((r) => Number(r.changed_ms) + 1))
    const end = Math.max(...g.map((r) => Number(r.end_at)))
    await q.run(
      'UPDATE novel_notes SET start_at = ?, end_at = ?, snippet = ?, note = ?, changed_ms = ? WHERE user_id = ? AND novel_id = ? AND note_id = ?',
      g[0].start_at, end, g[0].snippet, note, time, userId, novelId, keeper.note_id,
    )
    for (const r of g)
      if (r !== keeper)
        await q.run(`UPDATE novel_notes SET deleted = 1, snippet = '', note = '', changed_ms = ? WHERE user_id = ? AND novel_id = ? AND note_id = ?`, time, userId, novelId, r.note_id)
  }
}

export function noteRoutes(app: FastifyInstance, ctx: ServerContext, store: NovelStore): void {
  const db = store.db

  const novelOf = async (args: Args): Promise<number> => {
    const id = reqId(args, 'novel_id', '请选择小说')
    if (!(await store.book(id))) throw new ArgError('小说不存在')
    return id
  }
  const notesOf = async (userId: number, novelId: number, since = 0): Promise<NoteOut[]> =>
    (
      await db.all<NoteRow>(
        `SELECT note_id, kind, chapter_id, start_at, end_at, snippet, colour, note, created_ms, changed_ms, deleted
          FROM novel_notes WHERE user_id = ? AND novel_id = ? AND changed_ms > ? ORDER BY chapter_id, start_at, note_id`,
        userId,
        novelId,
        since,
      )
    ).map(out)

  // the user's notes of a book, deletion marks included; `since` (ms): only those changed after
  app.get('/notes/getnotes', handle(async (args, req) => {
    const user = await ctx.currentUser(req)
    if (!user) return fail(NOT_SIGNED_IN)
    const novelId = await novelOf(args)
    const since = args.since === undefined || args.since === '' ? 0 : int(args.since)
    return ok({ notes: await notesOf(user.id, novelId, since), time: Date.now() })
  }))

  // takes the device's changes and answers with every note of the book after the merge
  app.post('/notes/savenotes', handle(async (args, req) => {
    const user = await ctx.currentUser(req)
    if (!user) return fail(NOT_SIGNED_IN)
    const novelId = await novelOf(args)
    if (!Array.isArray(args.notes) || args.notes.length > NOTES_PER_SAVE) return fail(BAD_NOTE)
    const now = Date.now()
    // a note the backend cannot take is set aside with its reason; the others are saved, so one
    // bad note never holds up the rest of a device's changes
    const refusals: Refusal[] = []
    const parsed: { row: NoteRow; index: number }[] = []
    args.notes.forEach((n, index) => {
      try {
        parsed.push({ row: parseNote(n, now), index })
      } catch (e) {
        if (!(e instanceof ArgError)) throw e
        refusals.push({ index, ...sentId(n), message: e.message })
      }
    })
    const chapterIds = [...new Set(parsed.map((p) => p.row.chapter_id))]
    const found = new Set<number>()
    if (chapterIds.length) {
      const rows = await db.all<{ id: number }>(
        `SELECT id FROM novel_chapters WHERE novel_id = ? AND id IN (${chapterIds.map(() => '?').join(', ')})`,
        novelId,
        ...chapterIds,
      )
      for (const r of rows) found.add(Number(r.id))
    }
    for (const p of parsed) if (!found.has(p.row.chapter_id)) refusals.push({ index: p.index, id: p.row.note_id, message: NO_CHAPTER })
    const rows = parsed.filter((p) => found.has(p.row.chapter_id)).map((p) => p.row)
    refusals.sort((a, b) => a.index - b.index)
    // nothing to save: the answer of old, with which notes were refused beside it
    if (!rows.length && refusals.length) return { ...fail(refusals[0].message), data: { refused: refusals } }
    const refused = await db.tx(async (q) => {
      await q.lockUser(user.id)
      // the cap counts live notes: deletion marks (a merge leaves some) never stop a reader writing
      const live = rows.filter((r) => !r.deleted)
      const have = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM novel_notes WHERE user_id = ? AND novel_id = ? AND deleted = 0', user.id, novelId))!
      if (Number(have.n) + live.length > NOTES_PER_BOOK) {
        const known = new Set((await q.all<{ note_id: string }>('SELECT note_id FROM novel_notes WHERE user_id = ? AND novel_id = ?', user.id, novelId)).map((r) => r.note_id))
        if (Number(have.n) + live.filter((r) => !known.has(r.note_id)).length > NOTES_PER_BOOK) return true
      }
      for (const r of rows) {
        await q.run(
          `INSERT INTO novel_notes (user_id, novel_id, note_id, kind, chapter_id, start_at, end_at, snippet, colour, note, created_ms, changed_ms, deleted)
            VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
            ON CONFLICT (user_id, novel_id, note_id) DO UPDATE SET kind = excluded.kind, chapter_id = excluded.chapter_id,
              start_at = excluded.start_at, end_at = excluded.end_at, snippet = excluded.snippet, colour = excluded.colour,
              note = excluded.note, changed_ms = excluded.changed_ms, deleted = excluded.deleted
            WHERE novel_notes.deleted = 0 AND (excluded.changed_ms > novel_notes.changed_ms
              OR (excluded.changed_ms = novel_notes.changed_ms AND excluded.deleted > novel_notes.deleted))`,
          user.id, novelId, r.note_id, r.kind, r.chapter_id, r.start_at, r.end_at, r.snippet, r.colour, r.note, r.created_ms, r.changed_ms, r.deleted,
        )
      }
      // highlights that now overlap or touch (made on two devices apart) become one
      const fresh = live.filter((r) => r.kind === 'highlight')
      const saved = new Set(fresh.map((r) => r.note_id))
      for (const chapterId of new Set(fresh.map((r) => r.chapter_id))) await mergeOverlaps(q, user.id, novelId, chapterId, saved, now)
      // the newest deletion marks are kept; one older than them all only matters to a device
      // that has not synced for that long
      await q.run(
        `DELETE FROM novel_notes WHERE user_id = ? AND novel_id = ? AND deleted = 1 AND note_id NOT IN (
          SELECT note_id FROM novel_notes WHERE user_id = ? AND novel_id = ? AND deleted = 1 ORDER BY changed_ms DESC, note_id LIMIT ?)`,
        user.id, novelId, user.id, novelId, DELETIONS_KEPT,
      )
      return false
    })
    if (refused) return fail(TOO_MANY_NOTES)
    return ok({ notes: await notesOf(user.id, novelId), time: now, ...(refusals.length && { refused: refusals }) }, '已保存')
  }))
}
