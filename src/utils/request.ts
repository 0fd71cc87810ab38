// The one path from the app to the backend.
import { platform } from '@/platform'
import type { HttpError } from '@/platform'
import { settings } from '@/config/settings'
import type { ApiReply } from '@/api/types'

export const TOKEN_KEY = 'H5-token'

export interface RequestOptions {
  url: string
  method?: 'get' | 'post' | 'GET' | 'POST'
  data?: Record<string, any>
  params?: Record<string, any>
  headers?: Record<string, any>
  /** non-empty → novel base */
  type?: string
  /** full address replacing base + url */
  baseUrl?: string
  timeout?: number
  upload?: boolean
  filePath?: string
  name?: string
  formData?: Record<string, any>
  /**
   * For calls whose outcome the user need not hear (ending a session): failures are not shown,
   * and a "没有登录" answer does not end the session the app holds now.
   */
  quiet?: boolean
}

/** A failure that is neither a backend reply nor a transport error. */
export class RequestError extends Error {}

export const ERROR_TEXTS: Record<string, string> = {
  401: '认证失败，无法访问系统资源',
  403: '当前操作没有权限',
  404: '访问资源不存在',
  default: '系统未知错误，请反馈给管理员',
}

export const NOT_SIGNED_IN = '没有登录'
export const UNREGISTERED = '用户不存在，请先注册'

export function getToken(): string {
  const t = platform().storage.get<unknown>(TOKEN_KEY)
  return typeof t === 'string' ? t : ''
}

export function setToken(token: string) {
  platform().storage.set(TOKEN_KEY, token)
}

export function removeToken() {
  platform().storage.remove(TOKEN_KEY)
}

/**
 * What the layer needs from the session, registered by the session store so the two modules
 * do not import each other. Until it registers, the network counts as down and nothing is sent.
 */
export interface SessionHooks {
  /** the network is usable */
  isNetwork(): boolean
  /** the backend ended the session ("没有登录"): forget the signed-in user and leave for the library tab */
  signedOut(): void
}

const NO_SESSION: SessionHooks = { isNetwork: () => false, signedOut: () => {} }
let session: SessionHooks = NO_SESSION

export function registerSession(hooks: SessionHooks | null) {
  session = hooks ?? NO_SESSION
}

export const documentBase = () => settings.apiHost + '/api'
export const novelBase = () => settings.apiHost + '/novel'

const isEmpty = (v: unknown) => v === null || v === undefined || v === ''

/** The layer's own query encoding: empty values skipped, one level of records expanded as key[sub]. */
export function encodeQuery(params: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const key of Object.keys(params)) {
    const value = params[key]
    if (isEmpty(value)) continue
    if (typeof value === 'object') {
      for (const sub of Object.keys(value as object)) {
        const v = (value as Record<string, unknown>)[sub]
        if (isEmpty(v)) continue
        pairs.push(`${encodeURIComponent(`${key}[${sub}]`)}=${encodeURIComponent(String(v))}`)
      }
    } else {
      pairs.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
    }
  }
  return pairs.length ? '?' + pairs.join('&') : ''
}

/** Transport error texts as the user sees them. */
export function normaliseTransportError(text: string): string {
  if (text === 'Network Error') return '后端接口连接异常'
  if (text.includes('timeout')) return '系统接口请求超时'
  if (text.includes('Request failed with status code')) return '系统接口' + text.slice(-3) + '异常'
  return text
}

let messageTimer: number | undefined

/** Hides the toast on screen, then 200 ms later shows the text as a plain toast. */
export function showMessage(text: string) {
  const p = platform()
  p.feedback.hideToast()
  if (messageTimer !== undefined) p.timers.clearTimeout(messageTimer)
  messageTimer = p.timers.setTimeout(() => {
    messageTimer = undefined
    p.feedback.showToast({ title: text, icon: 'none' })
  }, 200)
}

function failureText(body: Record<string, unknown>): string {
  const code = body.code as number
  const fromTable = ERROR_TEXTS[code]
  if (fromTable) return fromTable
  const message = body.message
  return typeof message === 'string' && message !== '' ? message : ERROR_TEXTS.default
}

/**
 * Judges a reply body. An empty, null or non-JSON body is a failure with the default text,
 * so no caller reads fields of nothing; a JSON text or list completes unchanged.
 */
function judge<T>(body: unknown, notJson = false, quiet = false): Promise<ApiReply<T>> {
  if (body === undefined || body === null || notJson) {
    const reply = { code: 0, message: ERROR_TEXTS.default, data: undefined } as ApiReply<T>
    if (!quiet) showMessage(reply.message)
    return Promise.reject(reply)
  }
  const reply = body as ApiReply<T>
  if (quiet && typeof body === 'object' && (body as { code?: unknown }).code === 0) return Promise.reject(reply)
  if (typeof body === 'object' && (body as { code?: unknown }).code === 0) {
    const text = failureText(body as Record<string, unknown>)
    if (text === NOT_SIGNED_IN) {
      removeToken()
      try {
        session.signedOut()
      } catch (e) {
        platform().log.error('sign-out handler failed', e)
      }
      return Promise.reject(reply)
    }
    if (text !== UNREGISTERED) showMessage(text)
    return Promise.reject(reply)
  }
  return Promise.resolve(reply)
}

function transportFailure(e: unknown, quiet = false): Promise<never> {
  const err = (e && typeof e === 'object' ? e : { errMsg: String(e) }) as HttpError
  if (!quiet) showMessage(normaliseTransportError(String(err.errMsg ?? '')))
  return Promise.reject(err)
}

export function request<T = any>(options: RequestOptions): Promise<ApiReply<T>> {
  const p = platform()
  // 1. headers: the caller's record travels unchanged, isToken included
  const headers: Record<string, string> = {}
  for (const [k, v] of Object.entries(options.headers ?? {})) headers[k] = String(v)
  const token = getToken()
  if (token && options.headers?.isToken !== false) headers.Authorization = 'Bearer ' + token
  // 2. base
  const base = options.type ? novelBase() : documentBase()
  // 3. network gate
  if (!session.isNetwork()) return Promise.reject(new RequestError('网络不可用'))
  // 4. query
  let url = options.baseUrl ?? base + options.url
  if (options.params) url += encodeQuery(options.params)
  const timeout = options.timeout ?? settings.requestTimeout

  if (options.upload) {
    return p.http
      .upload({ url, filePath: options.filePath ?? '', name: options.name ?? 'file', formData: options.formData, headers, timeout })
      .then(
        (res) => {
          let body: unknown = res.data
          if (typeof body === 'string') {
            try {
              body = JSON.parse(body)
            } catch (e) {
              p.log.error('解析响应数据失败:', e)
              return Promise.reject(new RequestError('解析响应数据失败'))
            }
          }
          if (res.statusCode !== 200) return Promise.reject(new RequestError('上传失败: ' + res.statusCode))
          return body as ApiReply<T>
        },
        transportFailure,
      )
  }

  const method = (options.method ?? 'get').toUpperCase() as 'GET' | 'POST'
  const quiet = options.quiet === true
  return p.http.request({ url, method, headers, data: options.data, timeout }).then(
    (res) => judge<T>(res.data, res.notJson, quiet),
    (e) => transportFailure(e, quiet),
  )
}
