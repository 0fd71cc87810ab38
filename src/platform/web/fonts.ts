// Web fonts: fetched only once the first screen is drawn and the page is idle, so they never take
// the connections the first screen's requests and pictures need; text shows in the system font
// until a face arrives (font-display: swap).

let idle: Promise<void> | null = null

/** Resolves after the load event and an idle period (or 3 s of waiting for one). */
export function afterFirstScreen(): Promise<void> {
  idle ??= new Promise<void>((resolve) => {
    const whenIdle = () => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 3000 })
      else window.setTimeout(resolve, 1000)
    }
    if (document.readyState === 'complete') whenIdle()
    else window.addEventListener('load', whenIdle, { once: true })
  })
  return idle
}

export async function loadFont(family: string, source: string): Promise<void> {
  await afterFirstScreen()
  const face = new FontFace(family, `url(${JSON.stringify(source)}) format("woff2")`, { display: 'swap' })
  await face.load()
  document.fonts.add(face)
}
