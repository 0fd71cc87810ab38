/*
 * Checks the order in which web toasts reach the screen, with vant replaced by fakes that log each
 * call as text in one shared array. Icon toasts wait for a stylesheet import, so the tests settle
 * that before comparing the log.
 */
import { describe, it, expect, vi, beforeEach } from 'vitest'

/**
 * vi.mock is hoisted above ordinary declarations, so the array its factory uses must be hoisted
 * too.
 */
const shown = vi.hoisted(() => [] as string[])
vi.mock('vant', () => ({
  showToast: (o: { message: string; type: string }) => void shown.push(`${o.type}:${o.message}`),
  showLoadingToast: (o: { message: string }) => void shown.push(`loading:${o.message}`),
  closeToast: () => void shown.push('close'),
}))
const { createWebFeedback } = await import('./feedback')
// the icon styles loaded, then what waited on them run
const settle = async () => {
  await import('vant/es/icon/index.css')
  // A zero timer fires after the pending promise callbacks, including the one that shows the
  // toast.
  await new Promise((r) => setTimeout(r, 0))
}

// Empties the array in place, since the fakes hold this same one.
beforeEach(() => void shown.splice(0))

describe('web toasts', () => {
  it('shows a text toast at once and an icon toast once its icon styles are in', async () => {
    const f = createWebFeedback()
    f.showToast({ title: '网络已断开', icon: 'none' })
    f.showToast({ title: '收藏成功' })
    expect(shown).toEqual(['text:网络已断开'])
    await settle()
    expect(shown).toEqual(['text:网络已断开', 'success:收藏成功'])
  })

  it.each([
    ['a hide', (f: ReturnType<typeof createWebFeedback>) => f.hideToast(), ['close']],
    ['a later text toast', (f: ReturnType<typeof createWebFeedback>) => f.showToast({ title: '已取消', icon: 'none' }), ['text:已取消']],
    ['a loading toast', (f: ReturnType<typeof createWebFeedback>) => f.showLoading({ title: '加载中' }), ['loading:加载中']],
  ])('drops an icon toast still waiting when %s comes first', async (_, then, want) => {
    const f = createWebFeedback()
    f.showToast({ title: '保存成功', icon: 'success' })
    then(f)
    await settle()
    expect(shown).toEqual(want)
  })
})
