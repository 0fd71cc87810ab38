// Every route of the route table is reached by taps from the three tab pages, signed out or
// signed in: each route has a path of taps a user makes, played from a fresh start of its tab.
// The pages that by nature need a state are reached through their flows: the welcome page (first
// launch), the network-lost page (launch offline), the payment result (a purchase), the password
// success page (a reset) and the readers (from a novel's details).
import { readFileSync } from 'node:fs'
import type { APIRequestContext, Locator, Page } from '@playwright/test'
import { test, expect, topPage } from './fixtures'

/**
 * Reads the route table as text, so a route added there joins the check by itself. The pattern
 * sees only paths in single quotes; the fixed number of routes expected at the end of the test
 * reveals entries it misses.
 */
const ROUTES = [...readFileSync(new URL('../src/runtime/routes.ts', import.meta.url), 'utf8').matchAll(/path: '([^']+)'/g)].map((m) => m[1])

/** Routes no tap or flow of the app opens, and why. */
const UNREACHABLE: Record<string, string> = {
  'pagesCommon/startup/index': 'the blank start page: it shows nothing, so no entry leads to it',
}

/**
 * These carry a leading slash because they are passed to `goto`. Routes are written without it, as
 * in the data-route attribute.
 */
type Tab = '/pages/index/index' | '/pages/memberCenter/index' | '/pages/profile/index'
/**
 * A tap: a text of the page on top (exact), a `css:` selector on it, a `fill:` of a field on it
 * (`fill:selector=value`), or a step of its own.
 */
type Step = string | ((page: Page) => Promise<void>)
/**
 * Leaving out `signedIn` means the path is played signed out. `route` is where the taps must end,
 * and an empty `taps` checks that the tab itself opens.
 */
interface Path {
  route: string
  from: Tab
  signedIn?: boolean
  taps: Step[]
}

const HOME: Tab = '/pages/index/index'
const MEMBER: Tab = '/pages/memberCenter/index'
const PROFILE: Tab = '/pages/profile/index'
const PASSWORD = process.env.SEED_PASSWORD || 'lanzhou123'
// the password of this account is reset to the same password by the reset flow
const RESET_MOBILE = '13800000005'

/**
 * The pieces below are openings shared by several paths. They are spread into new arrays, so a
 * change of one entry on the way has to be made in one place only.
 */
const toBookCity = ['书城'] as const
const toNovel = [...toBookCity, 'css:.rank-strip__book'] as const
/**
 * The title becomes part of a `fill:` step, which is split at its last equals sign, so it must not
 * contain one. The search text occurs more than once on the page, and the last match is tapped.
 */
const novelSearch = (title: string): Step[] => [...toBookCity, 'css:[data-testid="search-cover"]', `fill:input=${title}`, (p) => topPage(p).getByText('搜索', { exact: true }).last().click()]
const toSettings = ['css:[aria-label="设置"]']
const toAccount = [...toSettings, '账号与安全']
const toDetails = ['css:.doc-card']

/**
 * In the `css:` steps, `>>` searches inside the previous match. A text in quotes after `text=`
 * must match in full, while one without quotes matches as a substring.
 */
const PATHS: Path[] = [
  { route: 'pages/index/index', from: HOME, taps: [] },
  { route: 'pages/memberCenter/index', from: MEMBER, taps: [] },
  { route: 'pages/profile/index', from: PROFILE, taps: [] },
  { route: 'pages/recommend/index', from: HOME, taps: ['推荐'] },
  { route: 'pages/datum/index', from: HOME, taps: ['资料库'] },
  { route: 'pages/bookCity/index', from: HOME, taps: [...toBookCity] },
  { route: 'components/search/index', from: HOME, taps: ['css:.home__search [data-testid="search-cover"]'] },
  { route: 'pagesHome/hotTopics/index', from: HOME, taps: ['推荐', '热门专题'] },
  { route: 'pagesHome/national/childs/composition', from: HOME, taps: ['推荐', '高考作文'] },
  { route: 'pagesHome/national/childs/past', from: HOME, taps: ['推荐', 'css:.rec__link >> text=全部'] },
  { route: 'pagesCommon/libraryFiltration/index', from: HOME, taps: ['资料库', 'css:.datum__chip >> text=课件'] },
  { route: 'pagesCommon/novelFiltration/index', from: HOME, taps: novelSearch('剑') },
  { route: 'pagesCommon/details/index', from: HOME, taps: toDetails },
  { route: 'pagesCommon/documentPreview/index', from: HOME, taps: [...toDetails, 'css:.details__page'] },
  { route: 'pagesCommon/login/index', from: MEMBER, taps: ['去登录'] },
  { route: 'pagesCommon/textbookSetup/index', from: HOME, taps: ['css:[data-testid="textbook-label"]'] },
  { route: 'pagesCommon/iframePage/index', from: HOME, taps: ['css:.edu__banner [role="link"]'] },
  { route: 'pagesCommon/libraryList/index', from: HOME, taps: ['css:.rank-card__all'] },
  { route: 'pagesCommon/agreement/index', from: MEMBER, taps: ['vip会员协议'] },
  { route: 'pagesProfile/personalInfo/index', from: PROFILE, signedIn: true, taps: ['css:[data-testid="identity"]'] },
  { route: 'pagesProfile/editPersonalInfo/index', from: PROFILE, signedIn: true, taps: ['css:[data-testid="identity"]', '昵称'] },
  ...(
    [
      ['pagesProfile/order/index', '订单'],
      ['pagesProfile/assetRecord/index', '资产'],
      ['pagesProfile/personalHome/index', '个人主页'],
      ['pagesProfile/collection/index', '收藏'],
      ['pagesProfile/download/index', '下载'],
      ['pagesProfile/resource/index', '资源包'],
      ['pagesProfile/feedback/index', '意见反馈'],
      ['pagesProfile/feedbackProgress/index', '反馈进度'],
      ['pagesProfile/browsing/index', '浏览记录'],
      ['pagesSetting/address/index', '我的地址'],
      ['pagesBookCity/bookShelf/index', '书架'],
      ['pagesBookCity/offlineBooks/index', '离线书籍'],
    ] as const
  ).map(([route, text]): Path => ({ route, from: PROFILE, signedIn: true, taps: [`css:.profile__entry >> text="${text}"`] })),
  { route: 'pagesCommon/H5ReviewPage/index', from: PROFILE, signedIn: true, taps: ['css:.profile__entry >> text="下载"', 'css:.download-page__review'] },
  { route: 'pagesProfile/feedbackDetails/index', from: PROFILE, signedIn: true, taps: ['css:.profile__entry >> text="反馈进度"', 'css:.feedback-row:not(:has(.is-handling)) .feedback-row__content'] },
  { route: 'pagesProfile/notification/index', from: PROFILE, taps: ['css:[aria-label="消息通知"]'] },
  { route: 'pagesProfile/noticeDetails/index', from: PROFILE, taps: ['css:[aria-label="消息通知"]', '欢迎使用岚舟文库'] },
  { route: 'pagesSetting/setting/index', from: PROFILE, taps: toSettings },
  { route: 'pagesSetting/aboutUs/index', from: PROFILE, taps: [...toSettings, '关于我们'] },
  { route: 'pagesSetting/report/index', from: PROFILE, taps: [...toSettings, '关于我们', '举报信息'] },
  { route: 'pagesSetting/accountSettings/index', from: PROFILE, signedIn: true, taps: toAccount },
  { route: 'pagesSetting/changePassword/index', from: PROFILE, signedIn: true, taps: [...toAccount, '修改密码'] },
  { route: 'pagesSetting/changePhone/index', from: PROFILE, signedIn: true, taps: [...toAccount, '更换手机号'] },
  { route: 'pagesSetting/accountBinding/index', from: PROFILE, signedIn: true, taps: [...toAccount, '账号绑定'] },
  { route: 'pagesSetting/bindingVerification/index', from: PROFILE, signedIn: true, taps: [...toAccount, '账号绑定', 'css:.setting-row >> nth=0'] },
  { route: 'pagesSetting/cancelAccount/index', from: PROFILE, signedIn: true, taps: [...toAccount, '注销账号'] },
  { route: 'pagesSetting/address/add/index', from: PROFILE, signedIn: true, taps: ['css:.profile__entry >> text="我的地址"', 'css:button >> text=添加地址'] },
  { route: 'pagesBookCity/bookEdit/index', from: PROFILE, signedIn: true, taps: ['css:.profile__entry >> text="书架"', 'css:.book-shelf__edit'] },
  { route: 'pagesBookCity/bookClassify/index', from: HOME, taps: [...toBookCity, 'css:.book-city__classify'] },
  { route: 'pagesBookCity/bookClassifyDetails/index', from: HOME, taps: [...toBookCity, 'css:.book-city__classify', 'css:.classify__sub'] },
  { route: 'pagesBookCity/bookList/index', from: HOME, taps: [...toBookCity, 'css:.shelf-section__more'] },
  { route: 'pagesBookCity/bookDetails/index', from: HOME, taps: [...toNovel] },
  { route: 'pagesBookCity/bookAuthor/index', from: HOME, taps: [...toNovel, 'css:.book-block__author'] },
  { route: 'pagesBookCity/bookDirectory/index', from: HOME, taps: [...toNovel, 'css:.book-dir'] },
  { route: 'pagesBookCity/bookRead/index', from: HOME, taps: [...toNovel, 'css:.book-bar__read'] },
  { route: 'pagesBookCity/bookReadPdf/index', from: HOME, taps: [...novelSearch('山河故人录'), 'css:.novel-card', 'css:.book-bar__read'] },
  // a purchase: a premium document → 去购买 → the order → pay in the sandbox cashier
  { route: 'pagesCommon/order/index', from: HOME, signedIn: true, taps: ['css:.doc-card:has(.doc-card__tag)', 'css:.details-bar__main >> text=去购买'] },
  {
    route: 'pagesCommon/payment/index',
    from: HOME,
    signedIn: true,
    taps: ['css:.doc-card:has(.doc-card__tag)', 'css:.details-bar__main >> text=去购买', (p) => topPage(p).getByText(/确定支付/).first().click(),
      (p) => p.getByTestId('sandbox-cashier').getByRole('button', { name: '确认支付' }).click({ timeout: 8000 }),
    ],
  },
  // a password reset: sign-in → password sign-in → forgotten → the success page
  {
    route: 'pagesSetting/success/index',
    from: MEMBER,
    taps: [
      '去登录',
      '密码登录',
      '忘记密码?',
      `fill:input[name="mobile"]=${RESET_MOBILE}`,
      '获取验证码',
      async (p) => topPage(p).locator('input[name="code"]').fill(await smsCode(p, RESET_MOBILE)),
      `fill:input[name="password"]=${PASSWORD}`,
      `fill:input[name="repassword"]=${PASSWORD}`,
      'css:.setting-form__submit',
    ],
  },
]

/**
 * Asks up to 20 times with 200 ms between tries, about four seconds plus the requests, because the
 * tap that orders the code returns before the backend has it. Throwing makes the path fail with a
 * clear reason.
 */
async function smsCode(page: Page, mobile: string): Promise<string> {
  for (let i = 0; i < 20; i++) {
    const r = await page.request.get(`/dev/smscode?mobile=${mobile}`)
    // An error status and a reply without a code are treated alike, as not ready yet.
    if (r.ok()) {
      const code = (await r.json())?.data?.code
      if (code) return String(code)
    }
    await page.waitForTimeout(200)
  }
  throw new Error('no sms code')
}

/**
 * Looks only inside the page on top, since pages beneath it stay in the document. `first()` is
 * needed because an action on a locator with several matches throws.
 */
function target(page: Page, step: string): Locator {
  if (step.startsWith('css:')) return topPage(page).locator(step.slice(4)).first()
  return topPage(page).getByText(step, { exact: true }).first()
}

/** One page shown: a page that is opening or closing has settled. */
const settled = (page: Page) =>
  page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.app-page')].filter((e) => e.style.display !== 'none').length === 1, null, { timeout: 8000 })

async function play(page: Page, step: Step) {
  // While two pages are visible during a transition, the step could act on the one that is
  // leaving.
  await settled(page)
  if (typeof step === 'function') await step(page)
  else if (step.startsWith('fill:')) {
    // The last equals sign separates the value, since a selector may contain one itself:
    // 'fill:input[name="mobile"]=13800000005' gives the selector 'input[name="mobile"]' and the
    // number. The 5 skips 'fill:'.
    const at = step.lastIndexOf('=')
    await topPage(page).locator(step.slice(5, at)).first().fill(step.slice(at + 1))
  } else await target(page, step).click()
  // a tap that opens a page: let it take the top before the next step looks
  await page.waitForTimeout(150)
  // Without the pause before it this could return at once, as a single page is still shown until
  // the next one starts to open.
  await settled(page)
}

/**
 * Used while a failure is being reported, so it gives null instead of throwing when no route can
 * be read.
 */
const routeOnTop = (page: Page) => topPage(page).getAttribute('data-route', { timeout: 2000 }).catch(() => null)

async function token(request: APIRequestContext): Promise<string> {
  const r = await (await request.post('/api/passwordlogin', { data: { mobile: '13800000001', password: PASSWORD } })).json()
  return r.data.token
}

/**
 * Must be called before the first `goto`; without the stored consent the app starts on the welcome
 * page.
 */
const consent = (page: Page) => page.addInitScript(() => localStorage.setItem('__platform_privacy_consent__', 'true'))

// All paths are played in a single test, which needs far more than the default timeout.
test.describe.configure({ timeout: 8 * 60_000 })
// a step that finds nothing fails its path quickly instead of holding up the rest
test.use({ actionTimeout: 8000 })

test('every route is reachable by taps from the tab pages or through its flow', async ({ browser, request }) => {
  // Both maps are keyed by route: how it was reached, and where and why its path stopped.
  const reached = new Map<string, string>()
  const failed = new Map<string, string>()

  // first launch: the welcome page; launch offline: the network-lost page
  for (const [route, how, setup] of [
    ['pagesCommon/welcome/index', 'first launch without consent', async () => {}],
    ['pagesCommon/lossNetwork/index', 'launch offline', async (p: Page) => p.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }))],
  ] as const) {
    // `browser.newPage` creates a context of its own, so storage is empty and each start counts as
    // a first launch.
    const page = await browser.newPage()
    // The welcome page appears only while consent is missing. The offline start needs it, or the
    // welcome page would come up instead.
    if (route !== 'pagesCommon/welcome/index') await consent(page)
    // The override reports the browser as offline while the network still works, so the app itself
    // can load.
    await setup(page)
    await page.goto(HOME)
    await expect(topPage(page)).toHaveAttribute('data-route', route)
    reached.set(route, how)
    await page.close()
  }

  const signedIn = await token(request)
  // One page serves all signed-out paths and another all signed-in ones, so storage is shared
  // within a session but not between the two.
  for (const session of [false, true]) {
    const page = await browser.newPage()
    await consent(page)
    // Runs again at every load, so each path starts with the token in place, whatever the previous
    // one did to the storage.
    if (session) await page.addInitScript((t) => localStorage.setItem('H5-token', JSON.stringify(t)), signedIn)
    for (const p of PATHS.filter((x) => !!x.signedIn === session)) {
      // The trail for the report, such as '/pages/index/index → 书城 → .rank-strip__book'. Steps
      // that are functions have no readable text and show as '…'.
      const how = [p.from, ...p.taps.map((t) => (typeof t === 'string' ? t.replace(/^(css|fill):/, '') : '…'))].join(' → ')
      try {
        // A full load discards the pages opened by the previous path, so paths do not build on
        // each other's navigation.
        await page.goto(p.from)
        await expect(topPage(page)).toHaveAttribute('data-route', p.from.slice(1), { timeout: 8000 })
        for (const step of p.taps) await play(page, step)
        await expect(topPage(page)).toHaveAttribute('data-route', p.route, { timeout: 8000 })
        reached.set(p.route, (session ? 'signed in: ' : 'signed out: ') + how)
      } catch (e) {
        // A screenshot that cannot be taken is ignored, so the failure is still recorded and the
        // loop goes on to the next path. Slashes are replaced because the route serves as a file
        // name.
        await page.screenshot({ path: test.info().outputPath(`${p.route.replace(/\//g, '_')}.png`) }).catch(() => {})
        failed.set(p.route, `${how}: stopped on ${await routeOnTop(page)} (${String((e as Error).message).split('\n')[0]})`)
      }
    }
    await page.close()
  }

  for (const r of ROUTES) {
    const mark = reached.has(r) ? '✓' : UNREACHABLE[r] ? '–' : '✗'
    // The first text available wins: the trail, the reason for being unreachable, the failure, or
    // 'no path' for a route that has no entry in the list of paths.
    console.log(`  ${mark} ${r}  (${reached.get(r) ?? UNREACHABLE[r] ?? failed.get(r) ?? 'no path'})`)
  }
  console.log(`reached ${reached.size} of ${ROUTES.length} routes`)
  // Pins the size of the route table. After adding or removing a route this number must be changed
  // too, and a new route needs a path or a reason.
  expect(ROUTES).toHaveLength(62)
  // Compared with an empty list rather than by count, so a failing run names the routes concerned.
  // All paths have been played by then, so they appear together.
  expect(
    ROUTES.filter((r) => !reached.has(r) && !UNREACHABLE[r]),
    'routes no tap reaches',
  ).toEqual([])
})
