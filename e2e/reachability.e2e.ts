// Every route of the route table is reached by taps from the three tab pages (signed out, then
// signed in), or, for the pages that by nature need a state, through their flows: the welcome page
// (first launch), the network-lost page (launch offline) and the payment result (a purchase).
// The crawl taps what a user can tap on each page it reaches, once per kind of control, and
// returns to the page by its address after every tap that opened another page.
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Page } from '@playwright/test'
import { test, expect } from './fixtures'

const ROUTES = [...readFileSync(new URL('../src/runtime/routes.ts', import.meta.url), 'utf8').matchAll(/path: '([^']+)'/g)].map((m) => m[1])
const TABS = ['/pages/index/index', '/pages/memberCenter/index', '/pages/profile/index']

/**
 * Routes whose pages are still being built on other branches; the crawl reports them but does not
 * fail on them. Empty this list once those branches are merged.
 */
const PENDING = new Set<string>(process.env.REACH_STRICT ? [] : (process.env.REACH_PENDING ?? '').split(',').filter(Boolean))

// Controls that write, pay, sign out, dial or leave the app are not tapped by the crawl.
const SKIP = /退出|注销|删除|清空|解绑|移出|取消收藏|取消置顶|支付|拨打|电话|客服|扫码|复制|分享|下载|保存|提交|发送|确定|确认|同意并|不同意|拒绝/

const found = new Map<string, string>()

async function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => ((window as any).__app?.nav.pageStack() ?? []).map((e: { route: string }) => e.route)).catch(() => [])
}
const topRoute = (page: Page) =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.app-page')].find((e) => e.style.display !== 'none')?.dataset.route ?? '').catch(() => '')

async function note(page: Page, how: string) {
  for (const r of await stackRoutes(page)) if (!found.has(r)) found.set(r, how)
}

/** Stamps the tappable controls of the page on top and returns their descriptions. */
function stamp(page: Page) {
  return page.evaluate(() => {
    const top = [...document.querySelectorAll<HTMLElement>('.app-page')].find((e) => e.style.display !== 'none')
    if (!top) return []
    const sel = 'button, a, [role=link], [role=button], [role=tab], .van-cell, .van-grid-item, .van-tab, .van-sidebar-item, [data-doc-id], img'
    const els = new Set<HTMLElement>(top.querySelectorAll<HTMLElement>(sel))
    for (const el of top.querySelectorAll<HTMLElement>('div, span, li, p')) if (getComputedStyle(el).cursor === 'pointer') els.add(el)
    const out: { k: number; sig: string; text: string }[] = []
    let k = 0
    for (const el of els) {
      const box = el.getBoundingClientRect()
      if (!box.width || !box.height || (el as HTMLButtonElement).disabled) continue
      el.dataset.reach = String(++k)
      const text = (el.innerText || el.getAttribute('aria-label') || '').trim().slice(0, 16)
      out.push({ k, sig: `${el.tagName}.${typeof el.className === 'string' ? el.className.split(' ')[0] : ''}`, text })
    }
    return out
  })
}

async function open(page: Page, address: string) {
  await page.goto(address)
  await page.waitForFunction(() => !!(window as any).__app && document.querySelector('.app-page'), null, { timeout: 8000 }).catch(() => {})
  await page.waitForTimeout(400)
}

async function crawl(page: Page, label: string, starts: string[], deadline: number) {
  const queue = [...starts]
  const explored = new Set<string>()
  const tried = new Set<string>()
  // rows of content (documents, novels) lead to the same pages wherever they are listed
  const contentKinds = new Map<string, number>()
  while (queue.length && Date.now() < deadline && ROUTES.some((r) => !found.has(r))) {
    const address = queue.shift()!
    await open(page, address)
    const route = await topRoute(page)
    await note(page, `${label}: ${address}`)
    if (!route || explored.has(route)) continue
    explored.add(route)
    const perKind = new Map<string, number>()
    for (let i = 0; i < 40 && Date.now() < deadline; i++) {
      const controls = await stamp(page)
      const c = controls.find((x) => {
        const content = x.text.length > 8
        return (
          !tried.has(`${route}|${x.sig}|${x.text}`) &&
          !SKIP.test(x.text) &&
          (!content || ((perKind.get(`${route}|${x.sig}`) ?? 0) < 2 && (contentKinds.get(x.sig) ?? 0) < 3))
        )
      })
      if (!c) break
      tried.add(`${route}|${c.sig}|${c.text}`)
      perKind.set(`${route}|${c.sig}`, (perKind.get(`${route}|${c.sig}`) ?? 0) + 1)
      if (c.text.length > 8) contentKinds.set(c.sig, (contentKinds.get(c.sig) ?? 0) + 1)
      await page.locator(`[data-reach="${c.k}"]`).first().click({ timeout: 1500 }).catch(() => {})
      await page.waitForTimeout(300)
      await note(page, `${label}: ${route} → tap "${c.text || c.sig}"`)
      const now = await topRoute(page)
      if (now && now !== route) {
        const u = new URL(page.url())
        if (!explored.has(now)) queue.push(u.pathname + u.search)
        // back by the app's own back, which keeps the page as it was; else open it again
        await page.evaluate(() => (window as any).__app.nav.back()).catch(() => {})
        await page.waitForTimeout(250)
        if ((await topRoute(page)) !== route) await open(page, address)
        if ((await topRoute(page)) !== route) break
      } else {
        await page.keyboard.press('Escape').catch(() => {})
        if (await page.locator('.van-overlay:visible').count()) await page.locator('.van-overlay:visible').first().click({ force: true }).catch(() => {})
      }
    }
  }
}

async function signIn(page: Page, request: APIRequestContext, id: number) {
  const r = await (await request.post('/api/passwordlogin', { data: { mobile: `1380000000${id}`, password: process.env.SEED_PASSWORD || 'lanzhou123' } })).json()
  await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), r.data.token)
}

const consent = (page: Page) => page.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))

test.describe.configure({ timeout: 15 * 60_000 })

test('every route is reachable by taps from the tab pages or through its flow', async ({ browser, request }) => {
  const start = Date.now()
  // first launch: the welcome page
  {
    const page = await browser.newPage()
    await open(page, '/pages/index/index')
    await note(page, 'first launch without consent')
    await page.close()
  }
  // launch offline: the network-lost page
  {
    const page = await browser.newPage()
    await consent(page)
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))
    await open(page, '/pages/index/index')
    await note(page, 'launch offline')
    await page.close()
  }
  {
    const page = await browser.newPage()
    await consent(page)
    await crawl(page, 'signed out', TABS, Date.now() + 120_000)
    await page.close()
  }
  {
    const page = await browser.newPage()
    await consent(page)
    await signIn(page, request, 1)
    // a purchase: home tab → a premium document → 去购买 → pay in the sandbox cashier
    if (!found.has('pagesCommon/payment/index')) {
      await open(page, '/pages/index/index')
      const premium = page.locator('.app-page:visible .doc-card:has(.doc-card__tag)')
      for (let i = 0; i < 4 && !found.has('pagesCommon/payment/index'); i++) {
        await open(page, '/pages/index/index')
        if (!(await premium.nth(i).count())) break
        await premium.nth(i).click()
        const buy = page.locator('.app-page:visible .details-bar__main')
        if (!(await buy.filter({ hasText: '去购买' }).count().catch(() => 0))) {
          await page.waitForTimeout(800)
          if (!(await buy.filter({ hasText: '去购买' }).count())) continue
        }
        await buy.click()
        await page.locator('.app-page:visible').getByText(/确定支付/).click({ timeout: 5000 }).catch(() => {})
        await page.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click({ timeout: 5000 }).catch(() => {})
        await page.waitForTimeout(1000)
        await note(page, 'signed in: home → premium document → 去购买 → 确定支付 → 确认支付')
      }
    }
    await crawl(page, 'signed in', ['/pages/profile/index', '/pages/memberCenter/index', '/pages/index/index'], Date.now() + 240_000)
    await page.close()
  }

  const missing = ROUTES.filter((r) => !found.has(r))
  console.log(`reached ${found.size} of ${ROUTES.length} routes in ${Math.round((Date.now() - start) / 1000)} s`)
  for (const r of ROUTES) console.log(`${found.has(r) ? '  ✓' : '  ✗'} ${r}${found.has(r) ? `  (${found.get(r)})` : ''}`)
  expect(ROUTES).toHaveLength(61)
  expect(missing.filter((r) => !PENDING.has(r)), 'routes no tap reaches').toEqual([])
})
