// A sheet, menu or dialog over the page closes under a finger, and the finger's next tap (the
// second of a double tap on "保存", a chapter tapped twice in the directory) would land on the
// page beneath and turn it. For a moment after anything over the page closes, the page takes no
// touch.

/** how long after a close the page takes no touch, ms: longer than a double tap's gap */
export const SHIELD_MS = 400

export class TapShield {
  private closedAt = -Infinity
  private was = false

  constructor(private readonly now: () => number) {}

  /** What covers the page now: a close is its going from something to nothing. */
  covered(on: boolean): void {
    if (this.was && !on) this.closedAt = this.now()
    this.was = on
  }

  /** Whether a touch starting now is the tail of a tap that closed something. */
  blocks(): boolean {
    const since = this.now() - this.closedAt
    return since >= 0 && since < SHIELD_MS
  }
}
