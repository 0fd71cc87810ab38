// axe-core in the page under test: the serious and critical accessibility findings.
import type { Page } from '@playwright/test'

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

/** Serious and critical axe findings, one line per rule and look, so a report stays readable. */
export async function axeSummary(page: Page): Promise<string[]> {
  // passing toasts are not part of the page
  await page.locator('.van-toast').first().waitFor({ state: 'hidden' }).catch(() => {})
  const findings = await seriousFindings(page)
  return findings.flatMap((f) => [...new Set(f.nodes.map((n) => `${f.id} ${n.target.replace(/\[data-doc-id="\d+"\]/g, '')} ${n.fg ?? ''} on ${n.bg ?? ''} ${n.ratio ?? ''}`))])
}
