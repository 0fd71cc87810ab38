/*
 * Wraps the browser's session history, storing a position in each entry's state and reading it
 * back on popstate; an entry without a numeric position gives null.
 */
import type { HistoryPort } from '../types'

// Mirrors the top page into the address bar; each entry remembers its position.
export function createBrowserHistory(onPop: (pos: number | null, url: string) => void): HistoryPort {
  window.addEventListener('popstate', (e) => {
    const pos = typeof e.state?.pos === 'number' ? e.state.pos : null
    onPop(pos, location.pathname + location.search)
  })
  return {
    // pushState and replaceState fire no popstate, so onPop hears only of real moves.
    push: (url, pos) => window.history.pushState({ pos }, '', url),
    replace: (url, pos) => window.history.replaceState({ pos }, '', url),
    go: (delta) => window.history.go(delta),
    current: () => ({ url: location.pathname + location.search, pos: typeof window.history.state?.pos === 'number' ? window.history.state.pos : null }),
  }
}
