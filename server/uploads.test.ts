// A picture upload whose write fails half-way leaves no file and no record behind.
import { readdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { SEED_USERS } from './seed'
import { passwordToken, startTestServer, value, type TestServer } from './testkit'

const disk = vi.hoisted(() => ({ full: false }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  // a full disk: part of the file is written, then the write fails
  const writeFileSync: typeof fs.writeFileSync = (file, data, options) => {
    if (disk.full && String(file).includes('upload')) {
      fs.writeFileSync(file, Buffer.from(data as Buffer).subarray(0, 10))
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC' })
    }
    return fs.writeFileSync(file, data, options)
  }
  return { ...fs, default: { ...fs, writeFileSync }, writeFileSync }
})

let s: TestServer
let token: string
beforeAll(async () => {
  s = await startTestServer()
  token = await passwordToken(s.app, SEED_USERS.plain.mobile)
})
afterAll(() => s.close())

const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(200, 7)])
async function upload() {
  const boundary = '----lanzhou'
  const body = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    png,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await s.app.inject({
    method: 'POST',
    url: '/api/uploadimg',
    headers: { authorization: `Bearer ${token}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: body,
  })
  return res.json()
}
const stored = () => {
  try {
    return readdirSync(join(s.dataDir, 'files', 'uploads'))
  } catch {
    return []
  }
}
const rows = () => value(s.db, 'SELECT COUNT(*) AS n FROM uploads')

describe('picture uploads', () => {
  it('leaves nothing behind when the write fails, and stores the next one whole', async () => {
    const before = await rows()
    disk.full = true
    expect(await upload()).toMatchObject({ code: 0, message: '图片保存失败，请稍后重试' })
    expect(stored()).toEqual([])
    expect(await rows()).toBe(before)

    disk.full = false
    const ok = await upload()
    expect(ok.code).toBe(1)
    const name = ok.data[0].url.split('/').pop()
    expect(stored()).toEqual([name])
    const got = await s.app.inject({ method: 'GET', url: ok.data[0].url })
    expect(got.rawPayload.equals(png)).toBe(true)
  })
})
