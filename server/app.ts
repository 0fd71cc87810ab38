import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import multipart from '@fastify/multipart'
import { fail } from './context'
import { createCore, type Core } from './core'
import { openDatabase, type Db } from './database'
import { migrateToLatest } from './db'
import { seedThrough } from './seeding'
import { accountRoutes } from './routes/account'
import { assetRoutes } from './routes/assets'
import { commerceRoutes } from './routes/commerce'
import { devRoutes } from './routes/dev'
import { libraryRoutes } from './routes/library'
import { profileRoutes } from './routes/profile'
import { seed } from './seed'
import { registerBuiltApp, registerCompression, registerPageAddresses } from './serving'
import { securityHeaders } from './security'
import { logFailure, OneLinePerRequest, redactUrl } from './logging'
import { BadInput, ILL_FORMED_TEXT, parseQuery, wellFormed } from './util'
import { novelRoutes, seedNovel } from './novel/index'

export interface BuildOptions {
  /** a postgres:// address: the backend runs on PostgreSQL (default: DATABASE_URL) */
  databaseUrl?: string
  /** SQLite file, or ':memory:' for tests; default <dataDir>/lanzhou.db (when no PostgreSQL address is given) */
  dbPath?: string
  /** data folder; files live in <dataDir>/files unless `filesDir` (FILES_DIR) says otherwise */
  dataDir?: string
  /** the folder of uploaded and generated files, shared by every process */
  filesDir?: string
  /** the database is migrated and seeded already (by the first process of a cluster) */
  prepared?: boolean
  dev?: boolean
  logger?: boolean
  /** where the log goes (default stdout) */
  logStream?: NodeJS.WritableStream
  /** the built app, default dist/ */
  staticRoot?: string
}

/** The core of each built server, for tests that look into its database. */
export const serverCores = new WeakMap<FastifyInstance, Core>()

/** Where the data of a start lives: the database and the files folder. */
export function dataPlaces(opts: BuildOptions) {
  const dataDir = resolve(opts.dataDir ?? 'data')
  return {
    dataDir,
    filesDir: resolve(opts.filesDir ?? process.env.FILES_DIR ?? join(dataDir, 'files')),
    databaseUrl: opts.databaseUrl ?? process.env.DATABASE_URL ?? '',
    sqlitePath: opts.dbPath ?? join(dataDir, 'lanzhou.db'),
  }
}

/** Opens the database, brings its schema up to date and seeds it when it is new. */
export async function prepareDatabase(opts: BuildOptions, keepOpen = false): Promise<Db | null> {
  const places = dataPlaces(opts)
  mkdirSync(places.filesDir, { recursive: true })
  const db = openDatabase(places)
  try {
    await migrateToLatest(db)
    if (!(await db.get("SELECT 1 AS x FROM meta WHERE key = 'seeded_at'"))) {
      await seedThrough(db, (raw) => {
        seed(raw)
        seedNovel(raw, places)
      })
    }
  } catch (err) {
    await db.close()
    throw err
  }
  if (keepOpen) return db
  await db.close()
  return null
}

export async function buildServer(opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { filesDir, databaseUrl, sqlitePath } = dataPlaces(opts)
  const dev = opts.dev ?? process.env.NODE_ENV !== 'production'
  const db = opts.prepared ? openDatabase({ databaseUrl, sqlitePath }) : ((await prepareDatabase(opts, true)) as Db)
  mkdirSync(filesDir, { recursive: true })
  const core = await createCore(db, filesDir, dev)

  const app = Fastify({
    logger: opts.logger
      ? {
          level: process.env.LOG_LEVEL ?? 'info',
          ...(opts.logStream && { stream: opts.logStream }),
          serializers: {
            req: (req) => ({ method: req.method, url: redactUrl(req.url) }),
          },
        }
      : false,
    logController: new OneLinePerRequest(),
    // an address that is not valid percent-encoding still gets the envelope
    frameworkErrors: (_err, _req, reply) => (reply as FastifyReply).code(200).send(fail('请求地址无效')),
    routerOptions: { querystringParser: parseQuery, ignoreTrailingSlash: true },
    bodyLimit: 1024 * 1024,
    trustProxy: false,
  })
  serverCores.set(app, core)
  app.addHook('onClose', async () => {
    await db.close()
  })

  // Bodies: JSON (an empty one counts as no arguments) and forms.
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const s = (body as string).trim()
    if (!s) return done(null, {})
    let parsed: unknown
    try {
      parsed = JSON.parse(s)
    } catch {
      return done(new BadInput('请求数据格式错误'), undefined)
    }
    // a lone surrogate would be stored as bytes that are not UTF-8
    if (!wellFormed(parsed)) return done(new BadInput(ILL_FORMED_TEXT), undefined)
    done(null, parsed)
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => done(null, parseQuery(body as string)))
  app.addContentTypeParser('text/plain', { parseAs: 'string' }, (_req, body, done) => {
    let parsed: unknown
    try {
      parsed = (body as string).trim() ? JSON.parse(body as string) : {}
    } catch {
      return done(null, {})
    }
    if (!wellFormed(parsed)) return done(new BadInput(ILL_FORMED_TEXT), undefined)
    done(null, parsed)
  })
  await securityHeaders(app)
  await registerCompression(app)
  await app.register(multipart, { limits: { fileSize: 5 * 1024 * 1024, files: 1 } })

  // Every failure of an endpoint is an envelope with a Chinese message.
  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof BadInput) return reply.code(200).send(fail(err.message))
    const status = err.statusCode ?? 500
    if (status === 413 || err.code === 'FST_REQ_FILE_TOO_LARGE') return reply.code(200).send(fail('上传内容过大'))
    if (status >= 400 && status < 500) return reply.code(200).send(fail('请求参数错误'))
    logFailure(req, err)
    return reply.code(200).send(fail('服务器繁忙，请稍后重试'))
  })

  await app.register(accountRoutes, { prefix: '/api', core })
  await app.register(libraryRoutes, { prefix: '/api', core })
  await app.register(commerceRoutes, { prefix: '/api', core })
  await app.register(profileRoutes, { prefix: '/api', core })
  await app.register(novelRoutes, { prefix: '/novel', ctx: core })
  await app.register(assetRoutes, { core })
  if (dev) await app.register(devRoutes, { core })

  const staticRoot = resolve(opts.staticRoot ?? 'dist')
  const indexHtml = join(staticRoot, 'index.html')
  await registerBuiltApp(app, staticRoot)

  const notFound = (req: FastifyRequest, reply: FastifyReply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path.startsWith('/novel/')) return reply.code(200).send(fail('接口不存在'))
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
  }
  // the app's own routes: a reload of any page gets the app
  if (existsSync(indexHtml)) registerPageAddresses(app, notFound)
  app.setNotFoundHandler(notFound)

  return app
}
