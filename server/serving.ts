// Compression of every text reply, and the built app served from its precompressed files.
import { existsSync } from 'node:fs'
import { join, relative } from 'node:path'
import { constants } from 'node:zlib'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import compress from '@fastify/compress'
import fastifyStatic from '@fastify/static'

/** Hashed build output never changes under its name; everything else is revalidated. */
export const IMMUTABLE = 'public, max-age=31536000, immutable'
export const REVALIDATE = 'no-cache'
export const SHORT = 'public, max-age=3600'

/** Cache lifetime of a built file by its path under the build folder. */
export function cacheControlFor(relPath: string): string {
  const p = relPath.replace(/\\/g, '/').replace(/^\/+/, '')
  if (p.startsWith('assets/')) return IMMUTABLE
  // the service worker is asked for on every start, so a new version is found at once
  if (p.endsWith('.html') || p === 'sw.js') return REVALIDATE
  return SHORT
}

/**
 * On-the-fly compression of JSON, HTML, SVG and the other text replies. Registered before any
 * route so its hook covers them all; files with a precompressed sibling are sent as they are.
 */
export async function registerCompression(app: FastifyInstance) {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // quick Brotli for replies made per request; the built files carry their own at quality 11
    brotliOptions: { params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 } },
  })
}

/** The built app: precompressed .br/.gz siblings, long lifetimes for hashed files, the entry page revalidated. */
export async function registerBuiltApp(app: FastifyInstance, staticRoot: string) {
  const indexHtml = join(staticRoot, 'index.html')
  if (!existsSync(indexHtml)) return null
  await app.register(fastifyStatic, {
    root: staticRoot,
    prefix: '/',
    wildcard: false,
    index: false,
    preCompressed: true,
    cacheControl: false,
    // the ETag alone revalidates the entry page and the service worker; the hashed files never ask
    lastModified: false,
    // scripts, style sheets and pictures are fetched whole: no byte ranges to announce
    acceptRanges: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(relative(staticRoot, path).replace(/\.(br|gz)$/, '')))
    },
  })
  // the entry address opens the app (a directory is never listed)
  app.get('/', (_req, reply) => sendEntryPage(reply))
  return indexHtml
}

/** The app's entry page, precompressed like the other built files; a reload of any page address gets it. */
export function sendEntryPage(reply: FastifyReply) {
  return reply.code(200).sendFile('index.html')
}

/**
 * The app's page addresses (any GET path without a file extension outside the API bases) as a
 * route of their own: replies of the not-found handler get no compression hooks, a route does.
 * `fallback` answers everything else the not-found handler would.
 */
export function registerPageAddresses(app: FastifyInstance, fallback: (req: FastifyRequest, reply: FastifyReply) => unknown) {
  app.get('/*', (req, reply) => {
    const path = req.url.split('?')[0]
    if (path.startsWith('/api/') || path.startsWith('/novel/') || /\.[a-z0-9]{1,8}$/i.test(path)) return fallback(req, reply)
    return sendEntryPage(reply)
  })
}
