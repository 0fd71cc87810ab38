// The reader's comfort: brightness (the screen's own where the app may, a dimming layer below
// that), the screen kept on, the volume keys as page keys, the night theme by the clock, and the
// automatic page turn. Everything it changes on the device is given back when the reader closes.
import { reactive } from 'vue'
import type { BookOption } from '../state/types'
import type { ScreenControl } from '@/platform/types'
import { AutoTurn, clampAutoTurnSeconds, type AutoTurnState } from './autoTurn'
import { brightnessPlan, eyeCareOf } from './eyeCare'
import { scheduleAt } from './nightSchedule'
import type { TimersPort } from './ports'

export interface ComfortPorts {
  option(): BookOption
  save(): void
  control(): ScreenControl | undefined
  timers: TimersPort
  /** epoch ms */
  now(): number
  /** the clock's minute of the day, local time */
  minuteOfDay(): number
  /** puts the night theme on, or back to the day theme */
  night(on: boolean): void
  isNight(): boolean
  /** one page on for the automatic turn; what it met */
  turnNext(): 'turned' | 'gate' | 'end'
  turnPrevious(): void
  /** whether a page key may act now (no dialog or menu over the page) */
  keysFree(): boolean
  /** the text must be laid out again (traditional characters on or off) */
  relayout(): void
}

export class ReaderComfort {
  readonly state = reactive({
    /** opacity of the dimming layer */
    dim: 0,
    auto: 'off' as AutoTurnState,
  })
  readonly auto: AutoTurn
  private ownBrightness = false
  private nightTimer: number | null = null
  private offVolume: (() => void) | null = null
  private open = false

  constructor(private readonly ports: ComfortPorts) {
    this.auto = new AutoTurn(
      {
        turn: () => ports.turnNext(),
        setTimeout: (fn, ms) => ports.timers.setTimeout(fn, ms),
        clearTimeout: (h) => ports.timers.clearTimeout(h as number),
        now: () => ports.now(),
        changed: (s) => {
          this.state.auto = s
          void this.holdScreen()
        },
      },
      eyeCareOf(ports.option()).autoTurnSeconds,
    )
  }

  private get care() {
    return eyeCareOf(this.ports.option())
  }

  /** The reader has opened: what the settings ask for takes effect. */
  start(): void {
    this.open = true
    void this.applyBrightness()
    void this.holdScreen()
    this.watchVolume()
    this.followSchedule()
  }

  /** The reader has closed: the device as it was. */
  stop(): void {
    this.open = false
    this.auto.stop()
    if (this.nightTimer !== null) this.ports.timers.clearTimeout(this.nightTimer)
    this.nightTimer = null
    this.offVolume?.()
    this.offVolume = null
    const c = this.ports.control()
    void c?.restoreBrightness().catch(() => {})
    void c?.keepAwake(false).catch(() => {})
  }

  /** The app went to the background: the turn waits for the reader to be looked at again. */
  hidden(): void {
    this.auto.pause()
  }

  // ---------- settings ----------

  setBrightness(level: number | null): void {
    this.ports.option().brightness = level
    this.ports.save()
    void this.applyBrightness()
  }

  setKeepScreenOn(on: boolean): void {
    this.ports.option().keepScreenOn = on
    this.ports.save()
    void this.holdScreen()
  }

  setVolumeKeys(on: boolean): void {
    this.ports.option().volumeKeys = on
    this.ports.save()
    this.watchVolume()
  }

  setTraditional(on: boolean): void {
    if (this.care.traditional === on) return
    this.ports.option().traditional = on
    this.ports.save()
    this.ports.relayout()
  }

  setTurnSpeed(speed: string): void {
    this.ports.option().turnSpeed = eyeCareOf({ turnSpeed: speed as never }).turnSpeed
    this.ports.save()
  }

  setAutoTurnSeconds(seconds: number): void {
    const s = clampAutoTurnSeconds(seconds)
    this.ports.option().autoTurnSeconds = s
    this.ports.save()
    this.auto.setInterval(s)
  }

  setNightSchedule(on: boolean, start?: string, end?: string): void {
    const now = this.care.nightSchedule
    const next = eyeCareOf({ nightSchedule: { on, start: start ?? now.start, end: end ?? now.end } }).nightSchedule
    this.ports.option().nightSchedule = next
    this.ports.save()
    this.followSchedule()
  }

  /** Whether the device can have its volume keys read (the apps). */
  get hasVolumeKeys(): boolean {
    return !!this.ports.control()?.onVolumeKey
  }

  // ---------- effects ----------

  private async applyBrightness() {
    const level = this.care.brightness
    const c = this.ports.control()
    if (level === null) {
      this.state.dim = 0
      await c?.restoreBrightness().catch(() => {})
      return
    }
    const plan = brightnessPlan(level, true)
    // the screen's own brightness where the device lets the app set it; else the page dims alone
    this.ownBrightness = plan.system !== null && !!c && (await c.setBrightness(plan.system).catch(() => false))
    if (!this.open) return
    this.state.dim = brightnessPlan(level, this.ownBrightness).dim
  }

  private async holdScreen() {
    const c = this.ports.control()
    if (!c) return
    const want = this.open && (this.care.keepScreenOn || this.state.auto === 'running')
    await c.keepAwake(want).catch(() => false)
  }

  private watchVolume() {
    this.offVolume?.()
    this.offVolume = null
    const c = this.ports.control()
    if (!this.open || !this.care.volumeKeys || !c?.onVolumeKey) return
    this.offVolume = c.onVolumeKey((key) => {
      if (!this.ports.keysFree()) return
      if (key === 'down') this.ports.turnNext()
      else this.ports.turnPrevious()
      this.auto.restart()
    })
  }

  /** Night or day as the clock says now, and again at the next boundary. */
  private followSchedule() {
    if (this.nightTimer !== null) this.ports.timers.clearTimeout(this.nightTimer)
    this.nightTimer = null
    if (!this.open) return
    const at = scheduleAt(this.care.nightSchedule, this.ports.minuteOfDay())
    if (!at) return
    const night = at.want === 'night'
    if (night !== this.ports.isNight()) this.ports.night(night)
    this.nightTimer = this.ports.timers.setTimeout(() => this.followSchedule(), at.nextIn * 60_000)
  }
}
