/*
 * Measures text width on a 2D canvas that is created at the first measurement and then reused.
 * Both the canvas and the last font set live in the measurer's closure.
 */
import type { TextMeasurer, FontSpec } from '../types'

/**
 * Weight 400, size 18 and family serif give '400 18px serif'.
 */
export function fontShorthand(f: FontSpec): string {
  return `${f.weight} ${f.size}px ${f.family}`
}

export function createCanvasMeasurer(): TextMeasurer {
  let ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null = null
  let font = ''
  return {
    measure(text, wanted) {
      if (!ctx) {
        ctx =
          typeof OffscreenCanvas !== 'undefined'
            ? new OffscreenCanvas(1, 1).getContext('2d')
            : document.createElement('canvas').getContext('2d')
        if (!ctx) throw new Error('2d canvas unavailable')
      }
      const f = fontShorthand(wanted)
      // Compares the text, not the record, so a changed or fresh record is handled; an unchanged
      // font skips the assignment.
      if (f !== font) {
        ctx.font = f
        font = f
      }
      return ctx.measureText(text).width
    },
  }
}
