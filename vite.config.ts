import { defineConfig, loadEnv, build as viteBuild } from 'vite'
import vue from '@vitejs/plugin-vue'
import { fileURLToPath } from 'node:url'
import { cpSync, existsSync, createReadStream, statSync } from 'node:fs'
import { join, normalize, extname } from 'node:path'
import { createHash } from 'node:crypto'
import type { Plugin, ResolvedConfig, Rolldown } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
// @ts-expect-error plain ES module without types
import { precompressDir } from './scripts/precompress.mjs'

const backend = process.env.BACKEND_ORIGIN ?? 'http://127.0.0.1:8787'

const staticDir = fileURLToPath(new URL('./src/static', import.meta.url))
const mime: Record<string, string> = { '.png': 'image/png', '.jpg': 'image/jpeg', '.jpeg': 'image/jpeg', '.svg': 'image/svg+xml', '.gif': 'image/gif', '.webp': 'image/webp' }

function sandboxBuild(mode: string): boolean {
  const value = process.env.VITE_SANDBOX ?? loadEnv(mode, process.cwd(), 'VITE_').VITE_SANDBOX
  return (value ?? (mode === 'production' ? 'off' : 'on')) !== 'off'
}

// Pictures that pages name by path (/static/...) live in src/static and keep that path.
function staticPictures(): Plugin {
  let outDir = 'dist'
  return {
    name: 'static-pictures',
    configResolved(c) { outDir = c.build.outDir },
    configureServer(server) {
      server.middlewares.use('/static', (req, res, next) => {
        const rel = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^([/\\.])+/, '')
        const file = join(staticDir, rel)
        if (!file.startsWith(staticDir) || !existsSync(file) || !statSync(file).isFile()) return next()
        res.setHeader('Content-Type', mime[extname(file)] ?? 'application/octet-stream')
        createReadStream(file).pipe(res)
      })
    },
    // when the bundle is written, so the offline shell's list of files includes them
    writeBundle() {
      if (existsSync(staticDir)) cpSync(staticDir, join(outDir, 'static'), { recursive: true })
    },
  }
}

// Brotli and gzip copies of the built text files, written once at build time, after every other step.
function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(c) { outDir = c.build.outDir },
    closeBundle: { order: 'post', sequential: true, handler() { precompressDir(outDir) } },
  }
}

// Vant's icon font comes inlined as base64; its fallback on a foreign font host is dropped, so the
// content policy of the backend allows fonts of this origin only. A build takes the font out into
// a file of its own: the style sheet stays small, and the font is fetched only by a page that
// draws an icon.
function vantIconFontInline(): Plugin {
  let build = false
  return {
    name: 'vant-icon-font-inline',
    configResolved(config) {
      build = config.command === 'build'
    },
    transform(code, id) {
      if (!/vant[\\/]es[\\/]icon[\\/]index\.css/.test(id)) return null
      let css = code.replace(/,\s*url\((?:https?:)?\/\/at\.alicdn\.com[^)]*\)\s*format\("woff"\)/g, '')
      if (build) {
        css = css.replace(/url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)/, (_m, b64: string) => {
          const source = Buffer.from(b64, 'base64')
          const fileName = `assets/vant-icon-${createHash('sha256').update(source).digest('hex').slice(0, 8)}.woff2`
          this.emitFile({ type: 'asset', fileName, source })
          return `url(/${fileName})`
        })
      }
      return css
    },
  }
}

// The library home is where the app starts: its chunk, the chunks it imports and its style sheet
// are announced in the page itself, so they download beside the entry script instead of after it
// has run. (A page opened by its own address fetches them too, some 20 KB; it needs most of them
// for the tab bar's home anyway.)
function preloadHome(): Plugin {
  return {
    name: 'preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const chunks = Object.values(ctx.bundle ?? {})
        const home = chunks.find((c) => c.type === 'chunk' && c.name === 'home')
        if (!home || home.type !== 'chunk') return []
        const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry)
        const already = new Set(entry && entry.type === 'chunk' ? [entry.fileName, ...entry.imports] : [])
        const scripts = [home.fileName, ...home.imports].filter((f) => !already.has(f))
        const css = [...(home.viteMetadata?.importedCss ?? [])]
        return [
          // low priority: on a slow link they must not take bandwidth from the entry script
          ...scripts.map((f) => ({ tag: 'link', attrs: { rel: 'modulepreload', crossorigin: true, fetchpriority: 'low', href: '/' + f }, injectTo: 'head' as const })),
          // crossorigin as the loader's own stylesheet link has it, or the preload is not the one it uses
          ...css.map((f) => ({ tag: 'link', attrs: { rel: 'preload', as: 'style', crossorigin: true, fetchpriority: 'low', href: '/' + f }, injectTo: 'head' as const })),
        ]
      },
    },
  }
}

// The page's early script: a file of a few hundred bytes, built on its own and named first in the
// page, that sends the library home's first requests while the app's script still downloads (see
// src/runtime/earlyStart.ts). Async, so it holds up nothing.
function earlyStart(): Plugin {
  let config: ResolvedConfig
  let fileName = ''
  return {
    name: 'early-start',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    async buildStart() {
      const built = (await viteBuild({
        configFile: false,
        root: config.root,
        mode: config.mode,
        envDir: config.envDir,
        publicDir: false,
        logLevel: 'warn',
        resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
        build: {
          write: false,
          target: 'es2022',
          minify: true,
          lib: { entry: fileURLToPath(new URL('./src/runtime/earlyStart.entry.ts', import.meta.url)), formats: ['iife'], name: 'earlyStart' },
          // it reads a few constants of modules whose other top-level work is not its business
          rolldownOptions: { treeshake: { moduleSideEffects: false } },
        },
      })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
      const code = (Array.isArray(built) ? built[0] : built).output[0].code
      fileName = `assets/early-${createHash('sha256').update(code).digest('hex').slice(0, 8)}.js`
      this.emitFile({ type: 'asset', fileName, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      handler: () => (fileName ? [{ tag: 'script', attrs: { async: true, src: '/' + fileName }, injectTo: 'head-prepend' as const }] : []),
    },
  }
}

// The library home's first screen comes as one script and one style sheet rather than some twenty
// small files, which on a phone's few connections take several round trips before its requests
// can go out. Only modules outside the entry are named here (and not their dependencies), so the
// entry stays as it is; pages sharing these modules load this chunk too.
const FIRST_SCREEN = [
  /[\\/]src[\\/]pages[\\/]index[\\/]/,
  /[\\/]src[\\/]components[\\/]education[\\/](?!TypeMenu)/,
  /[\\/]src[\\/]components[\\/](my-search-input|DocumentCard|Chevron)[\\/]/,
  /[\\/]src[\\/]components[\\/]my-nav[\\/]backRule/,
  /[\\/]vant[\\/]es[\\/](field|cell|swipe|swipe-item|composables)[\\/](?!style)/,
]
const firstScreen = (id: string) => FIRST_SCREEN.some((re) => re.test(id))

// What the launch starts beside the first screen (downloads going on, places saved offline): one
// file rather than five small ones, each a round trip of its own on a phone.
const LAUNCH = /[\\/]src[\\/]bookCity[\\/](offline[\\/](bookDownloads|downloadQueue|membership|registry)|places[\\/]placeSync|state[\\/]keys|reader[\\/]storage)\.ts$/
const launchModules = (id: string) => LAUNCH.test(id)

// Addresses of the backend and its hosts on this origin: never answered by the app shell.
const BACKEND_PATHS = /^\/(api|novel|files|dev|mobile|onlinePreview|uploads|m)(\/|$)/

// The web build starts offline: a service worker precaches the shell and its hashed files. The
// backend's JSON is never cached by it (the app's own stores decide what shows offline); cover
// pictures are, within a bound. A new version waits until the next start, or "刷新". The phone
// apps never register it (see platform/web/serviceWorker).
function offlineShell() {
  return VitePWA({
    registerType: 'prompt',
    injectRegister: false,
    manifest: {
      name: '岚舟文库软件',
      short_name: '岚舟文库',
      description: '优质文档资源共享平台',
      lang: 'zh-Hans',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#F8F8F8',
      background_color: '#FFFFFF',
      icons: [
        { src: '/pwa-192.png', sizes: '192x192', type: 'image/png' },
        { src: '/pwa-512.png', sizes: '512x512', type: 'image/png' },
        { src: '/favicon.svg', sizes: 'any', type: 'image/svg+xml' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,mjs,css,html,svg,png,jpg,webp,woff2}'],
      // the PDF viewer is fetched when a PDF is opened, which needs the network anyway
      globIgnores: ['**/pdf*', '**/*.br', '**/*.gz'],
      navigateFallback: '/index.html',
      navigateFallbackDenylist: [BACKEND_PATHS],
      cleanupOutdatedCaches: true,
      runtimeCaching: [
        {
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/novel/static/covers/'),
          handler: 'CacheFirst',
          options: {
            cacheName: 'covers',
            expiration: { maxEntries: 300, maxAgeSeconds: 30 * 86400 },
            cacheableResponse: { statuses: [200] },
          },
        },
        {
          // the web fonts, so an offline start looks as it did
          urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.startsWith('/mobile/fonts/'),
          handler: 'CacheFirst',
          options: { cacheName: 'fonts', expiration: { maxEntries: 10, maxAgeSeconds: 90 * 86400 }, cacheableResponse: { statuses: [200] } },
        },
      ],
    },
  })
}

export default defineConfig(({ mode }) => ({
  // Whether the build carries the development sandboxes (payment cashier, WeChat authoriser).
  // A constant, so a build without them drops their code, chunks and texts.
  // Every component is written with <script setup>, Vant's too use setup(): Vue's options API is
  // left out of the build.
  define: { __SANDBOX_BUILD__: JSON.stringify(sandboxBuild(mode)), __VUE_OPTIONS_API__: 'false' },
  plugins: [vue(), staticPictures(), vantIconFontInline(), earlyStart(), preloadHome(), offlineShell(), precompress()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  publicDir: 'public',
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 600,
    // the document-type icons are files of their own, fetched after the first screen's style
    // sheet instead of inside it
    assetsInlineLimit: (file: string) => (/[\\/]static[\\/]common[\\/]icon_\w+\.png$/.test(file) ? false : undefined),
    rolldownOptions: {
      output: {
        codeSplitting: {
          groups: [
            { name: 'boot', tags: ['$initial'], priority: 20 },
            // the bundler's own helpers are a few hundred bytes: not a request of their own
            { name: 'boot', test: /rolldown[\\/]runtime/, priority: 30 },
            { name: 'home', test: firstScreen, priority: 10 },
            { name: 'launch', test: launchModules, priority: 10 },
          ],
        },
      },
    },
  },
  server: {
    host: '127.0.0.1',
    proxy: Object.fromEntries(
      ['/api', '/novel', '/mobile', '/onlinePreview', '/files', '/dev', '/uploads', '/m/'].map((p) => [p, { target: backend, changeOrigin: false }]),
    ),
  },
  worker: {
    format: 'es',
    // every worker's script is named …worker-hash.js: the backend sends the content policy with
    // those (a worker takes it from its own script's reply, not from the page)
    rolldownOptions: { output: { entryFileNames: (c) => `assets/${/worker/i.test(c.name) ? '[name]' : '[name].worker'}-[hash].js` } },
  },
}))
