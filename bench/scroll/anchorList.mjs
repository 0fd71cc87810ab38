// A second yardstick for the append cost: the bare anchor app on our stack (Vue, Vant, Pinia), whose
// home tab is a pull-down and a Vant load-more list of document cards, every row drawn, fetched as
// pages of 20 over HTTP. Served to the browser from its build; it holds three pages, so a load
// takes two appends and the bench opens it again for more.
import { existsSync, readFileSync } from 'node:fs'
import { extname, join, normalize } from 'node:path'
import { prepareAnchor } from '../anchor.mjs'

const TYPES = { '.js': 'text/javascript', '.css': 'text/css', '.json': 'application/json', '.html': 'text/html', '.svg': 'image/svg+xml' }

export function anchorList() {
  let dist = ''
  /** the build's file for an address, or its index page (a route of its own router) */
  const file = (url) => {
    const rel = normalize(decodeURIComponent(new URL(url).pathname)).replace(/^(\.\.[/\\])+/, '')
    const p = join(dist, rel)
    return p.startsWith(dist) && existsSync(p) && extname(p) ? p : join(dist, 'index.html')
  }
  const serve = (route) => {
    const p = file(route.request().url())
    return route.fulfill({ contentType: TYPES[extname(p)] ?? 'application/octet-stream', body: readFileSync(p) })
  }
  return {
    name: 'anchor: bare app on our stack, every row drawn',
    yardstick: true,
    rows: '.doc-card',
    // its rows are children of the Vant list: the change watcher looks there alone
    watch: '.van-list',
    request: /\/api\/docs-\d+\.json$/,
    appendsPerOpen: 2,
    answer: serve,
    async open(page, origin) {
      dist ||= prepareAnchor()
      await page.route((u) => u.origin === origin, serve)
      await page.goto(origin + '/')
      await page.locator('.doc-card').first().waitFor()
    },
  }
}
