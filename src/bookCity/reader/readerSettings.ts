// The reader's settings: font size steps, colour theme and the night switch, the turn mode (as
// reduced motion allows it), and the first visit's tip; each change saved at once.
import { reactive } from 'vue'
import type { AppStatePort, RecordsPort, ScreenPort } from './ports'
import { chooseTheme, EINK, largerFont, nightSwitchTarget, smallerFont } from './themes'
import { eyeCareOf } from './eyeCare'

export interface SettingsPorts {
  app: Pick<AppStatePort, 'option'>
  records: Pick<RecordsPort, 'saveOption'>
  screen: Pick<ScreenPort, 'prefersReducedMotion'>
  toast(title: string): void
  /** the open book, whose position is never dropped to make room for the options */
  bookId(): number
  /** the pages must be laid out again (a new font size) */
  relayout(): void
  /** the layers move another way now */
  turnModeChanged(): void
}

export class ReaderSettings {
  readonly state = reactive({
    /** the first visit's tip ("点击换出菜单") is shown */
    tip: false,
  })
  private readonly reducedMotion: boolean

  constructor(private readonly ports: SettingsPorts) {
    this.reducedMotion = ports.screen.prefersReducedMotion()
  }

  get option() {
    return this.ports.app.option
  }

  /** The turn mode the layers move by; reduced motion and the e-ink theme turn like "none". */
  get turnMode(): string {
    return this.reducedMotion || this.option.theme === EINK ? 'none' : String(this.option.turnPageType)
  }

  get turnSpeed(): string {
    return eyeCareOf(this.option).turnSpeed
  }

  /** On opening a book: the tip, on the first visit only. */
  offerTip(): void {
    this.state.tip = this.option.first === true
  }

  dismissTip(): void {
    this.option.first = false
    this.state.tip = false
    this.save()
  }

  fontLarger(): void {
    this.changeFont(largerFont(this.option.sizeInfo.p, this.option.sizeInfo.title))
  }

  fontSmaller(): void {
    this.changeFont(smallerFont(this.option.sizeInfo.p, this.option.sizeInfo.title))
  }

  private changeFont(next: { p: number; title: number } | { toast: string }) {
    if ('toast' in next) return this.ports.toast(next.toast)
    const s = this.option.sizeInfo
    s.p = next.p
    s.title = next.title
    s.tLineHeight = 1.5 * s.title
    s.pLineHeight = 1.5 * s.p
    this.save()
    this.ports.relayout()
  }

  chooseTheme(name: string): void {
    chooseTheme(this.option, name)
    this.save()
  }

  nightSwitch(): void {
    this.chooseTheme(nightSwitchTarget(this.option))
  }

  chooseTurnMode(key: string): void {
    if (key === this.option.turnPageType) return
    this.option.turnPageType = key
    this.ports.turnModeChanged()
    this.save()
  }

  private save() {
    this.ports.records.saveOption(this.option, this.ports.bookId())
  }
}
