import { test as base, expect } from '@playwright/test'

/** Every journey fails on a content-policy violation, in the page, its frames or its workers. */
export const test = base.extend<{ cspViolations: string[] }>({
  cspViolations: [
    async ({ page }, use) => {
      const violations: string[] = []
      page.on('console', (m) => {
        if (/Content Security Policy|CSP violation/i.test(m.text())) violations.push(m.text())
      })
      page.on('worker', (w) => w.on('console', (m) => /Content Security Policy/i.test(m.text()) && violations.push(m.text())))
      await page.addInitScript(() => {
        document.addEventListener('securitypolicyviolation', (e) =>
          console.warn(`CSP violation: ${e.effectiveDirective} blocked ${e.blockedURI || 'inline'} in ${e.documentURI}`),
        )
      })
      await use(violations)
      expect(violations, 'content policy violations').toEqual([])
    },
    { auto: true },
  ],
})

/**
 * Takes out the reports of inline handlers refused while hostile markup is parsed (Chromium reports
 * them even in the sanitizer's detached document); how many there were.
 */
export function takeRefusedHandlers(messages: string[]): number {
  const kept = messages.filter((m) => !/script-src-attr/.test(m))
  const n = messages.length - kept.length
  messages.splice(0, messages.length, ...kept)
  return n
}
