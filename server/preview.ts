import { createHmac, timingSafeEqual } from 'node:crypto'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Core } from './core'
import { previewUrl } from './docs'
import { previewPage } from './pictures'

/** Preview pages shown to everyone, and to those who may have the whole file. */
export const PREVIEW_PAGES = 5
export const PREVIEW_PAGES_FULL = 20

/**
 * Pages a document shows to a caller who may not have the whole file. A priced document keeps
 * at least half of its pages back (at most 5 shown, at least 1), so a short one is never given
 * away whole; a free one shows up to 5.
 */
export function openPreviewPages(doc: { file_num: number; score: number }): number {
  const pages = Math.max(0, Math.floor(doc.file_num))
  if (pages === 0) return 0
  if (doc.score > 0) return Math.max(1, Math.min(PREVIEW_PAGES, Math.floor(pages / 2)))
  return Math.min(pages, PREVIEW_PAGES)
}

/** Pages offered to a caller; `full` when they may have the whole file (bought, downloaded, own). */
export const offeredPages = (doc: { file_num: number; score: number }, full: boolean) =>
  full ? Math.min(doc.file_num, PREVIEW_PAGES_FULL) : openPreviewPages(doc)

const DAY_S = 86400

// Pictures beyond the open pages need a signed address. The expiry is rounded to whole days so an
// address stays the same (and cached) for a day, and lives one to two days.
const expiryNow = () => (Math.floor(Date.now() / 1000 / DAY_S) + 2) * DAY_S
const sign = (core: Core, id: number, page: number, e: number) =>
  createHmac('sha256', core.secret).update(`preview\n${id}\n${page}\n${e}`).digest('base64url')

/** The address of one preview page as offered to a caller: open pages plain, the rest signed. */
export function offeredPreviewUrl(core: Core, origin: string, doc: { id: number; file_num: number; score: number; status: number }, page: number): string {
  const plain = previewUrl(origin, doc.id, page)
  if (doc.status === 2 && page <= openPreviewPages(doc)) return plain
  const e = expiryNow()
  return `${plain}?e=${e}&s=${sign(core, doc.id, page, e)}`
}

function signatureHolds(core: Core, id: number, page: number, query: Record<string, unknown>): boolean {
  const { e, s } = query
  if (typeof e !== 'string' || typeof s !== 'string' || !/^\d{1,12}$/.test(e) || Number(e) * 1000 < Date.now()) return false
  const expected = Buffer.from(sign(core, id, page, Number(e)))
  const given = Buffer.from(s)
  return expected.length === given.length && timingSafeEqual(expected, given)
}

/**
 * One preview picture. Without a signature: a published document's open pages only. With one: the
 * page it was signed for (offered by the details of a caller who may have the whole file).
 */
export async function servePreview(core: Core, req: FastifyRequest, reply: FastifyReply, id: number, page: number) {
  const doc = await core.db.get<{ id: number; title: string; doc_type: number; seed: number; file_num: number; score: number; status: number }>(
    'SELECT id, title, doc_type, seed, file_num, score, status FROM documents WHERE id = ?',
    id,
  )
  const query = (req.query ?? {}) as Record<string, unknown>
  const signed = query.s !== undefined
  const allowed =
    !!doc &&
    page >= 1 &&
    page <= doc.file_num &&
    (signed ? signatureHolds(core, id, page, query) : doc.status === 2 && page <= openPreviewPages(doc))
  if (!allowed) return reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')
  return reply
    .header('Content-Type', 'image/svg+xml; charset=utf-8')
    .header('Cache-Control', signed ? 'private, max-age=86400' : 'public, max-age=86400')
    .send(previewPage(doc, page))
}
