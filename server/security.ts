import helmet from '@fastify/helmet'
import type { FastifyInstance, onRequestHookHandler } from 'fastify'

/**
 * The content policy of the app. What it lets through, and why:
 * - styles inline: Vant sets positions and sizes in style attributes;
 * - fonts from data: Vant's icon font is a base64 address in its stylesheet;
 * - images from data: and blob: the app draws pictures it decoded or made itself;
 * - workers from blob: and 'wasm-unsafe-eval': the PDF viewer's worker and its image decoders;
 * - frames of any http(s) address: the in-app web page opens the addresses of banners and links.
 */
export const CONTENT_SECURITY_POLICY = {
  'default-src': ["'self'"],
  'base-uri': ["'self'"],
  'script-src': ["'self'", "'wasm-unsafe-eval'"],
  'script-src-attr': ["'none'"],
  'style-src': ["'self'", "'unsafe-inline'"],
  'img-src': ["'self'", 'data:', 'blob:'],
  'font-src': ["'self'", 'data:'],
  'connect-src': ["'self'", 'data:', 'blob:'],
  'media-src': ["'self'", 'data:', 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'frame-src': ["'self'", 'blob:', 'http:', 'https:'],
  'object-src': ["'none'"],
  'form-action': ["'self'"],
  'frame-ancestors': ["'self'"],
}

/** The app's policy as one header value, written as the plugin writes it on the pages. */
export const APP_POLICY = Object.entries(CONTENT_SECURITY_POLICY)
  .map(([name, sources]) => `${name} ${sources.join(' ')}`)
  .join(';')

/** A picture opened as a page of its own (an SVG can carry script) runs nothing and loads nothing. */
export const PICTURE_POLICY = "default-src 'none'; style-src 'unsafe-inline'"

/**
 * What a file is to the browser, which decides the headers that mean anything on it. Pages get
 * the whole set. A worker takes its content policy and referrer policy from its own script's
 * reply, not from the page that starts it; a style sheet its referrer policy for the fonts and
 * pictures it asks for. Scripts, pictures and fonts are never pages: the frame, opener, agent
 * cluster and prefetch headers mean nothing there, and on the first screen's thirty-odd files
 * they weighed some 20 KB.
 */
export type FileKind = 'worker' | 'style' | 'picture' | 'plain'

const NOSNIFF = { 'X-Content-Type-Options': 'nosniff' }
const NO_REFERRER = { 'Referrer-Policy': 'no-referrer' }
export const FILE_HEADERS: Record<FileKind, Record<string, string>> = {
  worker: { 'Content-Security-Policy': APP_POLICY, ...NO_REFERRER, ...NOSNIFF },
  style: { ...NO_REFERRER, ...NOSNIFF },
  picture: { 'Content-Security-Policy': PICTURE_POLICY, ...NOSNIFF },
  plain: NOSNIFF,
}

/**
 * The kind of file a route serves, by its address, or null for a route that may answer with a
 * page (the app's page addresses, its HTML, the file and preview hosts), which keeps every header.
 * The build names each worker's script after it (…worker-hash.js), and the service worker is sw.js.
 */
export function fileKindOf(url: string): FileKind | null {
  if (url === '/mobile/images/*') return 'picture'
  if (url === '/mobile/fonts/:name') return 'plain'
  const ext = /\.([a-z0-9]{1,12})$/i.exec(url)?.[1].toLowerCase()
  if (!ext || ext === 'html' || ext === 'htm') return null
  if (url === '/sw.js' || /worker[^/]*\.m?js$/i.test(url)) return 'worker'
  if (ext === 'css') return 'style'
  if (ext === 'svg') return 'picture'
  return 'plain'
}

/**
 * Security headers on the app, its page addresses, its files and pictures; pages that set their own
 * stricter policy keep it. The JSON endpoints are left out: their replies are never shown as pages,
 * and the plugin builds its headers anew on every reply, which cost a fifth of the CPU of a search.
 * Files get the few headers their kind needs, set from constants.
 */
export async function securityHeaders(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (/^\/(api|novel)\//.test(route.url)) {
      route.helmet = false
      return
    }
    const kind = fileKindOf(route.url)
    if (!kind) return
    route.helmet = false
    const headers = FILE_HEADERS[kind]
    const set: onRequestHookHandler = (_req, reply, done) => {
      reply.headers(headers)
      done()
    }
    route.onRequest = route.onRequest ? [set, ...([] as onRequestHookHandler[]).concat(route.onRequest as onRequestHookHandler)] : [set]
  })
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // pictures and fonts of this host are also shown by the app shell of another origin; the files
    // above carry no such header, which allows the same (no page of the app requires it by COEP)
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the backend also runs on plain http on one machine
    strictTransportSecurity: false,
  })
}
