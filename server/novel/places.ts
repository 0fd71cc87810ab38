// Reading places: where the signed-in user is in a book on each of their devices. The newest
// place wins; a save older than the newest stored one is refused with that one in the reply, so
// a device coming back online never drags the reader back. Only the last few devices are kept.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import { NOT_SIGNED_IN, fail, ok, type AuthUser, type ApiReply, type ServerContext } from '../context'
import { ArgError, optInt, reqId, type Args } from './args'
import { handle } from './http'
import type { Queries } from '../database'
import type { NovelStore } from './store'
import { hasBidiControl } from '../text'

export const DEVICES_KEPT = 3
export const SNIPPET_LENGTH = 20
const DEVICE_NAME_MAX = 40
const DEVICE_ID = /^[A-Za-z0-9_-]{8,64}$/
/** a device clock ahead of ours by more than this is taken as ours */
const CLOCK_SLACK_MS = 5 * 60_000

export const OLDER_PLACE = '已有更新的阅读进度'

interface PlaceRow {
  device_id: string
  device: string
  chapter_id: number
  char_offset: number
  snippet: string
  saved_ms: number
}

export interface Place {
  chapter_id: number
  offset: number
  snippet: string
  device: string
  device_id: string
  /** when the place was read on its device, ms since the epoch */
  time: number
}

const place = (r: PlaceRow): Place => ({
  chapter_id: r.chapter_id,
  offset: r.char_offset,
  snippet: r.snippet,
  device: r.device,
  device_id: r.device_id,
  time: r.saved_ms,
})

function text(args: Args, key: string, max: number, message: string, required: boolean): string {
  const raw = args[key]
  const value = typeof raw === 'string' ? raw.trim() : typeof raw === 'number' ? String(raw) : raw == null ? '' : null
  if (value === null || (required && value === '')) throw new ArgError(message)
  return [...value].slice(0, max).join('')
}

export function placeRoutes(app: FastifyInstance, ctx: ServerContext, store: NovelStore): void {
  const db = store.db
  const signedIn = (fn: (user: AuthUser, args: Args, req: FastifyRequest) => Promise<ApiReply>) =>
    handle(async (args, req) => {
      const user = await ctx.currentUser(req)
      return user ? fn(user, args, req) : fail(NOT_SIGNED_IN)
    })

  const placesOf = (q: Queries, userId: number, novelId: number): Promise<PlaceRow[]> =>
    q.all<PlaceRow>(
      'SELECT device_id, device, chapter_id, char_offset, snippet, saved_ms FROM novel_places WHERE user_id = ? AND novel_id = ? ORDER BY saved_ms DESC, device_id LIMIT ?',
      userId,
      novelId,
      DEVICES_KEPT,
    )

  const novelOf = async (args: Args): Promise<number> => {
    const id = reqId(args, 'novel_id', '请选择小说')
    if (!(await store.book(id))) throw new ArgError('小说不存在')
    return id
  }

  // The newest place first, then those of the other devices kept.
  app.get('/readplace/getreadplace', signedIn(async (user, args) => {
    const rows = await placesOf(db, user.id, await novelOf(args))
    return ok({ place: rows[0] ? place(rows[0]) : null, devices: rows.map(place) })
  }))

  app.post('/readplace/savereadplace', signedIn(async (user, args) => {
    const novelId = await novelOf(args)
    const chapterId = reqId(args, 'chapter_id', '请选择章节')
    const chapter = await store.chapter(chapterId)
    if (!chapter || chapter.novel_id !== novelId) return fail('章节不存在')
    const offset = optInt(args, 'offset', { min: 0, max: 100_000_000, message: '阅读位置不正确' }, 0)!
    const snippet = text(args, 'snippet', SNIPPET_LENGTH, '阅读位置不正确', false)
    const deviceId = text(args, 'device_id', 64, '设备标识不正确', true)
    if (!DEVICE_ID.test(deviceId)) return fail('设备标识不正确')
    const device = text(args, 'device', DEVICE_NAME_MAX, '设备名称不正确', true)
    // shown on the user's other devices: a direction control would turn the words around it
    if (hasBidiControl(device)) return fail('设备名称不正确')
    const now = Date.now()
    const sent = optInt(args, 'time', { min: 1, max: Number.MAX_SAFE_INTEGER, message: '阅读时间不正确' }, now)!
    const time = Math.min(sent, now + CLOCK_SLACK_MS)

    // the user's places of a book are compared and written with the user's row held
    return db.tx(async (q): Promise<ApiReply> => {
      await q.lockUser(user.id)
      const newest = (await placesOf(q, user.id, novelId))[0]
      if (newest && newest.saved_ms > time) return { code: 0, message: OLDER_PLACE, data: place(newest) }
      await q.run(
        `INSERT INTO novel_places (user_id, novel_id, device_id, device, chapter_id, char_offset, snippet, saved_ms)
          VALUES (?, ?, ?, ?, ?, ?, ?, ?)
          ON CONFLICT (user_id, novel_id, device_id) DO UPDATE SET device = excluded.device, chapter_id = excluded.chapter_id,
            char_offset = excluded.char_offset, snippet = excluded.snippet, saved_ms = excluded.saved_ms`,
        user.id, novelId, deviceId, device, chapterId, offset, snippet, time,
      )
      // keep the newest place of each of the last few devices
      await q.run(
        `DELETE FROM novel_places WHERE user_id = ? AND novel_id = ? AND device_id NOT IN (
          SELECT device_id FROM novel_places WHERE user_id = ? AND novel_id = ? ORDER BY saved_ms DESC, device_id LIMIT ?)`,
        user.id, novelId, user.id, novelId, DEVICES_KEPT,
      )
      return ok({ chapter_id: chapterId, offset, snippet, device, device_id: deviceId, time } satisfies Place, '已保存')
    })
  }))
}
