// A sheet, menu or dialog over the page closes under a finger, and the finger's next tap (the
// second of a double tap on "保存", a chapter tapped twice in the directory) would land on the
// page beneath and turn it. For a moment after a tap closes anything over the page, the page
// takes no touch near where that tap was. A close by a key or by itself (read-aloud ending)
// leaves the page free, and so does a tap elsewhere, which is meant.

/** how long after a close the page takes no touch, ms: longer than a double tap's gap */
export const SHIELD_MS = 400
/** how far from the closing tap the second of a double tap may land, px */
export const DOUBLE_TAP_PX = 60
/** a close this soon after a finger lifted is that tap's doing, ms */
const TAP_CLOSES_MS = 1000

export class TapShield {
  private closed: { at: number; x: number; y: number } | null = null
  private lift: { at: number; x: number; y: number } | null = null
  private was = false

  constructor(private readonly now: () => number) {}

  /** A finger (or the mouse) lifted anywhere over the reader. */
  lifted(x: number, y: number): void {
    this.lift = { at: this.now(), x, y }
  }

  /** A key pressed: what closes next is the key's doing. */
  keyed(): void {
    this.lift = null
  }

  /** What covers the page now: a close is its going from something to nothing. */
  covered(on: boolean): void {
    const now = this.now()
    if (this.was && !on && this.lift && now - this.lift.at < TAP_CLOSES_MS) this.closed = { ...this.lift, at: now }
    this.was = on
  }

  /** Whether a touch starting now at (x, y) is the tail of a tap that closed something. */
  blocks(x: number, y: number): boolean {
    const c = this.closed
    if (!c) return false
    const since = this.now() - c.at
    return since >= 0 && since < SHIELD_MS && Math.hypot(x - c.x, y - c.y) <= DOUBLE_TAP_PX
  }
}
