/*
 * Gives the app its window size, resize and key events and the reduced-motion preference, reading
 * the browser afresh on each call; both subscriptions return a function that ends them.
 */
import type { Viewport } from '../types'
import { MAX_APP_WIDTH } from './device'

export function createWebViewport(): Viewport {
  return {
    size() {
      const v = window.visualViewport
      // Without a visual viewport the inner window size stands in. Only the width is capped.
      const width = Math.min(v?.width ?? window.innerWidth, MAX_APP_WIDTH)
      return { width: Math.round(width), height: Math.round(v?.height ?? window.innerHeight) }
    },
    onResize(listener) {
      const v = window.visualViewport
      const target: EventTarget = v ?? window
      target.addEventListener('resize', listener)
      return () => target.removeEventListener('resize', listener)
    },
    prefersReducedMotion: () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches,
    onKey(listener) {
      const fn = (e: KeyboardEvent) => {
        const t = e.target as HTMLElement | null
        // Typing in a text field must not trigger page shortcuts.
        if (t && (t.tagName === 'INPUT' || t.tagName === 'TEXTAREA' || t.isContentEditable)) return
        listener(e.key, e)
      }
      window.addEventListener('keydown', fn)
      return () => window.removeEventListener('keydown', fn)
    },
  }
}
