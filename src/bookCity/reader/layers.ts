// Offsets of the three stacked page layers (previous, current, next), in px.
import type { TurnPageType, TurnSpeed } from '../state/types'

export interface LayerOffsets {
  prev: number
  cur: number
  next: number
}

/** What each layer does in a move: a new offset, and whether it animates there. */
export interface LayerMove {
  offsets: LayerOffsets
  animated: { prev: boolean; cur: boolean; next: boolean }
}

/** How the layers move; a curl moves them as a cover does and draws the fold over them. */
export const mode = (m: string): Exclude<TurnPageType, 'curl'> => (m === 'transition' || m === 'none' ? m : 'cover')

const SPEED: Record<TurnSpeed, number> = { slow: 1.6, medium: 1, fast: 0.6 }

/** ms of a turn's animation; "翻页速度" stretches or shortens every animated mode. */
export function turnDuration(m: string, speed: string = 'medium'): number {
  if (m === 'curl') return Math.round(300 * (SPEED[speed as TurnSpeed] ?? 1))
  const k = mode(m)
  return k === 'none' ? 50 : Math.round({ cover: 180, transition: 220 }[k] * (SPEED[speed as TurnSpeed] ?? 1))
}

/** Slide distance: the screen width for "transition", 10 px more otherwise. */
export const slideDistance = (m: string, width: number): number => (mode(m) === 'transition' ? width : width + 10)

export function restingOffsets(m: string, D: number): LayerOffsets {
  return { prev: -D, cur: 0, next: mode(m) === 'transition' ? D : 0 }
}

/** The layers under a finger that has moved dx from where it started. */
export function followOffsets(m: string, D: number, dx: number): LayerOffsets {
  const o = restingOffsets(m, D)
  const k = mode(m)
  if (dx < 0) {
    if (k === 'none') return o
    o.cur = dx
    if (k === 'transition') o.next = D + dx
    return o
  }
  if (k === 'none') return { ...o, prev: 0 }
  o.prev = -D + dx
  if (k === 'transition') o.cur = dx
  return o
}

const still = { prev: false, cur: false, next: false }

export function turnToPreviousMove(m: string, D: number): LayerMove {
  const k = mode(m)
  if (k === 'cover') return { offsets: { prev: 0, cur: 0, next: 0 }, animated: { ...still, prev: true } }
  if (k === 'transition') return { offsets: { prev: 0, cur: D, next: 0 }, animated: { ...still, prev: true, cur: true } }
  return { offsets: restingOffsets(k, D), animated: still }
}

export function turnToNextMove(m: string, D: number): LayerMove {
  const k = mode(m)
  if (k === 'cover') return { offsets: { prev: -D, cur: -D, next: 0 }, animated: { ...still, cur: true } }
  if (k === 'transition') return { offsets: { prev: -D, cur: -D, next: 0 }, animated: { ...still, cur: true, next: true } }
  return { offsets: restingOffsets(k, D), animated: still }
}

export function snapBackMove(m: string, D: number): LayerMove {
  const k = mode(m)
  const offsets = restingOffsets(k, D)
  if (k === 'none') return { offsets, animated: still }
  return { offsets, animated: { prev: true, cur: true, next: k === 'transition' } }
}
