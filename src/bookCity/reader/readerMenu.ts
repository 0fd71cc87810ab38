// The reader's menu: shown and hidden with the system bars, its three panels (chapter slider,
// settings, directory) and the ways it moves between chapters.
import { reactive } from 'vue'
import type { AppStatePort, ScreenPort, TimersPort } from './ports'

export type MenuPanel = 'slider' | 'set' | 'cache'

/** After the slider is let go, a track tap of the same gesture is not a second move, ms. */
export const SLIDER_QUIET = 500

export interface MenuPorts {
  screen: Pick<ScreenPort, 'fullScreen'>
  timers: TimersPort
  app: Pick<AppStatePort, 'remeasure'>
  now(): number
  toast(title: string): void
  chapter(): number
  lastChapter(): number
  gated(c: number): boolean
  /** shows the paid dialog */
  gate(): void
  openChapter(c: number): void
  /** a chapter is being opened */
  opening(): boolean
}

export class ReaderMenu {
  readonly state = reactive({
    menuVisible: false,
    menuPanel: 'slider' as MenuPanel,
    /** the chapter the slider shows */
    sliderValue: 0,
  })
  private sliderQuietUntil = 0

  constructor(private readonly ports: MenuPorts) {}

  show(): void {
    this.state.menuPanel = 'slider'
    this.state.menuVisible = true
    this.ports.screen.fullScreen(false)
    this.remeasureLater()
  }

  /** Closes the menu; `refullscreen` false keeps the system bars (the directory's jump). */
  hide(refullscreen = true): void {
    this.state.menuVisible = false
    if (refullscreen) {
      this.ports.screen.fullScreen(true)
      this.remeasureLater()
    }
  }

  private remeasureLater() {
    this.ports.timers.setTimeout(() => this.ports.app.remeasure(), 0)
  }

  togglePanel(panel: 'cache' | 'set'): void {
    this.state.menuPanel = this.state.menuPanel === panel ? 'slider' : panel
  }

  /** The slider back on the chapter being read. */
  follow(chapter: number): void {
    this.state.sliderValue = chapter
  }

  previousChapter(): void {
    if (this.ports.chapter() <= 0) return this.ports.toast('当前为第一章')
    this.open(this.ports.chapter() - 1)
  }

  nextChapter(): void {
    if (this.ports.chapter() >= this.ports.lastChapter()) return this.ports.toast('当前小说已完结')
    this.open(this.ports.chapter() + 1)
  }

  /** The slider let go after a drag. */
  sliderRelease(value: number): void {
    this.sliderQuietUntil = this.ports.now() + SLIDER_QUIET
    this.toSliderChapter(value)
  }

  /** A tap on the slider's track. */
  sliderChange(value: number): void {
    if (this.ports.now() < this.sliderQuietUntil) return
    this.toSliderChapter(value)
  }

  private toSliderChapter(value: number) {
    const c = Math.min(Math.max(0, Math.round(value)), this.ports.lastChapter())
    if (this.ports.gated(c)) return this.ports.gate()
    if (c === this.ports.chapter() && !this.ports.opening()) return
    this.ports.openChapter(c)
  }

  directoryTap(c: number): void {
    if (this.ports.gated(c)) return this.ports.gate()
    this.ports.openChapter(c)
    this.state.menuPanel = 'slider'
    this.hide(false)
  }

  private open(c: number) {
    if (this.ports.gated(c)) return this.ports.gate()
    this.ports.openChapter(c)
  }
}
