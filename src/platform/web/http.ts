import type { Http, HttpRequest, HttpResponse, UploadRequest, UploadResponse } from '../types'
import { resolveLocalFile } from './localFiles'

// Transport failures are worded so the request layer can tell them apart:
// an unreachable server is "Network Error", a time-out contains "timeout".
function transportError(e: unknown, timedOut: boolean) {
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

async function readBody(res: Response): Promise<{ data: unknown; notJson?: boolean }> {
  const text = await res.text()
  if (text.trim() === '') return { data: undefined }
  try {
    return { data: JSON.parse(text) }
  } catch {
    return { data: text, notJson: true }
  }
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {}
  res.headers.forEach((v, k) => (out[k] = v))
  return out
}

/** The response with its headers copied only when first read: almost no caller reads them. */
function answered(res: Response, body: { data: unknown; notJson?: boolean }): HttpResponse {
  let headers: Record<string, string> | undefined
  const out = { statusCode: res.status, ...body } as HttpResponse
  Object.defineProperty(out, 'headers', { enumerable: true, get: () => (headers ??= headersOf(res)) })
  return out
}

async function timed<T>(timeout: number, run: (signal: AbortSignal) => Promise<T>): Promise<T> {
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

export function createWebHttp(fetchImpl: typeof fetch = (...a) => globalThis.fetch(...a)): Http {
  return {
    request(req: HttpRequest): Promise<HttpResponse> {
      const isGet = req.method === 'GET'
      const url = isGet ? withQuery(req.url, req.data) : req.url
      const headers: Record<string, string> = { ...req.headers }
      if (!isGet) headers['Content-Type'] = 'application/json'
      return timed(req.timeout, async (signal) => {
        const res = await fetchImpl(url, {
          method: req.method,
          headers,
          body: isGet ? undefined : JSON.stringify(req.data ?? {}),
          signal,
        })
        return answered(res, await readBody(res))
      })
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
