import fs from 'node:fs'
import path from 'node:path'
import type { FastifyError, FastifyInstance } from 'fastify'
import { fail, type ServerContext } from '../context'
import { COVER_DIR, PAGE_DIR } from './files'
import { catalogRoutes } from './routes'
import { ShelfStore, shelfRoutes } from './shelf'
import { NovelStore } from './store'

export { migrateNovel } from './schema'
export { seedNovel } from './seed'

const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp' }
// Only the picture folders are public; the PDF files go out through signed addresses alone.
const STATIC_NAME = new RegExp(`^(${COVER_DIR}|${PAGE_DIR})/[A-Za-z0-9_-]+\\.(svg|png|jpg|webp)$`)

/** The novel base, registered by the core under the prefix /novel. */
export async function novelRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { ctx } = opts
  const store = new NovelStore(ctx.db)
  const shelf = new ShelfStore(store)
  const root = path.resolve(ctx.filesDir, 'novel')

  // Some clients send a JSON content type with an empty body on argument-less POSTs.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_req, body, done) => {
    const text = String(body)
    if (text.trim() === '') return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      const err = new Error('请求数据格式不正确') as FastifyError
      err.statusCode = 400
      done(err, undefined)
    }
  })

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const status = err.statusCode ?? 500
    if (status >= 500) {
      req.log.error({ err }, 'novel route failed')
      return reply.code(500).send(fail('服务器繁忙，请稍后再试'))
    }
    return reply.code(status).send(fail(status === 413 ? '请求数据过大' : '请求数据格式不正确'))
  })

  app.setNotFoundHandler((_req, reply) => reply.code(404).send(fail('接口不存在')))

  app.get('/static/*', async (req, reply) => {
    const name = (req.params as { '*'?: string })['*'] ?? ''
    const file = path.resolve(root, name)
    if (!STATIC_NAME.test(name) || !file.startsWith(root + path.sep) || !fs.existsSync(file)) {
      return reply.code(404).send(fail('文件不存在'))
    }
    return reply
      .type(TYPES[path.extname(file)])
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(fs.createReadStream(file))
  })

  catalogRoutes(app, ctx, store, shelf)
  shelfRoutes(app, ctx, store, shelf)
}
