import helmet from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'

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

/**
 * Security headers on the app, its page addresses, its files and pictures; pages that set their own
 * stricter policy keep it. The JSON endpoints are left out: their replies are never shown as pages,
 * and the plugin builds its headers anew on every reply, which cost a fifth of the CPU of a search.
 */
export async function securityHeaders(app: FastifyInstance) {
  app.addHook('onRoute', (route) => {
    if (/^\/(api|novel)\//.test(route.url)) route.helmet = false
  })
  await app.register(helmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    // pictures and fonts of this host are also shown by the app shell of another origin
    crossOriginResourcePolicy: { policy: 'cross-origin' },
    // the backend also runs on plain http on one machine
    strictTransportSecurity: false,
  })
}
