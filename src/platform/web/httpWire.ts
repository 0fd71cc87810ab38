// One request as fetch makes it, the same on the main thread and in the request worker: the
// request flattened to what a message can carry, its time-out, the reading of its body and the
// wording of its failures.
import type { HttpError, HttpRequest } from '../types'

/** A request ready for fetch: query joined to the address, body as JSON text. */
export interface WireRequest {
  url: string
  method: 'GET' | 'POST'
  headers: Record<string, string>
  body?: string
  timeout: number
}

/** A reply as the worker hands it over: the body as text, parsed by the thread that reads it. */
export interface WireReply {
  statusCode: number
  text: string
  headers: Record<string, string>
}

/** What the worker answers for the request of `id`. */
export type WireAnswer = { ready: true } | { id: number; reply: WireReply } | { id: number; error: HttpError }

// Transport failures are worded so the request layer can tell them apart:
// an unreachable server is "Network Error", a time-out contains "timeout".
export function transportError(e: unknown, timedOut: boolean): HttpError {
  if (timedOut) return { errMsg: 'request:fail timeout' }
  const msg = e instanceof Error ? e.message : String(e)
  return { errMsg: /abort/i.test(msg) ? 'request:fail abort' : 'Network Error' }
}

function withQuery(url: string, data?: Record<string, unknown>): string {
  if (!data) return url
  const pairs: string[] = []
  for (const [k, v] of Object.entries(data)) {
    if (v === undefined || v === null) continue
    const text = typeof v === 'object' ? JSON.stringify(v) : String(v)
    pairs.push(`${encodeURIComponent(k)}=${encodeURIComponent(text)}`)
  }
  if (!pairs.length) return url
  return url + (url.includes('?') ? '&' : '?') + pairs.join('&')
}

export function wireOf(req: HttpRequest): WireRequest {
  const isGet = req.method === 'GET'
  const headers: Record<string, string> = { ...req.headers }
  if (!isGet) headers['Content-Type'] = 'application/json'
  return {
    url: isGet ? withQuery(req.url, req.data) : req.url,
    method: req.method,
    headers,
    body: isGet ? undefined : JSON.stringify(req.data ?? {}),
    timeout: req.timeout,
  }
}

export type Body = { data: unknown; notJson?: boolean }

/** A reply's body: parsed JSON, the text itself when it is not JSON, nothing when empty. */
export function parseBody(text: string): Body {
  if (text.trim() === '') return { data: undefined }
  try {
    return { data: JSON.parse(text) }
  } catch {
    return { data: text, notJson: true }
  }
}

export function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

export async function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const ctl = new AbortController()
  let timedOut = false
  const timer = setTimeout(() => {
    timedOut = true
    ctl.abort()
  }, timeout)
  try {
    return await run(ctl.signal)
  } catch (e) {
    throw transportError(e, timedOut)
  } finally {
    clearTimeout(timer)
  }
}

/** Sends `req` and reads its reply's body as text; `reply` turns the response and its text into the answer. */
export function send<R>(fetchImpl: typeof fetch, req: WireRequest, reply: (res: Response, text: string) => R): Promise<R> {
  return timed(req.timeout, async (signal) => {
    const res = await fetchImpl(req.url, { method: req.method, headers: req.headers, body: req.body, signal })
    return reply(res, await res.text())
  })
}

/**
 * The worker's answer to one request: the reply with its headers copied, or the transport error.
 * The body stays text: a string crosses to the main thread in one copy, and parsing it there costs
 * less than rebuilding the parsed reply from a message.
 */
export function answer(fetchImpl: typeof fetch, { id, ...req }: WireRequest & { id: number }): Promise<WireAnswer> {
  return send(fetchImpl, req, (res, text) => ({ statusCode: res.status, text, headers: headersOf(res) })).then(
    (reply) => ({ id, reply }),
    (error: HttpError) => ({ id, error }),
  )
}
