/*
 * Checks which focused elements activateOnKey turns a key press into a tap for. Each case builds
 * one element from HTML, hands the function a keydown aimed at it and counts the clicks.
 */
import { describe, it, expect, vi } from 'vitest'
import { activateOnKey } from './keyboard'

function press(html: string, key: string) {
  document.body.innerHTML = html
  const el = document.body.firstElementChild as HTMLElement
  const click = vi.fn()
  el.addEventListener('click', click)
  // Must be cancelable, or preventDefault would leave defaultPrevented false.
  const e = new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true })
  // The event is never dispatched, so its own target would be null; this property hides the
  // inherited getter.
  activateOnKey(Object.defineProperty(e, 'target', { value: el }))
  return { clicked: click.mock.calls.length, prevented: e.defaultPrevented }
}

describe('keyboard use of tappable elements', () => {
  it.each([
    ['<div role="button" tabindex="0">确定</div>', 'Enter', 1],
    ['<div role="button" tabindex="0">确定</div>', ' ', 1],
    ['<div role="link" tabindex="0">文档</div>', 'Enter', 1],
    // a link answers Enter only, as a native one does
    ['<div role="link" tabindex="0">文档</div>', ' ', 0],
    ['<li role="option" tabindex="0">最新</li>', 'Enter', 1],
    ['<div role="button" tabindex="0">确定</div>', 'a', 0],
    // native controls already answer the keyboard themselves: no second tap
    ['<button role="button">确定</button>', 'Enter', 0],
    ['<div tabindex="0">plain</div>', 'Enter', 0],
  ])('%s with %j taps %i time(s)', (html, key, times) => {
    const r = press(html, key)
    expect(r.clicked).toBe(times)
    // The default is held back exactly when a tap was made.
    expect(r.prevented).toBe(times > 0)
  })
})
