// Web fonts: fetched only once the first screen is drawn and the network has gone quiet, so they
// never take the connections the first screen's requests and pictures need; text shows in the
// system font until a face arrives (font-display: swap).

import { whenIdle } from './idle'

const QUIET_MS = 1000
const LONGEST_WAIT_MS = 10000

let idle: Promise<void> | null = null

/** Time of the last finished request the page knows of. */
const lastResponse = () => performance.getEntriesByType('resource').reduce((t, e) => Math.max(t, (e as PerformanceResourceTiming).responseEnd), 0)

/** Resolves after the load event, a second with no request finishing, and an idle moment (10 s at most). */
export function afterFirstScreen(): Promise<void> {
  idle ??= new Promise<void>((resolve) => {
    const started = performance.now()
    const waitQuiet = () => {
      const now = performance.now()
      if (now - lastResponse() >= QUIET_MS || now - started >= LONGEST_WAIT_MS) whenIdle(resolve, 2000)
      else window.setTimeout(waitQuiet, 250)
    }
    if (document.readyState === 'complete') waitQuiet()
    else window.addEventListener('load', waitQuiet, { once: true })
  })
  return idle
}

/** Offline, a font waits for the connection rather than fail (it is only a nicer face). */
const online = () => (navigator.onLine ? Promise.resolve() : new Promise<void>((resolve) => window.addEventListener('online', () => resolve(), { once: true })))

/**
 * Registers a face for the whole app. It is fetched only when some text is drawn in its family
 * (as a stylesheet's face is), so a screen that draws none of it never loads its bytes; a face
 * that fails then is reported by the returned promise.
 */
export async function loadFont(family: string, source: string): Promise<void> {
  await afterFirstScreen()
  await online()
  const face = new FontFace(family, `url(${JSON.stringify(source)}) format("woff2")`, { display: 'swap' })
  document.fonts.add(face)
  await face.loaded
}
