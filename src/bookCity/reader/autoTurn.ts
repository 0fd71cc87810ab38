// "自动翻页": a page turn every few seconds, paused by a tap, stopped at a paid gate or the end.

export const AUTO_TURN_MIN = 5
export const AUTO_TURN_MAX = 120
export const AUTO_TURN_DEFAULT = 30

export const clampAutoTurnSeconds = (s: number): number =>
  Number.isFinite(s) ? Math.min(AUTO_TURN_MAX, Math.max(AUTO_TURN_MIN, Math.round(s))) : AUTO_TURN_DEFAULT

export interface AutoTurnPorts {
  /** turns one page; says whether it turned, or met a paid gate or the book's end */
  turn(): 'turned' | 'gate' | 'end' | Promise<'turned' | 'gate' | 'end'>
  setTimeout(fn: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
  now(): number
  /** the state changed (for the page to draw it and hold the screen awake) */
  changed?(state: AutoTurnState): void
}

export type AutoTurnState = 'off' | 'running' | 'paused'

export class AutoTurn {
  state: AutoTurnState = 'off'
  private handle: unknown = null
  private dueAt = 0
  /** ms left of the interval when paused */
  private left = 0

  constructor(
    private readonly ports: AutoTurnPorts,
    private seconds = AUTO_TURN_DEFAULT,
  ) {}

  get intervalSeconds(): number {
    return this.seconds
  }

  setInterval(seconds: number): void {
    this.seconds = clampAutoTurnSeconds(seconds)
    if (this.state === 'running') this.schedule(this.seconds * 1000)
  }

  start(): void {
    this.set('running')
    this.schedule(this.seconds * 1000)
  }

  /** A tap on the page while it runs. */
  pause(): void {
    if (this.state !== 'running') return
    this.left = Math.max(0, this.dueAt - this.ports.now())
    this.cancel()
    this.set('paused')
  }

  /** "继续": the rest of the interval that was running when it paused. */
  resume(): void {
    if (this.state !== 'paused') return
    this.set('running')
    this.schedule(this.left || this.seconds * 1000)
  }

  /** "退出自动翻页", leaving the reader, a gate or the end. */
  stop(): void {
    this.cancel()
    this.set('off')
  }

  /** A manual turn while running starts the interval over, so the new page gets its full time. */
  restart(): void {
    if (this.state === 'running') this.schedule(this.seconds * 1000)
  }

  private schedule(ms: number): void {
    this.cancel()
    this.dueAt = this.ports.now() + ms
    this.handle = this.ports.setTimeout(() => void this.tick(), ms)
  }

  private async tick(): Promise<void> {
    this.handle = null
    if (this.state !== 'running') return
    let outcome: 'turned' | 'gate' | 'end'
    try {
      outcome = await this.ports.turn()
    } catch {
      outcome = 'end'
    }
    if (this.state !== 'running') return
    if (outcome === 'turned') this.schedule(this.seconds * 1000)
    else this.stop()
  }

  private cancel(): void {
    if (this.handle !== null) this.ports.clearTimeout(this.handle)
    this.handle = null
  }

  private set(state: AutoTurnState): void {
    if (this.state === state) return
    this.state = state
    this.ports.changed?.(state)
  }
}
