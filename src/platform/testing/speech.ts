// A scripted speech engine and media controls for unit tests: utterances are recorded, and each
// ends when the test says so, or by itself on the test's clock when `msPerChar` is set.
import type { NowPlaying, NowPlayingAction, NowPlayingInfo, Speech, SpeechHandlers, SpeechUtterance, SpeechVoice } from '../types'

export interface FakeUtterance extends SpeechUtterance {
  /** how it ended: still speaking, spoken to the end, stopped, or failed */
  outcome: 'speaking' | 'ended' | 'stopped' | 'failed'
}

export interface FakeSpeech extends Speech {
  voiceList: SpeechVoice[]
  /** every utterance handed over, oldest first */
  utterances: FakeUtterance[]
  /** the texts handed over, oldest first */
  texts(): string[]
  /** the one being spoken */
  speaking(): FakeUtterance | null
  /** the one being spoken ends now */
  finish(): void
  /** finishes n utterances one after the other, each as soon as it was handed over */
  finishMany(n: number): void
  fail(kind?: 'interrupted' | 'failed', detail?: string): void
  boundary(charIndex: number, charLength: number): void
  /** when set, an utterance ends by itself after (its length × this ÷ rate) ms on the global timers */
  msPerChar: number | null
  stops: number
}

export const FAKE_VOICES: SpeechVoice[] = [
  { id: 'en-1', name: 'English', lang: 'en-US', isDefault: true },
  { id: 'zh-1', name: '晓晓', lang: 'zh-CN', isDefault: false },
  { id: 'zh-2', name: '云扬', lang: 'zh-CN', isDefault: false },
  { id: 'zh-tw', name: '曉臻', lang: 'zh-TW', isDefault: false },
]

export function createFakeSpeech(voices: SpeechVoice[] = FAKE_VOICES): FakeSpeech {
  let current: { u: FakeUtterance; on: SpeechHandlers; timer?: ReturnType<typeof setTimeout> } | null = null
  const cut = (outcome: FakeUtterance['outcome']) => {
    if (!current) return null
    const c = current
    current = null
    if (c.timer) clearTimeout(c.timer)
    c.u.outcome = outcome
    return c
  }
  const fake: FakeSpeech = {
    voiceList: voices,
    utterances: [],
    msPerChar: null,
    stops: 0,
    texts: () => fake.utterances.map((u) => u.text),
    voices: async () => fake.voiceList.map((v) => ({ ...v })),
    speak(u, on) {
      cut('stopped')
      const rec: FakeUtterance = { ...u, outcome: 'speaking' }
      fake.utterances.push(rec)
      const c: NonNullable<typeof current> = { u: rec, on }
      current = c
      if (fake.msPerChar !== null) c.timer = setTimeout(() => current === c && fake.finish(), (u.text.length * fake.msPerChar) / (u.rate || 1))
      on.start?.()
    },
    stop() {
      fake.stops++
      cut('stopped')
    },
    speaking: () => current?.u ?? null,
    finish() {
      cut('ended')?.on.end?.()
    },
    finishMany(n) {
      for (let i = 0; i < n && current; i++) fake.finish()
    },
    fail(kind = 'failed', detail = 'synthesis-failed') {
      cut('failed')?.on.error?.(kind, detail)
    },
    boundary(i, n) {
      current?.on.boundary?.(i, n)
    },
  }
  return fake
}

export interface FakeNowPlaying extends NowPlaying {
  /** what is shown now; null when hidden */
  shown: NowPlayingInfo | null
  /** a tap on the lock screen's controls */
  press(a: NowPlayingAction): void
}

export function createFakeNowPlaying(): FakeNowPlaying {
  let listener: ((a: NowPlayingAction) => void) | null = null
  const fake: FakeNowPlaying = {
    shown: null,
    async show(info, onAction) {
      fake.shown = { ...info }
      listener = onAction
    },
    async hide() {
      fake.shown = null
      listener = null
    },
    press: (a) => listener?.(a),
  }
  return fake
}
