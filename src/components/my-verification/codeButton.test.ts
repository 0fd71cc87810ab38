/*
 * Runs the code button and its countdown on a fake clock and a fake platform, so a minute passes
 * at once and requests are answered from memory. The tests send through a button, then read the
 * recorded requests, the toasts, the label and the number of pending timers. The setup installs a
 * successful reply, which a test replaces when it needs a refusal.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { createCodeButton } from './codeButton'
import { createCountdown } from '@/utils/countdown'

let fake: FakePlatform
/**
 * Lists the numbers asked for, in order; an empty list means the send stopped before any request.
 */
const sent = () => fake.requests.filter((r) => r.url.endsWith('/smscode')).map((r) => r.data?.mobile)

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  fake.reply('/smscode', { data: { code: 1, message: '验证码已发送', data: null } })
})
afterEach(() => vi.useRealTimers())

describe('code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380000000', '请输入正确的手机号'],
    ['12800000000', '请输入正确的手机号'],
  ])('checks %j with the sign-in rule and sends nothing', async (mobile, text) => {
    const b = createCodeButton()
    await b.send(mobile)
    expect(sent()).toEqual([])
    expect(fake.toasts.map((t) => t.title)).toEqual([text])
  })

  it('sends once for a double tap, counts 60 s down and then offers a new code', async () => {
    const b = createCodeButton()
    const first = b.send('13800000001')
    // The first call runs up to its await and has already set sending, so this one returns at
    // once. The countdown has not started yet, so only that flag stops it.
    void b.send('13800000001')
    await first
    expect(sent()).toEqual(['13800000001'])
    expect(fake.toasts.at(-1)?.title).toBe('验证码已发送')
    expect(b.label).toBe('60s')
    // Now the running countdown turns the call away; the 1s label 59 seconds later shows it was
    // not restarted.
    await b.send('13800000001')
    await vi.advanceTimersByTimeAsync(59_000)
    expect([b.label, b.running]).toEqual(['1s', true])
    await vi.advanceTimersByTimeAsync(1000)
    expect([b.label, b.running]).toEqual(['获取验证码', false])
    expect(vi.getTimerCount()).toBe(0)
    await b.send('13800000001')
    expect(sent()).toHaveLength(2)
  })

  it('keeps each button on its own countdown, and a reset reaches only its own', async () => {
    const oldNumber = createCodeButton()
    const newNumber = createCodeButton()
    await oldNumber.send('13800000001')
    await vi.advanceTimersByTimeAsync(10_000)
    await newNumber.send('13900000002')
    expect([oldNumber.label, newNumber.label]).toEqual(['50s', '60s'])
    oldNumber.resetCountDown()
    expect([oldNumber.label, newNumber.label]).toEqual(['获取验证码', '60s'])
    // One timer is left, the one of newNumber; a shared countdown would leave none.
    expect(vi.getTimerCount()).toBe(1)
  })

  it('starts no countdown for a reply that arrives after the widget went away', async () => {
    const b = createCodeButton()
    const pending = b.send('13800000001')
    // The request is still in flight here, so send meets the disposed flag only after its await
    // and returns before the toast and the countdown.
    b.dispose()
    await pending
    expect(b.running).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('shows no countdown when the server refuses', async () => {
    // Whether the request layer rejects this reply or hands it on with code 0, send returns before
    // it reaches countdown.start.
    fake.reply('/smscode', { data: { code: 0, message: '验证码发送过于频繁，请稍后再试', data: null } })
    const b = createCodeButton()
    await b.send('13800000001')
    expect(b.running).toBe(false)
  })
})

describe('countdown', () => {
  it('calls its end once at 0 and stops without calling it', async () => {
    const c = createCountdown()
    const ends: number[] = []
    c.start(3, () => ends.push(1))
    await vi.advanceTimersByTimeAsync(2000)
    expect(c.left).toBe(1)
    // Runs four seconds past the end, to show that the callback is not repeated and no timer is
    // left.
    await vi.advanceTimersByTimeAsync(5000)
    expect([ends, c.running, vi.getTimerCount()]).toEqual([[1], false, 0])
    c.start(3, () => ends.push(2))
    c.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(ends).toEqual([1])
  })
})
