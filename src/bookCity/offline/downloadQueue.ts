// The download of a book's chapters: at most a few in flight, a failed chapter tried again after
// growing waits and counted failed after its last try, a pause, a wait while offline, and a stop
// when the device store is full. Chapters already stored are never fetched again.
import type { Timers } from '@/platform'

export const MAX_IN_FLIGHT = 4
export const MAX_ATTEMPTS = 3
/** waits before the second and third try */
export const RETRY_WAITS = [1000, 3000]

export type QueueState = 'running' | 'paused' | 'offline' | 'quota' | 'done'

export interface QueueDeps<T> {
  fetch(id: number): Promise<T>
  /** stores a fetched text; rejects when the store is full (see isQuotaError) */
  save(id: number, text: T): Promise<void>
  online(): boolean
  /** calls back once the connection is back; returns the unsubscribe function */
  onOnline(fn: () => void): () => void
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>
  /** something of the progress changed */
  changed(): void
}

export function isQuotaError(e: unknown): boolean {
  const err = e as { name?: unknown; message?: unknown } | null
  return !!err && (err.name === 'QuotaExceededError' || (typeof err.message === 'string' && /quota/i.test(err.message)))
}

export class DownloadQueue<T> {
  readonly plan: number[]
  readonly done = new Set<number>()
  readonly failed = new Set<number>()
  state: QueueState = 'paused'
  private pending: number[]
  private attempts = new Map<number, number>()
  private inFlight = new Set<number>()
  private retryTimers = new Map<number, number>()
  private offOnline: (() => void) | null = null
  private stopped = false

  constructor(plan: readonly number[], already: Iterable<number>, private readonly deps: QueueDeps<T>) {
    this.plan = [...new Set(plan)]
    for (const id of already) if (this.plan.includes(id)) this.done.add(id)
    this.pending = this.plan.filter((id) => !this.done.has(id))
  }

  get total(): number {
    return this.plan.length
  }

  get count(): number {
    return this.done.size
  }

  get inFlightCount(): number {
    return this.inFlight.size
  }

  start(): void {
    if (this.stopped) return
    this.state = 'running'
    this.pump()
  }

  pause(): void {
    if (this.stopped || this.state === 'done') return
    this.state = 'paused'
    this.cancelRetries()
    this.deps.changed()
  }

  resume(): void {
    if (this.stopped || this.state === 'running') return
    this.start()
  }

  /** Widens the download; chapters already planned, in flight or stored are not asked for again. */
  extend(ids: readonly number[], stored: Iterable<number> = []): void {
    if (this.stopped) return
    const known = new Set(stored)
    for (const id of ids) {
      if (this.plan.includes(id)) continue
      this.plan.push(id)
      if (known.has(id)) this.done.add(id)
      else this.pending.push(id)
    }
    if (this.state !== 'paused') this.start()
    else this.deps.changed()
  }

  /** Chapters counted failed get their tries again. */
  retryFailed(): void {
    if (this.stopped || !this.failed.size) return
    for (const id of this.failed) {
      this.attempts.delete(id)
      this.pending.push(id)
    }
    this.failed.clear()
    this.start()
  }

  /** Ends the queue for good (the book's cache was deleted); replies still on their way are dropped. */
  stop(): void {
    this.stopped = true
    this.cancelRetries()
    this.offOnline?.()
    this.offOnline = null
  }

  private cancelRetries() {
    for (const [id, t] of this.retryTimers) {
      this.deps.timers.clearTimeout(t)
      this.pending.unshift(id)
    }
    this.retryTimers.clear()
  }

  private waitForNetwork() {
    this.state = 'offline'
    this.offOnline ??= this.deps.onOnline(() => {
      this.offOnline?.()
      this.offOnline = null
      if (this.state === 'offline') this.start()
    })
    this.deps.changed()
  }

  private pump() {
    if (this.state !== 'running' || this.stopped) return
    if (!this.deps.online()) return this.waitForNetwork()
    while (this.inFlight.size < MAX_IN_FLIGHT && this.pending.length) {
      const id = this.pending.shift()!
      if (this.done.has(id) || this.inFlight.has(id)) continue
      this.inFlight.add(id)
      void this.run(id)
    }
    if (!this.pending.length && !this.inFlight.size && !this.retryTimers.size) this.state = 'done'
    this.deps.changed()
  }

  private async run(id: number) {
    let text: T
    try {
      text = await this.deps.fetch(id)
    } catch {
      this.inFlight.delete(id)
      if (this.stopped) return
      if (!this.deps.online()) {
        // not the chapter's fault: it goes again first once the connection is back
        this.pending.unshift(id)
        if (this.state === 'running') this.waitForNetwork()
        else this.deps.changed()
        return
      }
      return this.failedOnce(id)
    }
    if (this.stopped) return void this.inFlight.delete(id)
    try {
      await this.deps.save(id, text)
    } catch (e) {
      this.inFlight.delete(id)
      if (this.stopped) return
      if (isQuotaError(e)) {
        this.pending.unshift(id)
        this.state = 'quota'
        this.cancelRetries()
        return this.deps.changed()
      }
      return this.failedOnce(id)
    }
    this.inFlight.delete(id)
    this.done.add(id)
    // stopped meanwhile (paused, a full store): the count still changed
    if (this.state === 'running') this.pump()
    else this.deps.changed()
  }

  private failedOnce(id: number) {
    const n = (this.attempts.get(id) ?? 0) + 1
    this.attempts.set(id, n)
    if (n >= MAX_ATTEMPTS) {
      this.failed.add(id)
      return this.pump()
    }
    if (this.state !== 'running') {
      this.pending.unshift(id)
      return this.deps.changed()
    }
    const t = this.deps.timers.setTimeout(() => {
      this.retryTimers.delete(id)
      this.pending.unshift(id)
      this.pump()
    }, RETRY_WAITS[n - 1] ?? RETRY_WAITS.at(-1)!)
    this.retryTimers.set(id, t)
    this.pump()
  }
}
