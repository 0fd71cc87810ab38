// The rules of the slide-to-fit check: where the gap is, which picture, and what counts as a fit.

export const PUZZLE_IMAGES = ['/static/verify/verify1.jpg', '/static/verify/verify2.jpg', '/static/verify/verify3.jpg'] as const
/** points of the track a release may miss the gap by */
export const TOLERANCE = 3
/** the pause before a release is judged */
export const VERIFY_DELAY_MS = 100

/** The gap's position in percent of the track, 30 to 80. */
export function drawTarget(random: () => number = Math.random): number {
  return 30 + random() * 50
}

/** A picture index from 0 to 2 that differs from the last one. */
export function pickImage(last: number, random: () => number = Math.random): number {
  let i = last
  // bounded so a broken random source cannot hang the page
  for (let n = 0; i === last && n < 50; n++) i = Math.floor(random() * PUZZLE_IMAGES.length) % PUZZLE_IMAGES.length
  return i === last ? (last + 1) % PUZZLE_IMAGES.length : i
}

export function fits(actual: number, target: number): boolean {
  return Number.isFinite(actual) && Math.abs(actual - target) <= TOLERANCE
}

/**
 * The verify rule the slider calls on release: after 100 ms it reports the fit,
 * telling the widget first so it can send its event.
 */
export function verifyRelease(
  actual: number,
  target: number,
  on: { success(): void; fail(): void },
  wait: (fn: () => void, ms: number) => unknown = setTimeout,
): Promise<boolean> {
  return new Promise((resolve) => {
    wait(() => {
      const ok = fits(actual, target)
      if (ok) on.success()
      else on.fail()
      resolve(ok)
    }, VERIFY_DELAY_MS)
  })
}
