/*
 * Answers GET requests for stored files, generated SVG pictures, fonts and small HTML pages. A
 * signed link goes through core.verifyFileLink, then insideRoot and realInside, before sendFile
 * streams the file; uploads and fonts are narrowed by a name pattern or a fixed set instead. The
 * preview route verifies the same kind of link, but only builds a page around it, so the picture
 * or frame in that page makes its own request and is checked again. SVG pictures are made from
 * database rows or by name and sent through svgReply.
 */
import { createReadStream, existsSync, realpathSync, statSync } from 'node:fs'
import { extname, join, relative, isAbsolute, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { FastifyInstance, FastifyReply } from 'fastify'
import type { Core } from '../core'
import type { DocRow } from '../docs'
import { ensureDocFile } from '../filegen'
import { avatar, namedPicture, typeIcon } from '../pictures'
import { offeredPreviewUrl, servePreview } from '../preview'
import { escapeHtml as x, originOf } from '../util'

const MIME: Record<string, string> = {
  '.pdf': 'application/pdf',
  '.docx': 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  '.pptx': 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
}

// Web fonts of the static asset host: small WOFF2 subsets made by scripts/make-fonts.mjs.
const FONT_DIR = fileURLToPath(new URL('../fonts/', import.meta.url))
/**
 * A requested name must equal one of these entries, so no other path can reach FONT_DIR. A new
 * font needs both its file and an entry here, otherwise the route answers 404.
 */
const FONT_NAMES = new Set(['BarlowBold.woff2', 'kuaikanshijieti.woff2', 'PingFangSC.woff2', 'AlibabaPuHuiTiR.woff2', 'youshebiaotihei.woff2'])

/** An absolute path inside `root` for a relative path, or null when it would leave it. */
export function insideRoot(root: string, rel: string): string | null {
  // These forms are refused before join, which would quietly turn '/x' into a path below root. A
  // backslash separates folders on Windows only, so refusing it keeps one rule on every platform,
  // and a NUL character would make the file calls throw.
  if (typeof rel !== 'string' || !rel || rel.includes('\0') || isAbsolute(rel) || rel.includes('\\')) return null
  const abs = join(root, rel)
  // The joined path is compared with root after '..' has been resolved. With root '/data',
  // 'docs/../../x' becomes '/x' and gives '../x', which is refused; 'docs/..' gives an empty
  // result, the root itself, and is refused too. On Windows a path on another drive comes back
  // absolute, hence the last test.
  const r = relative(root, abs)
  if (!r || r.startsWith('..') || isAbsolute(r)) return null
  return abs
}

/** Follows links and checks again that the real file sits inside the real root. */
function realInside(root: string, abs: string): boolean {
  // realpathSync throws when a path does not exist, so a missing file counts as outside instead of
  // failing the request.
  try {
    const realRoot = realpathSync(root)
    const real = realpathSync(abs)
    // The separator keeps sibling folders out: '/data/files2/a' starts with '/data/files' but not
    // with '/data/files/'.
    return real === realRoot || real.startsWith(realRoot + sep)
  } catch {
    return false
  }
}

const contentDisposition = (name: string, inline = false) => {
  // The plain filename may hold only printable ASCII, and a quote or backslash would break the
  // quoted string, so all of these become underscores. '课件.pdf' gives '__.pdf', while filename*
  // carries the real name in percent-encoded UTF-8 for clients that read it.
  const ascii = name.replace(/[^\x20-\x7e]/g, '_').replace(/["\\]/g, '_')
  return `${inline ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(name)}`
}

function sendFile(reply: FastifyReply, abs: string, type: string, extra: Record<string, string> = {}) {
  // statSync throws on a missing path, so callers test for existence first. The headers in extra
  // are set last and would replace a Content-Type or Content-Length of the same name.
  const st = statSync(abs)
  reply.header('Content-Type', type).header('Content-Length', String(st.size))
  for (const [k, v] of Object.entries(extra)) reply.header(k, v)
  return reply.send(createReadStream(abs))
}

const svgReply = (reply: FastifyReply, body: string) =>
  reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(body)

const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('文件不存在')

export async function assetRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core

  app.get('/files/get', async (req, reply) => {
    const link = core.verifyFileLink(req.query as Record<string, unknown>)
    if (!link) return reply.code(403).type('text/plain; charset=utf-8').send('链接无效或已过期')
    const abs = insideRoot(core.filesDir, link.relPath)
    if (!abs) return reply.code(403).type('text/plain; charset=utf-8').send('链接无效或已过期')
    // Only paths of the form docs/<id>.<ext> can be created on demand, and only when the row names
    // exactly this path. If document 12 is stored as docs/12.docx, a link to an absent docs/12.pdf
    // creates nothing and ends in 404.
    const m = /^docs\/(\d+)\.(pdf|docx|pptx)$/.exec(link.relPath)
    if (m && !existsSync(abs)) {
      const doc = await db.get<DocRow>('SELECT * FROM documents WHERE id = ?', +m[1])
      if (doc && doc.file_path === link.relPath) await ensureDocFile(abs, doc)
    }
    // Existence is tested again because the step above may have created nothing. The link check
    // has to come after it, since realpath needs a file that is there.
    if (!existsSync(abs) || !realInside(core.filesDir, abs)) return notFound(reply)
    const type = MIME[extname(abs)] ?? 'application/octet-stream'
    // With no-store a repeated request comes back to this route, where the link is verified again,
    // instead of being answered from a cache.
    const extra: Record<string, string> = { 'Cache-Control': 'private, no-store', 'X-Content-Type-Options': 'nosniff' }
    if (link.name) extra['Content-Disposition'] = contentDisposition(link.name, (req.query as Record<string, unknown>).inline === '1')
    return sendFile(reply, abs, type, extra)
  })

  app.get('/uploads/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    // The pattern leaves no room for a slash or '..', which is why a plain join is enough here.
    // Its four extensions all have an entry in MIME, so the lookup below cannot come back
    // undefined.
    if (!/^[a-f0-9]{32}\.(png|jpg|gif|webp)$/.test(name)) return notFound(reply)
    const abs = join(core.filesDir, 'uploads', name)
    if (!existsSync(abs)) return notFound(reply)
    return sendFile(reply, abs, MIME[extname(name)], { 'Cache-Control': 'public, max-age=86400', 'X-Content-Type-Options': 'nosniff' })
  })

  app.get('/mobile/images/*', async (req, reply) => {
    const path = (req.params as { '*': string })['*']
    // The digit limits keep the numbers small: nine digits reach 999,999,999 at most, which fits a
    // 32-bit integer. A longer number matches none of the patterns and ends up at namedPicture.
    let m = /^preview\/(\d{1,9})\/(\d{1,3})\.svg$/.exec(path)
    if (m) return servePreview(core, req, reply, +m[1], +m[2])
    m = /^avatar\/(\d{1,9})\.svg$/.exec(path)
    if (m) {
      const u = await db.get<{ id: number; username: string }>('SELECT id, username FROM users WHERE id = ?', +m[1])
      // Spreading the name splits it by code point, so a name that starts with an emoji is not cut
      // in the middle of a surrogate pair. An empty name falls back to the fixed character.
      return u ? svgReply(reply, avatar(u.id, [...u.username][0] ?? '岚')) : notFound(reply)
    }
    m = /^icons\/cate_(\d{1,4})\.svg$/.exec(path)
    if (m) {
      const t = await db.get<{ id: number; title: string }>('SELECT id, title FROM resource_types WHERE id = ?', +m[1])
      return t ? svgReply(reply, typeIcon(t.id, t.title)) : notFound(reply)
    }
    const named = namedPicture(path)
    return named ? svgReply(reply, named) : notFound(reply)
  })

  app.get('/mobile/fonts/:name', async (req, reply) => {
    const { name } = req.params as { name: string }
    const file = FONT_NAMES.has(name) ? join(FONT_DIR, name) : null
    if (!file || !existsSync(file)) return notFound(reply)
    // Browsers load web fonts with cross-origin checks, so pages on another origin need the
    // Allow-Origin header to use them. The cache time is 30 days.
    return sendFile(reply, file, 'font/woff2', { 'Cache-Control': 'public, max-age=2592000', 'Access-Control-Allow-Origin': '*' })
  })

  // The file preview host: the Base64 of a file address, shown in a page.
  app.get('/onlinePreview', async (req, reply) => {
    const raw = (req.query as Record<string, unknown>).url
    // The title is escaped here but the body goes in as it is, so callers must escape what they
    // put into it. The policy allows inline styles and same-origin pictures and frames; a script
    // added to this page would be blocked by default-src 'none'.
    const page = (title: string, body: string) =>
      reply
        .type('text/html; charset=utf-8')
        .header('Content-Security-Policy', "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; frame-src 'self'; object-src 'self'")
        .header('X-Content-Type-Options', 'nosniff')
        .send(
          `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${x(title)}</title><style>html,body{margin:0;height:100%;background:#f3f4f6;font-family:'Noto Sans CJK SC','PingFang SC',sans-serif;color:#374151}main{max-width:720px;margin:0 auto;padding:12px}img{display:block;width:100%;margin:0 0 12px;background:#fff;box-shadow:0 1px 3px rgba(0,0,0,.12)}iframe{border:0;width:100%;height:100vh;display:block}.msg{padding:48px 16px;text-align:center}.msg a{color:#2d7df4}</style></head><body>${body}</body></html>`,
        )
    // Failures are ordinary pages sent with the default status 200, so a web view shows the
    // message itself.
    const fail = (msg: string) => page('文件预览', `<div class="msg">${x(msg)}</div>`)
    if (typeof raw !== 'string' || !raw || raw.length > 8000) return fail('缺少要预览的文件地址')
    let address: string
    try {
      // Query parsing turns an unescaped '+' into a space, which would damage the Base64 text, so
      // spaces are turned back first.
      address = Buffer.from(raw.replace(/ /g, '+'), 'base64').toString('utf8')
    } catch {
      return fail('文件地址无效')
    }
    const origin = originOf(req)
    let url: URL
    try {
      // An address without a host, such as '/files/get?...', resolves against this server's own
      // origin.
      url = new URL(address, origin)
    } catch {
      return fail('文件地址无效')
    }
    // only files this host serves are previewed
    if (url.origin !== new URL(origin).origin && url.host !== req.headers.host) return fail('不支持预览该地址的文件')
    const path = url.pathname
    const local = path + url.search
    let m = /^\/files\/get$/.exec(path)
    if (m) {
      const link = core.verifyFileLink(Object.fromEntries(url.searchParams))
      if (!link) return fail('文件链接无效或已过期')
      const ext = extname(link.relPath)
      const doc = /^docs\/(\d+)\./.exec(link.relPath)
      const title = link.name || link.relPath
      // library documents show as their page pictures, which every web view can draw
      if (doc) {
        // One picture is made per page: a file_num of 3 gives pages 1, 2 and 3. If the row is
        // gone, control falls through to the extension tests, where a .pdf is framed and a .docx
        // ends at the unsupported message.
        const row = await db.get<{ id: number; file_num: number; score: number; status: number }>('SELECT id, file_num, score, status FROM documents WHERE id = ?', +doc[1])
        if (row) {
          const imgs = Array.from({ length: row.file_num }, (_, i) => `<img src="${x(offeredPreviewUrl(core, '', row, i + 1))}" alt="第${i + 1}页" loading="lazy">`).join('')
          return page(title, `<main>${imgs}<div class="msg"><a href="${x(local)}">下载原文件</a></div></main>`)
        }
      }
      // The link's parameters already form the query, so the flag is joined with '&'. For a link
      // with a name it makes /files/get answer with an inline disposition; an attachment would be
      // downloaded instead of shown in the frame.
      if (ext === '.pdf') return page(title, `<iframe src="${x(local + '&inline=1')}" title="${x(title)}"></iframe>`)
      if (MIME[ext]?.startsWith('image/')) return page(title, `<main><img src="${x(local)}" alt="${x(title)}"></main>`)
      return fail('该格式暂不支持在线预览')
    }
    // Percent signs are outside the pattern, so an encoded path is refused here. The picture
    // address uses the path alone and drops any query.
    m = /^\/(mobile\/images|uploads)\/[\w./-]+$/.exec(path)
    if (m && !path.includes('..')) return page('图片预览', `<main><img src="${x(path)}" alt="图片"></main>`)
    return fail('不支持预览该地址的文件')
  })

  // The mobile site's page behind the library home banner: what the library holds, by resource type.
  app.get('/m/activity/education', async (_req, reply) => {
    // The document conditions stand in the ON clause so that a type without published documents
    // keeps its row. In a WHERE clause they would drop it. COUNT(d.id) skips the NULL of such a
    // row and gives 0.
    const rows = await db.all<{ title: string; n: number }>(
      'SELECT t.title, COUNT(d.id) AS n FROM resource_types t LEFT JOIN documents d ON d.cateid = t.id AND d.status = 2 AND d.doc_type = 1 GROUP BY t.id, t.title ORDER BY t.id',
    )
    const items = rows.map((r) => `<li><span>${x(r.title)}</span><b>${r.n}份</b></li>`).join('')
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>优质教育资源</title><style>body{margin:0;font:15px/1.7 'Noto Sans CJK SC','PingFang SC',sans-serif;color:#333;background:#f5f6f8}header{padding:28px 20px;background:linear-gradient(135deg,#60a5fa,#2d7df4);color:#fff}h1{margin:0;font-size:22px}header p{margin:6px 0 0;opacity:.9}main{padding:16px}section{padding:14px 16px;margin-bottom:12px;border-radius:10px;background:#fff}h2{margin:0 0 8px;font-size:16px}ul{margin:0;padding:0;list-style:none}li{display:flex;justify-content:space-between;padding:8px 0;border-bottom:1px solid #f0f0f0}li:last-child{border:0}b{color:#2d7df4;font-weight:600}</style></head><body><header><h1>优质教育资源</h1><p>课件 · 教案 · 试卷，一站式获取</p></header><main><section><h2>资源一览</h2><ul>${items}</ul></section><section><h2>如何获取</h2><p>在岚舟文库App的文库首页搜索或按资源类型筛选，即可预览与下载。开通文库会员可享每月免费下载与精品资料折扣。</p></section></main></body></html>`,
      )
  })

  // The mobile site's agreement pages, opened in the system browser from the first-start prompt.
  app.get('/m/pagesCommon/agreement/index', async (req, reply) => {
    // A missing type means 'agreement'. An unknown one still gets a page, with the general title
    // and the text that the content does not exist.
    const type = String((req.query as Record<string, unknown>).type ?? 'agreement')
    const row = await db.get<{ title: string; content: string }>('SELECT title, content FROM contents WHERE type = ?', type)
    const title = row?.title ?? '协议'
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'")
      .send(
        `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${x(title)}</title><style>body{margin:0;padding:16px 18px 40px;font:15px/1.7 'Noto Sans CJK SC','PingFang SC',sans-serif;color:#333}h1{font-size:19px;text-align:center}</style></head><body><h1>${x(title)}</h1>${row ? row.content : '<p>内容不存在</p>'}</body></html>`,
      )
  })
}

