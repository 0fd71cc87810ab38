/*
 * Requests go through the whole server with inject, and each reply is checked against a small
 * build written to a temporary folder. The serving tests mostly share one app, started before the
 * first test and closed after the last, while one of them starts a second server on a build
 * without compressed copies. The font tests ask the shared app for files that the temporary build
 * does not hold.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
// @ts-expect-error plain ES module without types
import { precompressDir } from '../scripts/precompress.mjs'

let app: FastifyInstance
let dir: string
/**
 * About 4.3 kB of repetitive text, kept in a constant so that decoded replies can be compared with
 * it in full.
 */
const js = `export const lines = [${Array.from({ length: 400 }, (_, i) => `'line ${i}'`).join(',')}]\n`

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'lanzhou-serving-'))
  const dist = join(dir, 'dist')
  mkdirSync(join(dist, 'assets'), { recursive: true })
  writeFileSync(join(dist, 'index.html'), `<!doctype html><title>岚舟文库</title>${'<!-- pad -->'.repeat(200)}`)
  writeFileSync(join(dist, 'assets/index-a1b2c3.js'), js)
  writeFileSync(join(dist, 'favicon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
  precompressDir(dist)
  // The build has to be complete by now: registerBuiltApp gives up when index.html is absent, and
  // with wildcard off the static plugin makes its routes from the files it finds while
  // registering.
  app = await buildServer({ dbPath: ':memory:', dataDir: dir, dev: true, staticRoot: dist })
  await app.ready()
})
afterAll(async () => {
  await app.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('serving the built app', () => {
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('sends the precompressed %s copy of a hashed file, cached for a year', async (enc, decode) => {
    const res = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': `${enc}` } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-encoding']).toBe(enc)
    expect(res.headers['content-type']).toContain('javascript')
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // One address has several encodings, so shared caches must keep them apart by this request
    // header.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(js)
  })

  it('sends the plain file to a client that takes no encoding, and small files uncompressed', async () => {
    const plain = await app.inject({ method: 'GET', url: '/assets/index-a1b2c3.js', headers: { 'accept-encoding': 'identity' } })
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.body).toBe(js)
    const icon = await app.inject({ method: 'GET', url: '/favicon.svg', headers: { 'accept-encoding': 'br' } })
    expect(icon.statusCode).toBe(200)
    // The icon is outside assets/ and is neither HTML nor sw.js, so cacheControlFor falls through
    // to one hour.
    expect(icon.headers['cache-control']).toBe('public, max-age=3600')
  })

  it('compresses the entry page and every page address, which are revalidated', async () => {
    for (const url of ['/', '/pages/memberCenter/index']) {
      const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
      expect(res.statusCode, url).toBe(200)
      expect(res.headers['content-encoding'], url).toBe('br')
      expect(res.headers['cache-control'], url).toBe('no-cache')
      expect(brotliDecompressSync(res.rawPayload).toString()).toContain('岚舟文库')
    }
  })

  it('compresses the entry page on the fly at every page address when the build has no compressed copies', async () => {
    const plainDir = join(dir, 'plain-dist')
    mkdirSync(plainDir, { recursive: true })
    // The 200 pads of 12 characters add 2400 bytes, above the 1024-byte threshold in
    // registerCompression, so size is no reason to leave the page uncompressed.
    writeFileSync(join(plainDir, 'index.html'), `<!doctype html><title>岚舟文库</title>${'<!-- pad -->'.repeat(200)}`)
    const other = await buildServer({ dbPath: ':memory:', dataDir: join(dir, 'plain-data'), dev: true, staticRoot: plainDir })
    try {
      // The last address loses its query before the extension check, which leaves
      // /pagesHome/national/childs/index, a page address.
      for (const url of ['/', '/pages/index/index', '/pagesHome/national/childs/index?id=3']) {
        const res = await other.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
        expect(res.statusCode, url).toBe(200)
        expect(res.headers['content-encoding'], url).toBe('br')
        expect(brotliDecompressSync(res.rawPayload).toString()).toContain('岚舟文库')
      }
      // The ending .js counts as a file extension, so the address gets a 404 and not the entry
      // page.
      const missing = await other.inject({ method: 'GET', url: '/no-such-file.js' })
      expect([missing.statusCode, missing.body]).toEqual([404, '页面不存在'])
      expect((await other.inject({ method: 'GET', url: '/api/nothing' })).json()).toEqual({ code: 0, message: '接口不存在' })
    } finally {
      await other.close()
    }
  })

  it('compresses JSON replies of the endpoints on the fly', async () => {
    const res = await app.inject({ method: 'GET', url: '/api/getsubject', headers: { 'accept-encoding': 'gzip' } })
    expect(res.headers['content-encoding']).toBe('gzip')
    const body = JSON.parse(gunzipSync(res.rawPayload).toString())
    expect(body.code).toBe(1)
    // A reply compressed as a stream may carry no content-length, hence the fallback to the bytes
    // received. The right side counts UTF-16 units, never more than the UTF-8 bytes, so Chinese
    // text makes the comparison stricter.
    expect(Number(res.headers['content-length'] ?? res.rawPayload.length)).toBeLessThan(JSON.stringify(body).length)
  })
})

describe('web fonts', () => {
  it.each(['BarlowBold.woff2', 'kuaikanshijieti.woff2', 'PingFangSC.woff2', 'AlibabaPuHuiTiR.woff2', 'youshebiaotihei.woff2'])('%s is a small real WOFF2 file', async (name) => {
    const res = await app.inject({ method: 'GET', url: `/mobile/fonts/${name}`, headers: { 'accept-encoding': 'br, gzip' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('font/woff2')
    // already compressed: sent as it is
    expect(res.headers['content-encoding']).toBeUndefined()
    // A WOFF2 file begins with these four bytes; latin1 turns each byte into one character.
    expect(res.rawPayload.subarray(0, 4).toString('latin1')).toBe('wOF2')
    expect(res.rawPayload.length).toBeLessThan(20 * 1024)
  })

  it('serves no other name from the font folder', async () => {
    // The first address decodes to ../serving.ts, a step out of the folder; the second is a plain
    // name absent from the list above.
    for (const url of ['/mobile/fonts/..%2Fserving.ts', '/mobile/fonts/Other.woff2']) {
      expect((await app.inject({ method: 'GET', url })).statusCode, url).toBe(404)
    }
  })
})
