// Offsets of the three stacked page layers (previous, current, next), in px.
import type { TurnPageType } from '../state/types'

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

export const mode = (m: string): TurnPageType => (m === 'transition' || m === 'none' ? m : 'cover')

export const turnDuration = (m: string): number => ({ cover: 180, transition: 220, none: 50 })[mode(m)]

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
