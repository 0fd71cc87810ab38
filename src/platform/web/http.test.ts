import { describe, it, expect } from 'vitest'
import { createWebHttp } from './http'

const reply = (body: string, headers: Record<string, string> = {}, status = 200) => () => Promise.resolve(new Response(body, { status, headers }))

describe('web http', () => {
  it('answers with status, parsed body and headers, which stay readable after the reply is spread', async () => {
    const http = createWebHttp(reply('{"code":200,"data":[1]}', { 'x-trace': 'a1' }))
    const res = await http.request({ url: '/api/x', method: 'GET', headers: {}, timeout: 1000 })
    expect(res).toMatchObject({ statusCode: 200, data: { code: 200, data: [1] } })
    expect(res.headers['x-trace']).toBe('a1')
    expect({ ...res }.headers['x-trace']).toBe('a1')
  })

  it.each([
    ['an empty body', '', { data: undefined }],
    ['a body that is not JSON', '<html>busy</html>', { data: '<html>busy</html>', notJson: true }],
  ])('keeps %s apart from a JSON reply', async (_, body, want) => {
    const res = await createWebHttp(reply(body, {}, 502)).request({ url: '/api/x', method: 'POST', headers: {}, data: {}, timeout: 1000 })
    expect(res).toMatchObject({ statusCode: 502, ...want })
  })
})
