import type { FontSpec, TextMeasurer } from '../types'
import { fontShorthand } from './textMeasurer'

/** Whether text can be measured off the main thread (a Worker with an OffscreenCanvas). */
export function offscreenMeasuringSupported(): boolean {
  return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined'
}

/**
 * A measurer on an OffscreenCanvas 2D context made once, up front (so a host without one fails
 * at creation, not mid-chapter). The font is set only when the record object changes: callers
 * pass the same record object for the same font and never mutate it.
 */
export function createOffscreenMeasurer(): TextMeasurer {
  if (typeof OffscreenCanvas === 'undefined') throw new Error('OffscreenCanvas unavailable')
  const ctx = new OffscreenCanvas(1, 1).getContext('2d')
  if (!ctx) throw new Error('2d canvas unavailable')
  let record: FontSpec | null = null
  let font = ''
  return {
    measure(text, f) {
      if (f !== record) {
        const s = fontShorthand(f)
        if (s !== font) {
          ctx.font = s
          font = s
        }
        record = f
      }
      return ctx.measureText(text).width
    },
  }
}
