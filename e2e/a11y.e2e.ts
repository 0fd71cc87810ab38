// Keyboard and screen-reader access of the document pages, checked with axe-core.
import type { Page } from '@playwright/test'
import { test, expect, topPage, grantConsent } from './fixtures'

interface Finding {
  id: string
  impact: string
  nodes: { target: string; html: string; fg?: string; bg?: string; ratio?: number }[]
}

/**
 * Colours the product's look fixes, whose contrast is not this client's to change: the tab bar's
 * texts, the dialog footer's two texts and the accent blue. Everything else must reach 4.5 : 1.
 */
const FIXED_COLOURS: { within: string; colours: string[] }[] = [
  { within: '.tab-bar', colours: ['#999999', '#333333'] },
  { within: '.my-dialog__footer', colours: ['#2d7df4', '#848484'] },
  { within: '', colours: ['#2d7df4'] },
]

async function seriousFindings(page: Page): Promise<Finding[]> {
  await page.addScriptTag({ path: 'node_modules/axe-core/axe.min.js' })
  const found: Finding[] = await page.evaluate(async (fixed) => {
    const axe = (window as any).axe
    const r = await axe.run(document, { resultTypes: ['violations'] })
    const isFixed = (n: any) => {
      const d = n.any?.[0]?.data ?? {}
      const el = document.querySelector(n.target[0])
      return fixed.some((f) => (!f.within || el?.closest(f.within)) && (f.colours.includes(d.fgColor) || f.colours.includes(d.bgColor)))
    }
    return r.violations
      .filter((v: any) => v.impact === 'serious' || v.impact === 'critical')
      .map((v: any) => ({
        id: v.id,
        impact: v.impact,
        nodes: v.nodes
          .filter((n: any) => v.id !== 'color-contrast' || !isFixed(n))
          .map((n: any) => ({ target: n.target.join(' '), html: n.html.slice(0, 120), fg: n.any?.[0]?.data?.fgColor, bg: n.any?.[0]?.data?.bgColor, ratio: n.any?.[0]?.data?.contrastRatio })),
      }))
      .filter((v: Finding) => v.nodes.length)
  }, FIXED_COLOURS)
  return found
}

test.beforeEach(async ({ page }) => grantConsent(page))

const PAGES: [string, string, (page: Page) => Promise<void>][] = [
  ['library home', '/pages/index/index', (p) => expect(topPage(p).locator('.doc-card').first()).toBeVisible()],
  ['search', '/components/search/index?type=education', (p) => expect(topPage(p).locator('.rankings__line').first()).toBeVisible()],
  ['filtration', '/pagesCommon/libraryFiltration/index?type=education', (p) => expect(topPage(p).locator('.doc-card').first()).toBeVisible()],
  ['details', '/pagesCommon/details/index?docId=2', (p) => expect(topPage(p).locator('.details__related .doc-card').first()).toBeVisible()],
  ['sign-in', '/pagesCommon/login/index', (p) => expect(topPage(p).getByRole('button', { name: '登录', exact: true })).toBeVisible()],
  ['member centre', '/pages/memberCenter/index', (p) => expect(topPage(p).locator('.member-package').first()).toBeVisible()],
]

for (const [name, path, ready] of PAGES) {
  test(`axe finds nothing serious on the ${name} page`, async ({ page, consoleErrors }) => {
    void consoleErrors
    await page.goto(path)
    await ready(page)
    await page.waitForTimeout(400)
    const findings = await seriousFindings(page)
    // one line per rule and look, so a report stays readable
    const summary = findings.flatMap((f) => [...new Set(f.nodes.map((n) => `${f.id} ${n.target.replace(/\[data-doc-id="\d+"\]/g, '')} ${n.fg ?? ''} on ${n.bg ?? ''} ${n.ratio ?? ''}`))])
    expect(summary).toEqual([])
    // the window names the page
    expect(await page.title()).not.toBe('')
  })
}

test('the keyboard reaches and opens the home search entry, a document card and the rankings', async ({ page, consoleErrors }) => {
  void consoleErrors
  await page.goto('/pages/index/index')
  const entry = topPage(page).locator('.my-search-input__cover').first()
  await entry.focus()
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'components/search/index')
  await expect(page).toHaveTitle('搜索')

  const strip = topPage(page).locator('.rankings')
  await strip.focus()
  await page.keyboard.press('ArrowRight')
  await expect.poll(() => strip.evaluate((el) => el.scrollLeft)).toBeGreaterThan(0)
  await topPage(page).locator('.rankings__line').first().focus()
  await page.keyboard.press('Enter')
  await expect(topPage(page)).toHaveAttribute('data-route', 'pagesCommon/details/index')
  await expect(page).toHaveTitle('文档详情')

  const related = topPage(page).locator('.details__related .doc-card').first()
  await expect(related).toBeVisible()
  await related.focus()
  // a visible focus ring
  expect(await related.evaluate((el) => getComputedStyle(el).outlineStyle)).not.toBe('none')
  const before = page.url()
  await page.keyboard.press('Enter')
  await expect.poll(() => page.url()).not.toBe(before)
})

test('the page can be zoomed', async ({ page }) => {
  await page.goto('/')
  const viewport = await page.locator('meta[name=viewport]').getAttribute('content')
  expect(viewport).not.toMatch(/user-scalable=no|maximum-scale=1(\D|$)/)
})
