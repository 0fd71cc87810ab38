// App-wide events (for example download progress reported to the open details page).
type Listener = (payload?: any) => void

/**
 * A Set per name, so adding the same function twice still calls it once.
 */
const listeners = new Map<string, Set<Listener>>()

export function on(name: string, fn: Listener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(fn)
  return () => off(name, fn)
}

export function once(name: string, fn: Listener): () => void {
  const wrapped: Listener = (p) => {
    // Removed before fn runs, so an emit of the same name inside fn cannot call it again.
    off(name, wrapped)
    fn(p)
  }
  return on(name, wrapped)
}

export function off(name: string, fn?: Listener) {
  if (!fn) listeners.delete(name)
  else listeners.get(name)?.delete(fn)
}

export function emit(name: string, payload?: unknown) {
  // Iterates over a copy, so listeners may subscribe or unsubscribe meanwhile without changing
  // this round.
  for (const fn of [...(listeners.get(name) ?? [])]) {
    try {
      fn(payload)
    } catch (e) {
      console.error(`event ${name} listener failed`, e)
    }
  }
}

export function listenerCount(name: string): number {
  return listeners.get(name)?.size ?? 0
}
