// Read-aloud (听书): speaks a chapter sentence by sentence through the speech facet and keeps the
// reader on the sentence being read. It knows the reader only through small ports: what the page
// on screen holds, a way to show the page holding a character, the chapter texts, the reading
// position and the paid gate.
import type { NowPlaying, NowPlayingAction, Speech, SpeechVoice } from '@/platform/types'
import { chapterSentences, sentenceAt, type Sentence } from './sentences'

export const NOT_SUPPORTED = '当前设备不支持朗读'
export const TOASTS = {
  timer: '定时已到，听书已停止',
  bookEnd: '本书已读完',
  offline: '网络未连接，下一章无法加载，听书已停止',
  chapterFailed: '下一章加载失败，听书已停止',
  interrupted: '声音被其他应用占用，听书已暂停',
  failed: '朗读出错，听书已暂停',
  leave: '已退出听书',
  firstSentence: '已经是第一句了',
} as const

export const RATES = [0.5, 0.75, 1, 1.25, 1.5, 1.75, 2, 2.5, 3] as const
export const DEFAULT_RATE = 1
export const TIMER_MINUTES = [15, 30, 60, 90] as const
/** how many sentences before a chapter's end the next chapter's text is made ready */
const PREPARE_AHEAD = 8
/** a page shown this soon after the controller asked for one is on the way there, not a turn by hand */
const ASKED_WITHIN_MS = 1000

export const rateLabel = (r: number): string => `${r.toFixed(r * 10 === Math.round(r * 10) ? 1 : 2)}×`

/** Voices for Chinese, the device's default first. */
export function chineseVoices(all: readonly SpeechVoice[]): SpeechVoice[] {
  const zh = all.filter((v) => /^(zh|cmn|yue)([-_]|$)/i.test(v.lang))
  const first = zh.findIndex((v) => v.isDefault)
  const lead = first >= 0 ? first : Math.max(0, zh.findIndex((v) => /^(zh|cmn)[-_](cn|hans)/i.test(v.lang)))
  return zh.length ? [zh[lead], ...zh.filter((_, i) => i !== lead)] : []
}

/** The nearest rate step. */
export function rateStep(r: number): number {
  let best: number = DEFAULT_RATE
  for (const s of RATES) if (Math.abs(s - r) < Math.abs(best - r)) best = s
  return best
}

export type SleepTimer = { kind: 'off' } | { kind: 'minutes'; minutes: number; endsAt: number } | { kind: 'chapterEnd' }

export interface ReadAloudState {
  /** off; playing; paused; waiting for a chapter's text */
  status: 'off' | 'playing' | 'paused' | 'waiting'
  chapter: number
  /** [start, end) of the sentence being read in its chapter; -1 when none */
  start: number
  end: number
  rate: number
  /** id of the chosen voice */
  voice: string
  voices: SpeechVoice[]
  timer: SleepTimer
  /** seconds left of a timer in minutes */
  timerLeft: number
}

export const initialReadAloudState = (): ReadAloudState => ({
  status: 'off',
  chapter: 0,
  start: -1,
  end: -1,
  rate: DEFAULT_RATE,
  voice: '',
  voices: [],
  timer: { kind: 'off' },
  timerLeft: 0,
})

export interface ReadAloudPrefs {
  rate: number
  voice: string
}

export interface ReadAloudPorts {
  speech: Speech | undefined
  nowPlaying?: NowPlaying
  /** the page on screen: its chapter and the characters [start, end) it shows; null before the first page */
  visible(): { chapter: number; start: number; end: number } | null
  /** shows the page holding the character: the next page with a turn, any other at once */
  show(chapter: number, offset: number): void
  /** a chapter's text as the reader lays it out; null when it could not be had */
  text(chapter: number): Promise<{ title: string; content: string } | null>
  chapterCount(): number
  /** a paid chapter the user may not read */
  gated(chapter: number): boolean
  /** the paid dialog, as a turn onto the chapter opens it */
  showPaid(): void
  /** keeps the place: the sentence's first character, as a turn keeps a page's */
  savePosition(chapter: number, offset: number): void
  /** the book's name and a chapter's title, for the lock screen */
  titles(chapter: number): { book: string; chapter: string }
  online(): boolean
  prefs: { load(): Partial<ReadAloudPrefs> | null; save(p: ReadAloudPrefs): void }
  clock: { now(): number; setTimeout(fn: () => void, ms: number): number; clearTimeout(id: number): void }
  toast(text: string): void
}

export class ReadAloudController {
  private sentences = new Map<number, Sentence[]>()
  private loading = new Map<number, Promise<Sentence[] | null>>()
  private index = 0
  /** bumped on every utterance and stop: a late event of an older one is dropped */
  private turn = 0
  /** bumped by every start, stop and wait for a chapter: a late text of an older one is dropped */
  private seq = 0
  /** the chapter reading waits to go on in */
  private crossing: number | null = null
  /** a character the controller asked the reader to show, until the page holding it is there */
  private asked: { chapter: number; offset: number; at: number } | null = null
  private relaid = false
  private stopAtSentenceEnd = false
  private tick: number | null = null
  private shownChapter = -1
  private shownPlaying = false
  private starting: Promise<boolean> | null = null
  private startsOf = new Map<number, number[]>()

  constructor(
    private readonly ports: ReadAloudPorts,
    readonly state: ReadAloudState = initialReadAloudState(),
  ) {}

  get active(): boolean {
    return this.state.status !== 'off'
  }

  private get list(): Sentence[] {
    return this.sentences.get(this.state.chapter) ?? []
  }

  /** The sentence being read. */
  get current(): Sentence | null {
    return this.active ? (this.list[this.index] ?? null) : null
  }

  // ---------- starting and stopping ----------

  /**
   * Starts from the sentence at the top of the page on screen, or from `from` when the page
   * shows it (the sentence last read). False when the device cannot read aloud.
   */
  start(from?: { chapter: number; offset: number }): Promise<boolean> {
    if (this.active) return Promise.resolve(true)
    // a second tap while the voices are being listed waits for the first
    this.starting ??= this.begin(from).finally(() => (this.starting = null))
    return this.starting
  }

  private async begin(from?: { chapter: number; offset: number }): Promise<boolean> {
    const p = this.ports
    const asked = ++this.seq
    const voices = chineseVoices(p.speech ? await p.speech.voices().catch(() => []) : [])
    if (asked !== this.seq) return false
    if (!p.speech || !voices.length) {
      p.toast(NOT_SUPPORTED)
      return false
    }
    const v = p.visible()
    if (!v) return false
    const prefs = p.prefs.load() ?? {}
    this.state.voices = voices
    this.state.voice = voices.some((x) => x.id === prefs.voice) ? String(prefs.voice) : voices[0].id
    this.state.rate = typeof prefs.rate === 'number' ? rateStep(prefs.rate) : DEFAULT_RATE
    const offset = from && from.chapter === v.chapter && from.offset >= v.start && from.offset < v.end ? from.offset : v.start
    this.state.status = 'waiting'
    const run = ++this.seq
    const list = await this.sentencesOf(v.chapter)
    if (run !== this.seq || this.state.status !== 'waiting') return true
    if (!list) {
      this.exit(p.online() ? TOASTS.chapterFailed : TOASTS.offline)
      return true
    }
    const i = sentenceAt(list, offset)
    if (i < 0) {
      this.state.chapter = v.chapter
      this.index = list.length - 1
      void this.crossInto(v.chapter + 1)
      return true
    }
    this.playAt(v.chapter, i)
    return true
  }

  /** Stops reading; `toast` says why where the user did not ask for it. */
  exit(toast?: string): void {
    this.seq++
    if (!this.active) return
    this.turn++
    this.crossing = null
    this.ports.speech?.stop()
    this.state.status = 'off'
    this.state.start = this.state.end = -1
    this.clearTimer()
    this.asked = null
    this.stopAtSentenceEnd = false
    this.shownChapter = -1
    void this.ports.nowPlaying?.hide().catch(() => {})
    if (toast) this.ports.toast(toast)
  }

  /** The reader is left. */
  leave(): void {
    this.exit(this.active ? TOASTS.leave : undefined)
  }

  pause(toast?: string): void {
    if (this.state.status !== 'playing' && this.state.status !== 'waiting') return
    this.turn++
    this.seq++
    this.ports.speech?.stop()
    this.state.status = 'paused'
    this.showNowPlaying()
    if (toast) this.ports.toast(toast)
  }

  /** Goes on from the start of the sentence it paused in. */
  resume(): void {
    if (this.state.status !== 'paused') return
    if (this.state.timer.kind === 'minutes' && this.ports.clock.now() >= this.state.timer.endsAt) this.setTimer('off')
    if (this.crossing !== null) return void this.crossInto(this.crossing)
    this.playAt(this.state.chapter, this.index)
  }

  toggle(): void {
    if (this.state.status === 'paused') this.resume()
    else this.pause()
  }

  // ---------- moving ----------

  nextSentence(): void {
    if (!this.active) return
    if (this.index + 1 < this.list.length) return this.playAt(this.state.chapter, this.index + 1)
    void this.crossInto(this.state.chapter + 1)
  }

  async previousSentence(): Promise<void> {
    if (!this.active) return
    if (this.index > 0) return this.playAt(this.state.chapter, this.index - 1)
    const c = this.state.chapter - 1
    if (c < 0 || this.ports.gated(c)) return this.ports.toast(TOASTS.firstSentence)
    const run = ++this.seq
    const list = await this.sentencesOf(c)
    if (run !== this.seq || !this.active) return
    if (!list?.length) return this.ports.toast(TOASTS.firstSentence)
    this.playAt(c, list.length - 1)
  }

  /** A tap on the page while reading: reading moves to the sentence holding the character. */
  tap(chapter: number, offset: number): boolean {
    const list = this.sentences.get(chapter)
    if (!this.active || !list) return false
    const i = sentenceAt(list, offset)
    if (i < 0 || (chapter === this.state.chapter && i === this.index)) return false
    this.playAt(chapter, i)
    return true
  }

  /**
   * The reader shows another page. The one asked for, or one still showing the sentence, changes
   * nothing; any other was turned to by hand, and reading moves to the sentence at its top.
   */
  pageShown(): void {
    if (!this.active) return
    const v = this.ports.visible()
    if (!v) return
    const asked = this.asked
    if (asked && asked.chapter === v.chapter && asked.offset >= v.start && asked.offset < v.end) {
      this.asked = null
      return this.keepPlace(v)
    }
    if (asked && this.ports.clock.now() - asked.at < ASKED_WITHIN_MS) {
      // a step on the way to the page asked for (a turn that could not go all the way at once)
      this.follow()
      return
    }
    if (this.relaid) {
      // laid out again (font, screen): the same sentence, on whichever page now holds it
      this.relaid = false
      this.follow()
      return
    }
    if (this.overlaps(v)) return this.keepPlace(v)
    this.asked = null
    const list = this.sentences.get(v.chapter)
    if (list) return this.readFromTop(v, list)
    // another chapter (the directory, the slider): its sentences first
    const run = ++this.seq
    void this.sentencesOf(v.chapter).then((later) => {
      const now = this.ports.visible()
      if (run === this.seq && later && now && now.chapter === v.chapter && now.start === v.start) this.readFromTop(now, later)
    })
  }

  private readFromTop(v: { chapter: number; start: number }, list: Sentence[]) {
    const i = sentenceAt(list, v.start)
    if (i < 0 || !this.active) return
    if (this.state.status === 'paused') this.moveTo(v.chapter, i)
    else this.playAt(v.chapter, i)
  }

  /** Where sentences of a chapter begin, for the page's taps; empty while its text is not there. */
  starts(chapter: number): number[] {
    let list = this.startsOf.get(chapter)
    const sentences = this.sentences.get(chapter)
    if (!list && sentences) this.startsOf.set(chapter, (list = sentences.map((x) => x.start)))
    return list ?? []
  }

  /** The reader lays its pages out again; the next page it shows keeps the same sentence. */
  pagesChanged(): void {
    if (this.active) this.relaid = true
  }

  // ---------- rate, voice, timer ----------

  setRate(r: number): void {
    const next = rateStep(r)
    if (next === this.state.rate) return
    this.state.rate = next
    this.savePrefs()
    this.respeak()
  }

  /** One step slower (-1) or faster (+1). */
  stepRate(dir: -1 | 1): void {
    const i = RATES.indexOf(this.state.rate as (typeof RATES)[number])
    const j = Math.min(RATES.length - 1, Math.max(0, (i < 0 ? RATES.indexOf(DEFAULT_RATE) : i) + dir))
    this.setRate(RATES[j])
  }

  setVoice(id: string): void {
    if (id === this.state.voice || !this.state.voices.some((v) => v.id === id)) return
    this.state.voice = id
    this.savePrefs()
    this.respeak()
  }

  /** "不开启", 15/30/60/90 minutes, or "本章结束". */
  setTimer(t: 'off' | 'chapterEnd' | number): void {
    this.clearTimer()
    this.stopAtSentenceEnd = false
    if (t === 'off') return
    if (t === 'chapterEnd') {
      this.state.timer = { kind: 'chapterEnd' }
      return
    }
    const endsAt = this.ports.clock.now() + t * 60_000
    this.state.timer = { kind: 'minutes', minutes: t, endsAt }
    this.countDown()
  }

  // ---------- inside ----------

  private savePrefs() {
    this.ports.prefs.save({ rate: this.state.rate, voice: this.state.voice })
  }

  private respeak() {
    if (this.state.status === 'playing' && this.list[this.index]) this.speak()
  }

  private clearTimer() {
    if (this.tick !== null) this.ports.clock.clearTimeout(this.tick)
    this.tick = null
    this.state.timer = { kind: 'off' }
    this.state.timerLeft = 0
  }

  private countDown() {
    const t = this.state.timer
    if (t.kind !== 'minutes') return
    const left = t.endsAt - this.ports.clock.now()
    this.state.timerLeft = Math.max(0, Math.ceil(left / 1000))
    if (left <= 0) {
      this.tick = null
      // the sentence being read is finished first
      if (this.state.status === 'playing') this.stopAtSentenceEnd = true
      else this.exit(TOASTS.timer)
      return
    }
    this.tick = this.ports.clock.setTimeout(() => this.countDown(), Math.min(1000, left - (Math.ceil(left / 1000) - 1) * 1000))
  }

  private sentencesOf(c: number): Promise<Sentence[] | null> {
    const have = this.sentences.get(c)
    if (have) return Promise.resolve(have)
    const running = this.loading.get(c)
    if (running) return running
    const job = this.ports.text(c).then(
      (t) => {
        this.loading.delete(c)
        if (!t) return null
        const list = chapterSentences(t.title, t.content)
        this.sentences.set(c, list)
        // keep the chapters around the one being read
        for (const k of this.sentences.keys()) if (Math.abs(k - this.state.chapter) > 1 && k !== c) this.sentences.delete(k)
        for (const k of this.startsOf.keys()) if (!this.sentences.has(k)) this.startsOf.delete(k)
        return list
      },
      () => (this.loading.delete(c), null),
    )
    this.loading.set(c, job)
    return job
  }

  private moveTo(chapter: number, i: number) {
    this.state.chapter = chapter
    this.index = i
    const s = this.list[i]
    this.state.start = s?.start ?? -1
    this.state.end = s?.end ?? -1
  }

  /** Speaks sentence i of the chapter, then brings the page, the place and the lock screen along. */
  private playAt(chapter: number, i: number) {
    this.crossing = null
    this.moveTo(chapter, i)
    this.state.status = 'playing'
    this.speak()
    this.follow()
    const s = this.list[i]
    if (s) this.ports.savePosition(chapter, s.start)
    if (chapter !== this.shownChapter || !this.shownPlaying) this.showNowPlaying()
    if (i >= this.list.length - PREPARE_AHEAD) this.prepare(chapter + 1)
  }

  private speak() {
    const s = this.list[this.index]
    const speech = this.ports.speech
    if (!s || !speech) return
    const mine = ++this.turn
    const voice = this.state.voices.find((v) => v.id === this.state.voice)
    speech.speak(
      { text: s.text, lang: voice?.lang ?? 'zh-CN', rate: this.state.rate, voice: voice?.id },
      {
        end: () => mine === this.turn && this.ended(),
        error: (kind) => mine === this.turn && this.pause(kind === 'interrupted' ? TOASTS.interrupted : TOASTS.failed),
        boundary: (charIndex) => mine === this.turn && this.boundary(s, charIndex),
      },
    )
  }

  private ended() {
    const t = this.state.timer
    if (this.stopAtSentenceEnd || (t.kind === 'minutes' && this.ports.clock.now() >= t.endsAt)) return this.exit(TOASTS.timer)
    const last = this.index + 1 >= this.list.length
    if (t.kind === 'chapterEnd' && last) return this.exit(TOASTS.timer)
    if (!last) return this.playAt(this.state.chapter, this.index + 1)
    void this.crossInto(this.state.chapter + 1)
  }

  /** Reading goes on in chapter c: the gate, the end of the book and the wait for its text. */
  private async crossInto(c: number): Promise<void> {
    const p = this.ports
    if (c >= p.chapterCount()) return this.exit(TOASTS.bookEnd)
    if (p.gated(c)) {
      this.exit()
      p.showPaid()
      return
    }
    const ready = this.sentences.get(c)
    if (ready) return ready.length ? this.playAt(c, 0) : this.crossInto(c + 1)
    const run = ++this.seq
    this.crossing = c
    this.state.status = 'waiting'
    const list = await this.sentencesOf(c)
    if (run !== this.seq || this.state.status !== 'waiting') return
    this.crossing = null
    if (!list) return this.exit(p.online() ? TOASTS.chapterFailed : TOASTS.offline)
    if (!list.length) return this.crossInto(c + 1)
    this.playAt(c, 0)
  }

  private prepare(c: number) {
    if (c < this.ports.chapterCount() && !this.ports.gated(c) && !this.sentences.has(c)) void this.sentencesOf(c)
  }

  /** The reader saved the page it turned to; the place is the sentence on it. */
  private keepPlace(v: { chapter: number; start: number; end: number }) {
    const s = this.list[this.index]
    if (s && v.chapter === this.state.chapter && s.start >= v.start && s.start < v.end) this.ports.savePosition(this.state.chapter, s.start)
  }

  private overlaps(v: { chapter: number; start: number; end: number }): boolean {
    const s = this.list[this.index]
    return !!s && v.chapter === this.state.chapter && s.start < v.end && s.end > v.start
  }

  /** Shows the page holding the sentence's start unless the page on screen shows part of it. */
  private follow() {
    const s = this.list[this.index]
    const v = this.ports.visible()
    if (!s) return
    if (v && this.overlaps(v)) {
      this.asked = null
      return
    }
    this.showCharacter(s.start)
  }

  private showCharacter(offset: number) {
    this.asked = { chapter: this.state.chapter, offset, at: this.ports.clock.now() }
    this.ports.show(this.state.chapter, offset)
  }

  /** A word is spoken: once it is past the page on screen, the next page comes. */
  private boundary(s: Sentence, charIndex: number) {
    const v = this.ports.visible()
    if (!v || v.chapter !== this.state.chapter) return
    // the text keeps spaces the laid-out range does not have
    const at = s.start + s.text.slice(0, charIndex).replace(/\s/g, '').length
    if (at >= v.end && at < s.end && !(this.asked && this.asked.offset >= v.end)) this.showCharacter(at)
  }

  private showNowPlaying() {
    const np = this.ports.nowPlaying
    if (!np || !this.active) return
    this.shownChapter = this.state.chapter
    this.shownPlaying = this.state.status !== 'paused'
    const t = this.ports.titles(this.state.chapter)
    void np.show({ title: t.book, subtitle: t.chapter, playing: this.shownPlaying }, (a) => this.onAction(a)).catch(() => {})
  }

  private onAction(a: NowPlayingAction) {
    if (a === 'play') this.resume()
    else if (a === 'pause') this.pause()
    else if (a === 'next') this.nextSentence()
    else if (a === 'previous') void this.previousSentence()
    else this.exit()
  }
}
