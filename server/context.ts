import type { FastifyRequest } from 'fastify'
import type { Db } from './database'

// What every route module of the reference backend receives from the server core.

export interface AuthUser {
  id: number
  username: string
  /** document membership is current (vip_doc_type set and end time in the future) */
  vipDocActive: boolean
  /** reading membership is current (vip_read_type set and end time in the future) */
  vipReadActive: boolean
}

export interface ServerContext {
  db: Db
  /** folder holding every served file; nothing outside it is ever served */
  filesDir: string
  /** the signed-in user of a request (Authorization: Bearer <token>), or null */
  currentUser(req: FastifyRequest): Promise<AuthUser | null>
  /** a short-lived signed address (path + query, same origin) for a file under filesDir */
  signedFileUrl(relPath: string, downloadName?: string): string
  /** development-only routes (SMS code lookup, sandbox payment outcome) are on */
  dev: boolean
}

/** The reply envelope of every endpoint. */
export interface ApiReply<T = unknown> {
  code: 0 | 1
  message: string
  data?: T
}

export const ok = <T>(data?: T, message = '操作成功'): ApiReply<T> => ({ code: 1, message, data })
export const fail = (message: string): ApiReply => ({ code: 0, message })

export const NOT_SIGNED_IN = '没有登录'

export interface PagedResult<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  data: T[]
}

export function paged<T>(items: T[], total: number, page: number, perPage: number): PagedResult<T> {
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), data: items }
}
