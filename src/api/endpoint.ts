import { request } from '@/utils/request'
import type { ApiReply } from './types'

export type SentAs = 'body' | 'query' | 'clientQuery' | 'none' | 'multipart'

export interface EndpointSpec {
  path: string
  method: 'get' | 'post'
  base: 'document' | 'novel'
  sentAs: SentAs
  /** false: sign-in and SMS-code calls never carry the token */
  token: boolean
}

export type Endpoint<A, R> = ((args: A) => Promise<ApiReply<R>>) & { spec: EndpointSpec }

/** Builds the request function of one endpoint from how its arguments travel. */
export function endpoint<A = void, R = any>(spec: EndpointSpec): Endpoint<A, R> {
  const call = (args: A) => {
    const a = (args ?? undefined) as Record<string, any> | undefined
    return request<R>({
      url: spec.path,
      method: spec.method,
      type: spec.base === 'novel' ? 'novel' : undefined,
      headers: spec.token ? undefined : { isToken: false },
      ...(spec.sentAs === 'body' && { data: a }),
      ...(spec.sentAs === 'clientQuery' && { data: a }),
      ...(spec.sentAs === 'query' && { params: a }),
      ...(spec.sentAs === 'multipart' && { upload: true, filePath: (a as { filePath: string }).filePath, name: 'file' }),
    })
  }
  return Object.assign(call, { spec })
}

export const doc = (path: string, method: 'get' | 'post', sentAs: SentAs, token = true): EndpointSpec => ({ path, method, base: 'document', sentAs, token })
export const novel = (path: string, method: 'get' | 'post', sentAs: SentAs): EndpointSpec => ({ path, method, base: 'novel', sentAs, token: true })
