import type { Http, HttpError, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { headersOf, parseBody, send, timed, wireOf, type WireAnswer, type WireRequest } from './httpWire'
import { resolveLocalFile } from './localFiles'
import { earlyBoard, takeEarly, type EarlyBoard } from './earlyReplies'

/** The response with its headers copied only when first read: almost no caller reads them. */
function answered(res: Response, text: string): HttpResponse {
  let headers: Record<string, string> | undefined
  const out = { statusCode: res.status, ...parseBody(text) } as HttpResponse
  Object.defineProperty(out, 'headers', { enumerable: true, get: () => (headers ??= headersOf(res)) })
  return out
}

/** The part of a Worker the request thread uses (tests hand in a fake). */
export interface HttpWorkerLike {
  postMessage(message: WireRequest & { id: number }): void
  terminate(): void
  onmessage: ((e: MessageEvent<WireAnswer>) => void) | null
  onerror: ((e: Event) => void) | null
}

/** Requests sent through a worker once it has started; until then, and if it fails, none are. */
export interface HttpThread {
  /** starts the worker; it takes requests once it says it is ready */
  start(): void
  readonly ready: boolean
  send(req: WireRequest): Promise<HttpResponse>
}

/** How much longer than a request's own time-out the thread waits for a worker that stopped answering. */
const GRACE_MS = 2000

export function createHttpThread(create: () => HttpWorkerLike | null): HttpThread {
  let worker: HttpWorkerLike | null = null
  let ready = false
  let broken = false
  let nextId = 1
  const pending = new Map<number, { resolve(r: HttpResponse): void; reject(e: HttpError): void; timer: ReturnType<typeof setTimeout> }>()

  function settle(id: number): { resolve(r: HttpResponse): void; reject(e: HttpError): void } | undefined {
    const p = pending.get(id)
    if (!p) return undefined
    pending.delete(id)
    clearTimeout(p.timer)
    return p
  }

  // A worker that fails takes no more requests; those it held fail as a lost connection would.
  function fail() {
    broken = true
    ready = false
    worker?.terminate()
    worker = null
    for (const id of [...pending.keys()]) settle(id)?.reject({ errMsg: 'Network Error' })
  }

  return {
    start() {
      if (worker || broken) return
      try {
        worker = create()
      } catch {
        worker = null
      }
      if (!worker) {
        broken = true
        return
      }
      worker.onerror = fail
      worker.onmessage = ({ data }) => {
        if ('ready' in data) ready = !broken
        else if ('error' in data) settle(data.id)?.reject(data.error)
        else {
          const { statusCode, text, headers } = data.reply
          settle(data.id)?.resolve({ statusCode, headers, ...parseBody(text) })
        }
      }
    },
    get ready() {
      return ready
    },
    send(req) {
      const w = worker
      if (!w || !ready) return Promise.reject<HttpResponse>({ errMsg: 'Network Error' })
      return new Promise<HttpResponse>((resolve, reject) => {
        const id = nextId++
        const timer = setTimeout(() => settle(id)?.reject({ errMsg: 'request:fail timeout' }), req.timeout + GRACE_MS)
        pending.set(id, { resolve, reject, timer })
        w.postMessage({ ...req, id })
      })
    },
  }
}

/**
 * Requests go through `thread` once it is ready, with the address made absolute (the worker's own
 * address is not the page's); before that, and for uploads, fetch runs on the main thread. A GET
 * the page's early script already sent takes that reply (see earlyReplies).
 */
export function createWebHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a), thread: HttpThread | null = null, board: EarlyBoard = earlyBoard()): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const wire = wireOf(req)
      const early = takeEarly(board, wire, () => send(fetchImpl, wire, (res, text) => ({ statusCode: res.status, text, headers: headersOf(res) })))
      if (early) return early.then(({ statusCode, headers, text }) => ({ statusCode, headers, ...parseBody(text) }))
      if (thread?.ready) return thread.send({ ...wire, url: new URL(wire.url, globalThis.location?.href).href })
      return send(fetchImpl, wire, answered)
    },
    upload(req: UploadRequest): Promise<UploadResponse> {
      return timed(req.timeout, async (signal) => {
        const file = await resolveLocalFile(req.filePath)
        if (!file) throw new Error('file not found')
        const form = new FormData()
        for (const [k, v] of Object.entries(req.formData ?? {})) form.append(k, String(v))
        form.append(req.name, file, file instanceof File ? file.name : 'upload')
        const res = await fetchImpl(req.url, { method: 'POST', headers: req.headers, body: form, signal })
        return { statusCode: res.status, data: await res.text() }
      })
    },
  }
}

/** The request worker of this build, or null where the browser has no workers. */
export function requestWorker(): HttpWorkerLike | null {
  if (typeof Worker !== 'function') return null
  return new Worker(new URL('./http.worker.ts', import.meta.url), { type: 'module', name: 'requests' }) as unknown as HttpWorkerLike
}
