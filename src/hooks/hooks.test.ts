/*
 * Checks the date formatter, the text truncator and the scan hook against a fake platform, renewed
 * before each test so that logged lines, recorded calls and a replaced scanner don't carry over.
 * The formatter and truncator run mostly through tables of input and expected output. The scan
 * tests swap in a scanner promise that resolves, rejects or stays open, then read the hook's refs
 * to see what each outcome leaves behind.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { ref, effectScope, nextTick } from 'vue'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { formatRelativeDate, useDateFormatter } from './useDateFormatter'
import { useTextTruncate, truncateText } from './useTextTruncate'
import { useScanCode, SCAN_BUSY } from './useScanCode'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
})

describe('relative date formatter', () => {
  // Months count from zero, so 5 is June. The afternoon hour matters: 2025-06-13 23:59:59 is under
  // 16 hours earlier yet must count as 1 day, so calendar days are compared, not spans of 24
  // hours.
  const now = new Date(2025, 5, 14, 15, 30)
  // The rows pin the edges: 7 days back is still relative, 8 gives the date, and a future day (-6)
  // gives the date too. Text that doesn't parse falls back to `now`, hence a difference of 0.
  it.each([
    ['2025-06-14', '今天', 0],
    ['2025-06-13 23:59:59', '昨天', 1],
    ['2025-06-12', '前天', 2],
    ['2025-06-11 10:20:30', '3天前', 3],
    ['  2025/06/07  ', '7天前', 7],
    ['2025-06-06', '2025-06-06', 8],
    ['2025/06/01', '2025-06-01', 13],
    ['2025-06-20', '2025-06-20', -6],
    ['11-06', '今天', 0],
    ['', '今天', 0],
    ['2025-ab-01', '今天', 0],
    ['20250614', '今天', 0],
  ])('%j seen on 2025-06-14 → %s', (input, text, diff) => {
    const r = formatRelativeDate(input, {}, now)
    expect([r.displayText, r.daysDiff]).toEqual([text, diff])
  })

  it('formats with the options, replacing the first of each token', () => {
    // The second YYYY has to survive as literal text, and the one-digit month and day are padded
    // to 03 and 05.
    const r = formatRelativeDate('2025-3-5', { format: 'DD/MM/YYYY YYYY' }, now)
    expect(r.formattedDate).toBe('05/03/2025 YYYY')
    expect(formatRelativeDate('2025-06-10', { daysAgoText: '{n} days' }, now).displayText).toBe('4 days')
    expect(formatRelativeDate(new Date(2025, 5, 13, 1), { yesterdayText: 'Y' }, now).displayText).toBe('Y')
  })

  it('an invalid text warns and uses the current date', () => {
    const r = formatRelativeDate('nonsense', {}, now)
    expect(r.formattedDate).toBe('2025-06-14')
    expect(fake.log.lines.flat()).toContain('Invalid date format, using current date instead')
  })

  it('follows a reactive input', async () => {
    // No `now` is passed to the composable here, so the system clock is pinned instead. Awaiting
    // `nextTick` still works because it rests on promises, not on timers.
    vi.useFakeTimers()
    vi.setSystemTime(now)
    const input = ref('2025-06-14')
    const { displayText } = useDateFormatter(input)
    expect(displayText.value).toBe('今天')
    input.value = '2025-06-12'
    await nextTick()
    expect(displayText.value).toBe('前天')
    vi.useRealTimers()
  })
})

describe('text truncator', () => {
  // The suffix is not counted in the limit: 'abcdef' at 3 becomes three letters plus '…'. A text
  // exactly at its limit stays as it is.
  it.each([
    ['短文本', 50, '...', '短文本', false],
    ['一二三四五', 5, '...', '一二三四五', false],
    ['一二三四五六', 5, '...', '一二三四五...', true],
    ['abcdef', 3, '…', 'abc…', true],
    ['', 3, '...', '', false],
    // a family emoji is one character, kept whole or left out whole
    ['家👨\u200d👩\u200d👧人们', 2, '...', '家👨\u200d👩\u200d👧...', true],
    ['家👨\u200d👩\u200d👧', 2, '...', '家👨\u200d👩\u200d👧', false],
  ])('%j max %d', (text, max, suffix, expected, cut) => {
    const t = useTextTruncate(text, max, suffix)
    expect([t.truncatedText.value, t.isTruncated.value]).toEqual([expected, cut])
    expect(truncateText(text, max, suffix)).toBe(expected)
  })

  it('defaults to 50 and follows updateText', () => {
    const t = useTextTruncate()
    t.updateText('字'.repeat(51))
    expect(t.truncatedText.value).toBe('字'.repeat(50) + '...')
    expect(t.isTruncated.value).toBe(true)
  })
})

describe('useScanCode', () => {
  it('delivers the text and keeps it', async () => {
    fake.media.scanCode = async () => ({ result: 'https://x.example/1' })
    const s = useScanCode()
    expect(s.options).toEqual({ onlyFromCamera: true, scanType: ['qrCode'] })
    await expect(s.scan()).resolves.toBe('https://x.example/1')
    expect([s.scanResult.value, s.isScanning.value, s.error.value]).toEqual(['https://x.example/1', false, null])
  })

  it('a second scan while one runs fails at once', async () => {
    // `finish` is assigned when the hook calls the scanner, which holds the first scan open until
    // the test ends it.
    let finish!: (r: { result: string }) => void
    fake.media.scanCode = () => new Promise((r) => (finish = r))
    const s = useScanCode()
    const first = s.scan()
    await expect(s.scan()).rejects.toThrow(SCAN_BUSY)
    finish({ result: 'ok' })
    await expect(first).resolves.toBe('ok')
  })

  it('stores a failure and clears the busy flag', async () => {
    // The rejection is a plain object, not an Error, so it is compared by value, both as thrown
    // and as stored.
    fake.media.scanCode = () => Promise.reject({ errMsg: 'scanCode:fail cancel' })
    const s = useScanCode()
    await expect(s.scan()).rejects.toEqual({ errMsg: 'scanCode:fail cancel' })
    expect([s.isScanning.value, s.error.value]).toEqual([false, { errMsg: 'scanCode:fail cancel' }])
  })

  it('stops by itself when its owner goes away', () => {
    // This scan never settles by itself, so only stopping the scope can clear the busy flag.
    fake.media.scanCode = () => new Promise(() => {})
    const scope = effectScope()
    const s = scope.run(() => useScanCode())!
    // The catch keeps a rejection of the abandoned scan from surfacing as unhandled.
    void s.scan().catch(() => {})
    expect(s.isScanning.value).toBe(true)
    scope.stop()
    expect(s.isScanning.value).toBe(false)
    expect(fake.calls).toContain('hideLoading')
  })
})
