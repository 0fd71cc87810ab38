// The page turner: the offsets of the three stacked layers, a turn's animation, and touches and
// keys read as turns, the menu or a snap back. Where a turn leads is its host's to say; `next`
// and `previous` turn as a tap would, for a program (read-aloud) as for a finger.
import { reactive } from 'vue'
import { classifyTouchEnd, keyAction, startsInBottomBand, type TouchOutcome } from './gestures'
import { followOffsets, restingOffsets, slideDistance, snapBackMove, turnDuration, turnToNextMove, turnToPreviousMove, type LayerMove, type LayerOffsets } from './layers'
import type { ScreenGeometry, TimersPort } from './ports'
import { cornerFor, curlOrigin, type CurlOrigin, type Point } from './curl'

export type Direction = 'next' | 'previous'

/**
 * What lies one page that way: a page to turn to, the pages of `chapter` still to come, the
 * edge of the book, a paid chapter the reader may not open, or nothing drawn to turn from.
 */
export type Ahead = { kind: 'page' } | { kind: 'wait'; chapter: number } | { kind: 'edge' } | { kind: 'gated' } | { kind: 'none' }

export const EDGE_TOAST: Record<Direction, string> = { next: '当前为最后一页', previous: '没有上一页了' }

export interface TurnHost {
  timers: TimersPort
  toast(title: string): void
  /** the turn mode the layers move by */
  mode(): string
  /** "翻页速度": slow, medium or fast */
  speed?(): string
  screen(): Pick<ScreenGeometry, 'width' | 'height'>
  /** the first page is drawn and no chapter is being waited for */
  settled(): boolean
  menuOpen(): boolean
  /** a dialog or the tip covers the page: keys are not the reader's */
  covered(): boolean
  ahead(dir: Direction): Ahead
  /** a turn's animation ended: move the place one page that way */
  stepped(dir: Direction): void
  /** a turn needs the pages of `chapter`: have them, then turn again */
  waitFor(chapter: number, dir: Direction): void
  /** a turn met a paid chapter */
  gate(): void
  showMenu(): void
  hideMenu(): void
}

const STILL = { prev: false, cur: false, next: false }

/**
 * A page being curled: the current one forward, the previous one back over it. The corner is
 * where the finger holds it; while `glide` is set the page draws it moving from `from` to `to`
 * over `ms` (a release or a tap), lifted a little on the way when `lift` is set.
 */
export interface CurlState {
  layer: 'cur' | 'prev'
  origin: CurlOrigin
  corner: Point
  glide: { from: Point; to: Point; ms: number; lift: boolean } | null
}

export class PageTurner {
  readonly state = reactive({
    offsets: { prev: 0, cur: 0, next: 0 } as LayerOffsets,
    animated: { ...STILL },
    turning: false,
    curl: null as CurlState | null,
  })
  private touch = { active: false, x: 0, y: 0, t: 0 }
  private timer: number | null = null
  private curlTimer: number | null = null
  private stopped = false

  constructor(private readonly host: TurnHost) {}

  /** How far a layer slides in a turn, px. */
  get slideDistance(): number {
    return slideDistance(this.host.mode(), this.host.screen().width)
  }

  /** How long a turn takes, ms. */
  get duration(): number {
    return turnDuration(this.host.mode(), this.host.speed?.())
  }

  private get curling(): boolean {
    return this.host.mode() === 'curl'
  }

  /** The layers at rest, without animation (a new place, a new mode). */
  rest(): void {
    this.state.offsets = restingOffsets(this.host.mode(), this.slideDistance)
    this.state.animated = { ...STILL }
    this.clearCurl()
  }

  snapBack(): void {
    const curl = this.state.curl
    if (!curl) return this.apply(snapBackMove(this.host.mode(), this.slideDistance))
    // the curled page falls back where it lay
    this.glide(curl, curl.layer === 'cur' ? this.restingCorner(curl.origin) : this.turnedCorner(curl.corner.y), false)
    this.curlTimer = this.host.timers.setTimeout(() => {
      this.curlTimer = null
      if (!this.state.turning) this.rest()
    }, this.duration)
  }

  /** Forward one page: with the paid gate, the end of the book and a wait for pages not there yet. */
  next(): void {
    this.go('next')
  }

  previous(): void {
    this.go('previous')
  }

  /** Forward one page for a program (the automatic turn); says whether it met a paid gate or the end. */
  tryNext(): 'turned' | 'gate' | 'end' {
    const kind = this.state.turning || !this.host.settled() ? 'page' : this.host.ahead('next').kind
    this.next()
    return kind === 'gated' ? 'gate' : kind === 'edge' ? 'end' : 'turned'
  }

  private go(dir: Direction) {
    if (this.state.turning || !this.host.settled()) return
    const ahead = this.host.ahead(dir)
    switch (ahead.kind) {
      case 'page':
        return this.animate(dir)
      case 'edge':
        this.host.toast(EDGE_TOAST[dir])
        return this.snapBack()
      case 'gated':
        this.rest()
        return this.host.gate()
      case 'wait':
        this.snapBack()
        return this.host.waitFor(ahead.chapter, dir)
    }
  }

  private apply(move: LayerMove) {
    this.state.offsets = move.offsets
    this.state.animated = move.animated
  }

  private animate(dir: Direction) {
    const { mode } = this.host
    if (this.curling) this.curlOver(dir)
    else this.apply(dir === 'next' ? turnToNextMove(mode(), this.slideDistance) : turnToPreviousMove(mode(), this.slideDistance))
    this.state.turning = true
    this.timer = this.host.timers.setTimeout(() => this.finish(dir), this.duration)
  }

  private finish(dir: Direction) {
    this.timer = null
    if (this.stopped) return
    this.rest()
    this.state.turning = false
    this.host.stepped(dir)
  }

  // ---------- touches and keys ----------

  touchStart(x: number, y: number, t: number): void {
    if (this.state.turning || startsInBottomBand(y, this.host.screen().height)) return
    this.touch = { active: true, x, y, t }
  }

  /** The layers follow a finger only where a turn would go. */
  private mayFollow(dx: number): boolean {
    if (this.host.menuOpen() || !this.host.settled()) return false
    const kind = this.host.ahead(dx < 0 ? 'next' : 'previous').kind
    return kind !== 'edge' && kind !== 'gated'
  }

  touchMove(x: number, y = this.touch.y): void {
    if (!this.touch.active) return
    const dx = x - this.touch.x
    if (!this.mayFollow(dx)) return
    if (this.curling) return this.curlUnder(dx < 0 ? 'next' : 'previous', { x, y })
    this.state.offsets = followOffsets(this.host.mode(), this.slideDistance, dx)
    this.state.animated = { ...STILL }
  }

  // ---------- the curl ----------

  private restingCorner(origin: CurlOrigin): Point {
    const { width, height } = this.host.screen()
    return { x: width, y: origin === 'top' ? 0 : height }
  }

  private turnedCorner(y: number): Point {
    return { x: -this.host.screen().width, y }
  }

  /** The layers under a curl: nothing slides; the page turning lies at 0 and is clipped. */
  private curlOffsets(layer: 'cur' | 'prev') {
    const prev = layer === 'prev' ? 0 : -this.slideDistance
    const o = this.state.offsets
    // a finger's moves leave the layers where they are: nothing to draw again
    if (o.prev !== prev || o.cur !== 0 || o.next !== 0) this.state.offsets = { prev, cur: 0, next: 0 }
    const a = this.state.animated
    if (a.prev || a.cur || a.next) this.state.animated = { ...STILL }
  }

  private curlUnder(dir: Direction, finger: Point) {
    const { width, height } = this.host.screen()
    const origin = curlOrigin(this.touch.y, height)
    const layer = dir === 'next' ? 'cur' : 'prev'
    this.cancelCurlTimer()
    this.curlOffsets(layer)
    this.state.curl = { layer, origin, corner: cornerFor(dir, origin, this.touch, finger, width, height), glide: null }
  }

  /** A turn in the curl mode: from where the finger let go, or from the page's corner for a tap. */
  private curlOver(dir: Direction) {
    const layer = dir === 'next' ? 'cur' : 'prev'
    let curl = this.state.curl
    if (!curl || curl.layer !== layer) {
      const origin: CurlOrigin = 'bottom'
      const corner = layer === 'cur' ? this.restingCorner(origin) : this.turnedCorner(this.host.screen().height)
      curl = { layer, origin, corner, glide: null }
    }
    this.curlOffsets(layer)
    const tapped = !this.state.curl
    this.glide(curl, layer === 'cur' ? this.turnedCorner(curl.corner.y) : this.restingCorner(curl.origin), tapped)
  }

  private glide(curl: CurlState, to: Point, lift: boolean) {
    this.cancelCurlTimer()
    this.state.curl = { ...curl, corner: to, glide: { from: curl.corner, to, ms: this.duration, lift } }
  }

  private cancelCurlTimer() {
    if (this.curlTimer !== null) this.host.timers.clearTimeout(this.curlTimer)
    this.curlTimer = null
  }

  private clearCurl() {
    this.cancelCurlTimer()
    this.state.curl = null
  }

  touchEnd(x: number, y: number, t: number): void {
    if (!this.touch.active) return
    this.touch.active = false
    if (this.host.menuOpen()) return this.host.hideMenu()
    this.act(classifyTouchEnd({ x, dx: x - this.touch.x, dy: y - this.touch.y, t: t - this.touch.t, W: this.host.screen().width }))
  }

  touchCancel(): void {
    if (!this.touch.active) return
    this.touch.active = false
    this.snapBack()
  }

  /** A key of the reader's; false when it is not one the page should keep from the browser. */
  key(k: string): boolean {
    const action = keyAction(k)
    if (!action) return false
    if (action === 'escape') {
      if (this.host.menuOpen()) this.host.hideMenu()
      return true
    }
    if (this.host.menuOpen() || this.host.covered()) return false
    this.act(action)
    return true
  }

  private act(outcome: TouchOutcome) {
    switch (outcome) {
      case 'previous':
      case 'swipePrevious':
        // at the book's start the toast comes even while a turn runs
        if (this.host.ahead('previous').kind === 'edge') {
          this.host.toast(EDGE_TOAST.previous)
          this.snapBack()
        } else this.previous()
        break
      case 'next':
      case 'swipeNext':
        this.next()
        break
      case 'menu':
        this.host.showMenu()
        break
      default:
        this.snapBack()
    }
  }

  /** No more turns: the reader has closed. */
  stop(): void {
    this.stopped = true
    if (this.timer !== null) this.host.timers.clearTimeout(this.timer)
    this.timer = null
    this.cancelCurlTimer()
  }
}
