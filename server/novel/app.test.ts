/*
 * Walks one account through sign-in, shelf, chapter and PDF calls on a fully built server. The
 * steps form a chain: the login gives the token that the later calls send, and the shelf entry
 * added first is what the detail and unread checks read back. The same calls are repeated without
 * a token where the answer has to differ.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildServer } from '../app'

// The novel base inside the real server: real sessions, the core's body parsing and envelope.
let app: FastifyInstance
let dir: string
beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'novel-app-'))
  app = await buildServer({ dbPath: ':memory:', dataDir: dir, dev: true })
})
afterAll(async () => {
  await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Looks only at the parsed body, not at the HTTP status, because refusals here are told by the
 * envelope's `code`. Payload and authorization header are left out when not given.
 */
const json = async (method: 'GET' | 'POST', url: string, payload?: object, token?: string) =>
  (await app.inject({ method, url, ...(payload ? { payload } : {}), headers: token ? { authorization: `Bearer ${token}` } : {} })).json()

it('keeps a signed-in user\'s shelf and gates paid chapters and the PDF by membership', async () => {
  const mobile = '13800138123'
  expect(await json('POST', '/api/smscode', { mobile })).toMatchObject({ code: 1 })
  // Reads the code back through the /dev route, since the login needs the one issued for this
  // number.
  const { data } = await json('GET', `/dev/smscode?mobile=${mobile}`)
  const login = await json('POST', '/api/smslogin', { mobile, code: data.code })
  const token: string = login.data.token
  expect(token).toBeTruthy()

  expect(await json('POST', '/novel/bookshelf/addbookshelf', { ids: 1 }, token)).toMatchObject({ code: 1 })
  const info = await json('GET', '/novel/detail/novelinfo?id=1', undefined, token)
  expect(info.data).toMatchObject({ is_bookshelf: 1, bookshelf_id: expect.any(Number) })
  expect((await json('GET', '/novel/detail/novelinfo?id=1')).data.is_bookshelf).toBe(0)

  const chapters = (await json('GET', '/novel/detail/novelchapter?novel_id=1&pagesize=999')).data.data as { id: number; is_vip: number }[]
  const free = chapters.find((c) => c.is_vip === 0)!
  const paid = chapters.find((c) => c.is_vip === 1)!
  expect((await json('GET', `/novel/detail/chaptercontent?chapter_id=${free.id}`, undefined, token)).code).toBe(1)
  expect((await json('GET', `/novel/detail/chaptercontent?chapter_id=${paid.id}`, undefined, token)).code).toBe(0)
  const shelf = await json('POST', '/novel/bookshelf/getbookshelflist', { page: 1, pageSize: 12 }, token)
  // One opened free chapter lowers the count by one; the refused paid chapter must not move it.
  expect(shelf.data.data[0].unreadNum).toBe(chapters.length - 1)

  expect(await json('POST', '/novel/detail/getnovelfileurl', { id: 12 })).toEqual({ code: 0, message: '没有登录' })
  expect((await json('POST', '/novel/detail/getnovelfileurl', { id: 12 }, token)).code).toBe(0)
  const cover = await app.inject({ url: info.data.img })
  expect(cover.statusCode).toBe(200)

  const post = (payload: string) =>
    app.inject({ method: 'POST', url: '/novel/bookshelf/bookcategorylist', payload, headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` } })
  // An empty body under a JSON content type has to pass as no arguments, while cut-off JSON still
  // comes back as a code 0 envelope.
  expect((await post('')).json()).toMatchObject({ code: 1, data: [] })
  expect((await post('{"ids":')).json()).toMatchObject({ code: 0 })
})
