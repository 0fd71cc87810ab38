// Work that can wait for a quiet moment of the main thread: the browser's idle callback where
// there is one (the iOS web view has none), else a short timer.

/** Runs `run` when the main thread is idle, within `timeout` ms at the latest; returns a cancel. */
export function whenIdle(run: () => void, timeout = 200): () => void {
  if (typeof window !== 'undefined' && typeof window.requestIdleCallback === 'function') {
    const id = window.requestIdleCallback(run, { timeout })
    return () => window.cancelIdleCallback(id)
  }
  const id = setTimeout(run, 32)
  return () => clearTimeout(id)
}
