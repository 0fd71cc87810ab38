// How a touch on the page area ends: a tap in one of three zones, a swipe, or a snap back.

/** A touch that moves less than this (px, either way) is a tap. */
export const TAP_JITTER = 6
/** Touches starting this close to the bottom edge belong to the system's gestures. */
export const BOTTOM_BAND = 20
/** A horizontal move quicker than this (ms) is a swipe whatever its length. */
export const SWIPE_TIME = 300

export type TouchOutcome = 'previous' | 'next' | 'menu' | 'swipePrevious' | 'swipeNext' | 'snapBack'

export const startsInBottomBand = (y: number, screenHeight: number): boolean => screenHeight - y < BOTTOM_BAND

export interface TouchEnd {
  /** end x */
  x: number
  dx: number
  dy?: number
  /** ms since the touch started */
  t: number
  /** page width */
  W: number
}

export function classifyTouchEnd({ x, dx, dy = 0, t, W }: TouchEnd): TouchOutcome {
  if (Math.abs(dx) <= TAP_JITTER && Math.abs(dy) <= TAP_JITTER) {
    if (x < W / 3) return 'previous'
    if (x > (2 * W) / 3) return 'next'
    return 'menu'
  }
  // A quick flick turns however short; a drag of a third of the width turns however slow.
  if (dx !== 0 && (t < SWIPE_TIME || Math.abs(dx) >= W / 3)) return dx > 0 ? 'swipePrevious' : 'swipeNext'
  return 'snapBack'
}

/** Keyboard keys that turn pages or close the menu. */
export function keyAction(key: string): 'previous' | 'next' | 'escape' | null {
  switch (key) {
    case 'ArrowLeft':
    case 'PageUp':
      return 'previous'
    case 'ArrowRight':
    case 'PageDown':
    case ' ':
    case 'Spacebar':
      return 'next'
    case 'Escape':
      return 'escape'
    default:
      return null
  }
}
