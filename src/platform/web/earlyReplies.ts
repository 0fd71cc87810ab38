// Replies to the first screen's requests that the page's early script sent before the app's code
// had arrived. The request layer takes one when it sends the very same request (address and
// headers), once, and only while fresh; anything else goes to the network as usual.
import { send, headersOf, parseBody, wireOf, type WireReply, type WireRequest } from './httpWire'
import { readStored } from './storage'
import { isNativeShell } from '../shell'
import type { HttpError, HttpRequest, HttpResponse } from '../types'

/** the global the early script and the app share: the two are separate bundles */
export const EARLY_GLOBAL = '__earlyReplies'
/** a reply asked for longer ago than this is not taken: the app asks afresh */
export const EARLY_FRESH_MS = 10_000

interface Early {
  at: number
  headers: string
  reply: Promise<WireReply>
}
export type EarlyBoard = Map<string, Early>

const headerKey = (h: Record<string, string>) => JSON.stringify(Object.entries(h).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
const absolute = (url: string) => {
  try {
    return new URL(url, globalThis.location?.href).href
  } catch {
    return url
  }
}

/** The board of this page (made on first use). */
export function earlyBoard(host: Record<string, unknown> = globalThis as unknown as Record<string, unknown>): EarlyBoard {
  const had = host[EARLY_GLOBAL]
  if (had instanceof Map) return had as EarlyBoard
  const board: EarlyBoard = new Map()
  host[EARLY_GLOBAL] = board
  return board
}

/** Sends `req` now and keeps its reply for the app. */
export function sendEarly(board: EarlyBoard, fetchImpl: typeof fetch, req: WireRequest, now = Date.now()): Promise<WireReply> {
  const reply = send(fetchImpl, req, (res, text): WireReply => ({ statusCode: res.status, text, headers: headersOf(res) }))
  // a failure is the app's to meet when it takes the reply, or never
  reply.catch(() => undefined)
  board.set(absolute(req.url), { at: now, headers: headerKey(req.headers), reply })
  return reply
}

/**
 * The early reply to exactly this GET request, taken off the board, or null. A reply that failed
 * other than by a time-out is asked again through `fresh`, so an early hiccup costs nothing.
 */
export function takeEarly(board: EarlyBoard, req: WireRequest, fresh: () => Promise<WireReply>, now = Date.now()): Promise<WireReply> | null {
  if (req.method !== 'GET' || board.size === 0) return null
  const key = absolute(req.url)
  const hit = board.get(key)
  if (!hit) return null
  board.delete(key)
  if (now - hit.at > EARLY_FRESH_MS || hit.headers !== headerKey(req.headers)) return null
  return hit.reply.catch((e: HttpError) => (String(e?.errMsg ?? '').includes('timeout') ? Promise.reject(e) : fresh()))
}

/** What the early script needs of the page: a GET sent early, stored values, where and how the app opens. */
export interface EarlyHost {
  /** sends one GET now; its reply is left for the app's own request */
  send(req: HttpRequest): Promise<HttpResponse>
  /** a stored value, as the app's storage reads it */
  read(key: string): unknown
  /** the address's path */
  path: string
  online: boolean
  /** inside the phone apps, whose requests do not go through the page's fetch */
  native: boolean
}

export interface EarlyHostParts {
  board: EarlyBoard
  fetch: typeof fetch
  storage: Pick<Storage, 'getItem'>
  path: string
  online: boolean
  native: boolean
}

/** The early script's view of this page (tests hand in their own parts). */
export function createEarlyHost(parts: Partial<EarlyHostParts> = {}): EarlyHost {
  const board = parts.board ?? earlyBoard()
  const fetchImpl = parts.fetch ?? ((...a) => globalThis.fetch(...a))
  const storage = parts.storage ?? globalThis.localStorage
  return {
    send: (req) => sendEarly(board, fetchImpl, wireOf(req)).then(({ statusCode, headers, text }) => ({ statusCode, headers, ...parseBody(text) })),
    read: (key) => readStored(storage, key),
    path: parts.path ?? globalThis.location.pathname,
    online: parts.online ?? globalThis.navigator?.onLine !== false,
    native: parts.native ?? isNativeShell(),
  }
}
