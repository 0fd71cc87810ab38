import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { fail, type ServerContext } from '../context'
import { COVER_DIR, PAGE_DIR } from './files'
import { placeRoutes } from './places'
import { catalogRoutes } from './routes'
import { searchRoutes } from './search'
import { noteRoutes } from './notes'
import { ShelfStore, shelfRoutes } from './shelf'
import { NovelStore } from './store'

export { migrateNovel } from './schema'
export { seedNovel } from './seed'

const TYPES: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png', '.jpg': 'image/jpeg', '.webp': 'image/webp' }
// Only the picture folders are public; the PDF files go out through signed addresses alone.
const STATIC_NAME = new RegExp(`^(${COVER_DIR}|${PAGE_DIR})/[A-Za-z0-9_-]+\\.(svg|png|jpg|webp)$`)

/**
 * The novel base, registered by the core under the prefix /novel. Body parsing, the error
 * envelope of framework errors and unknown paths are the core's.
 */
export async function novelRoutes(app: FastifyInstance, opts: { ctx: ServerContext }): Promise<void> {
  const { ctx } = opts
  const store = new NovelStore(ctx.db)
  const shelf = new ShelfStore(store)
  const root = path.resolve(ctx.filesDir, 'novel')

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
  placeRoutes(app, ctx, store)
  searchRoutes(app, ctx, store)
  noteRoutes(app, ctx, store)
}
