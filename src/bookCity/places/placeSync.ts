// One reading place across devices: the reader's place goes to the backend at most every 10 s and
// when the reader is left or hidden; offline, the newest unsent place of each book waits on the
// device and goes once the connection is back. The backend refuses a place older than its own;
// that never changes the place here. A backend without these endpoints leaves places local for
// the rest of the run, without a message and without trying again.
import { platform } from '@/platform'
import { request } from '@/utils/request'
import { watch } from 'vue'
import { useUserStore } from '@/store/modules/user'
import { safeWrite } from '../reader/storage'

export const SAVE_EVERY_MS = 10_000
export const OUTBOX_KEY = '__Place_Outbox__'
export const DEVICE_ID_KEY = '__Place_Device_Id__'
const OLDER = '已有更新的阅读进度'

export interface Place {
  chapter_id: number
  offset: number
  snippet: string
  device: string
  device_id: string
  /** when the place was read, ms */
  time: number
}

/** The backend has the endpoints (null: not asked yet in this run). */
let supported: boolean | null = null

export function deviceId(): string {
  const storage = platform().storage
  const known = storage.get<unknown>(DEVICE_ID_KEY)
  if (typeof known === 'string' && /^[A-Za-z0-9_-]{8,64}$/.test(known)) return known
  const id = platform().device.uuid()
  safeWrite(DEVICE_ID_KEY, id)
  return id
}

export function deviceName(): string {
  try {
    return platform().device.name?.() || '浏览器'
  } catch {
    return '浏览器'
  }
}

/** Is a place from the backend worth offering: newer than ours and from another device. */
export function offerRemote(remote: Place | null | undefined, localTime: number, ownDevice: string): boolean {
  return !!remote && remote.device_id !== ownDevice && remote.time > localTime
}

export function cleanPlace(v: unknown): Place | null {
  const p = v as Partial<Place> | null
  if (!p || typeof p !== 'object') return null
  const chapter_id = Number(p.chapter_id)
  const offset = Number(p.offset)
  const time = Number(p.time)
  if (!Number.isSafeInteger(chapter_id) || chapter_id <= 0 || !Number.isFinite(offset) || offset < 0 || !Number.isFinite(time)) return null
  return { chapter_id, offset, snippet: String(p.snippet ?? ''), device: String(p.device ?? ''), device_id: String(p.device_id ?? ''), time }
}

type Outbox = Record<string, Place>

function outbox(): Outbox {
  const v = platform().storage.get<unknown>(OUTBOX_KEY)
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Outbox) : {}
}

function keep(bookId: number, place: Place | null) {
  const box = outbox()
  if (place) box[bookId] = place
  else delete box[bookId]
  if (Object.keys(box).length) safeWrite(OUTBOX_KEY, box)
  else platform().storage.remove(OUTBOX_KEY)
}

export type SendOutcome = 'saved' | 'older' | 'unsupported' | 'later'

/** A failed reply that says the backend has no such endpoint (the reference backend's or a 404 page's). */
function saysUnsupported(e: unknown): boolean {
  const r = e as { code?: unknown; message?: unknown } | null
  if (!r || r.code !== 0) return false
  return r.message === '接口不存在' || r.message === '访问资源不存在' || r.message === '系统未知错误，请反馈给管理员'
}

function signedIn(): boolean {
  const t = platform().storage.get<unknown>('H5-token')
  return typeof t === 'string' && t !== ''
}

/** Sends one place; what became of it. A place that cannot go now stays in the outbox. */
export async function sendPlace(bookId: number, place: Place): Promise<SendOutcome> {
  if (supported === false || !signedIn()) return 'unsupported'
  keep(bookId, place)
  try {
    const reply = await request({ url: '/readplace/savereadplace', method: 'POST', type: 'novel', quiet: true, data: { novel_id: bookId, ...place } })
    if ((reply as { code?: unknown })?.code === 404) {
      supported = false
      keep(bookId, null)
      return 'unsupported'
    }
    supported = true
    if (reply?.code === 1) {
      // a newer place may have been kept meanwhile: only this one leaves the outbox
      if (outbox()[bookId]?.time === place.time) keep(bookId, null)
      return 'saved'
    }
    return 'later'
  } catch (e) {
    const r = e as { code?: unknown; message?: unknown }
    if (r?.code === 0 && r.message === OLDER) {
      supported = true
      if (outbox()[bookId]?.time === place.time) keep(bookId, null)
      return 'older'
    }
    if (saysUnsupported(e)) {
      supported = false
      keep(bookId, null)
      return 'unsupported'
    }
    // offline, a dead server, a refusal of this place: it waits for the next chance
    if (r?.code === 0) keep(bookId, null)
    return 'later'
  }
}

/** The backend's newest place of a book; null when none, offline or not supported. */
export async function fetchPlace(bookId: number): Promise<Place | null> {
  if (supported === false || !signedIn()) return null
  try {
    const reply = await request<{ place?: unknown }>({ url: '/readplace/getreadplace', type: 'novel', quiet: true, params: { novel_id: bookId } })
    supported = true
    return cleanPlace(reply?.data?.place)
  } catch (e) {
    if (saysUnsupported(e)) supported = false
    return null
  }
}

/** Sends every place that waited for the connection. */
export async function flushOutbox(): Promise<void> {
  for (const [book, place] of Object.entries(outbox())) {
    const p = cleanPlace(place)
    if (!p) keep(Number(book), null)
    else if ((await sendPlace(Number(book), p)) === 'unsupported') return
  }
}

/**
 * The place of one open book: `update` on every turn, `flush` when the reader is left or hidden.
 * Sends at most every 10 s.
 */
export class PlaceSync {
  private last = 0
  private pending: Place | null = null
  private timer: number | null = null

  constructor(private readonly bookId: number) {}

  update(place: Omit<Place, 'device' | 'device_id'>): void {
    if (supported === false) return
    this.pending = { ...place, device: deviceName(), device_id: deviceId() }
    const now = platform().device.now()
    const wait = this.last + SAVE_EVERY_MS - now
    if (wait <= 0) return void this.flush()
    if (this.timer === null) this.timer = platform().timers.setTimeout(() => ((this.timer = null), void this.flush()), wait)
  }

  async flush(): Promise<SendOutcome | null> {
    if (this.timer !== null) platform().timers.clearTimeout(this.timer)
    this.timer = null
    const place = this.pending
    if (!place) return null
    this.pending = null
    this.last = platform().device.now()
    return sendPlace(this.bookId, place)
  }

  close(): void {
    void this.flush()
  }
}

let watching = false
/** Places saved offline go out each time the connection comes back. */
export function startPlaceOutbox(): void {
  if (watching) return
  watching = true
  const user = useUserStore()
  watch(
    () => user.isNetwork,
    (online) => online && void flushOutbox(),
    { immediate: true },
  )
}

/** For tests: forget what the backend was found to support. */
export function resetPlaceSupport(): void {
  supported = null
  watching = false
}
