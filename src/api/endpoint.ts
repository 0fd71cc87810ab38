import { request } from '@/utils/request'
import type { ApiReply } from './types'

/**
 * `body` and `clientQuery` both put the arguments in `data`; only `query` uses `params`.
 */
export type SentAs = 'body' | 'query' | 'clientQuery' | 'none' | 'multipart'

export interface EndpointSpec {
  path: string
  method: 'get' | 'post'
  base: 'document' | 'novel'
  sentAs: SentAs
  /** false: sign-in and SMS-code calls never carry the token */
  token: boolean
  /** failures are not shown (see RequestOptions.quiet) */
  quiet?: boolean
  /** ms, when shorter than the layer's own limit */
  timeout?: number
}

export type Endpoint<A, R> = ((args: A) => Promise<ApiReply<R>>) & { def: EndpointSpec }

/** Builds the request function of one endpoint from how its arguments travel. */
export function endpoint<A = void, R = any>(def: EndpointSpec): Endpoint<A, R> {
  const call = (args: A) => {
    const a = (args ?? undefined) as Record<string, any> | undefined
    return request<R>({
      url: def.path,
      method: def.method,
      type: def.base === 'novel' ? 'novel' : undefined,
      headers: def.token ? undefined : { isToken: false },
      ...(def.quiet && { quiet: true }),
      ...(def.timeout && { timeout: def.timeout }),
      ...(def.sentAs === 'body' && { data: a }),
      ...(def.sentAs === 'clientQuery' && { data: a }),
      ...(def.sentAs === 'query' && { params: a }),
      ...(def.sentAs === 'multipart' && { upload: true, filePath: (a as { filePath: string }).filePath, name: 'file' }),
    })
  }
  return Object.assign(call, { def })
}

export const doc = (path: string, method: 'get' | 'post', sentAs: SentAs, token = true): EndpointSpec => ({ path, method, base: 'document', sentAs, token })
export const novel = (path: string, method: 'get' | 'post', sentAs: SentAs): EndpointSpec => ({ path, method, base: 'novel', sentAs, token: true })
