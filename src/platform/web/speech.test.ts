/*
 * Drives the speech and media session adapters against hand-made browser objects, with no real
 * audio, timers or lock screen. The fake synthesizer remembers the utterance being spoken, and the
 * tests fire its end and error events themselves, then compare what the app's handlers heard.
 * Voice loading is steered the same way: a test either fills the list or runs the collected
 * timeouts.
 */
import { describe, expect, it } from 'vitest'
import { createWebSpeech, type WebSpeechEnv } from './speech'
import { createWebNowPlaying } from './nowPlaying'

// speechSynthesis as Chrome runs it: cancel() makes the cut-off utterance report an error
class FakeUtterance {
  lang = ''
  rate = 1
  voice: unknown = null
  onstart: (() => void) | null = null
  onend: (() => void) | null = null
  onerror: ((e: { error: string }) => void) | null = null
  onboundary: ((e: { charIndex: number; charLength?: number }) => void) | null = null
  constructor(readonly text: string) {}
}

/**
 * With `late` the voice list starts empty and stays so until fillVoices() swaps it in and notifies
 * the voiceschanged listeners.
 */
function fakeSynth(voices: { voiceURI: string; name: string; lang: string; default: boolean }[], late = false) {
  let list = late ? [] : voices
  const listeners = new Set<() => void>()
  const spoken: FakeUtterance[] = []
  let speaking: FakeUtterance | null = null
  const timers: (() => void)[] = []
  const synth = {
    getVoices: () => list,
    addEventListener: (_: string, fn: () => void) => listeners.add(fn),
    removeEventListener: (_: string, fn: () => void) => listeners.delete(fn),
    speak(u: FakeUtterance) {
      spoken.push(u)
      speaking = u
      // Starts synchronously, so the start handler has already run when speak() returns.
      u.onstart?.()
    },
    cancel() {
      const u = speaking
      speaking = null
      // The error fires inside cancel(), so the adapter must have moved on to its next turn before
      // it cancels, or the cut-off utterance would still count as live.
      u?.onerror?.({ error: 'interrupted' })
    },
  }
  // Timeouts are only collected, their delay ignored; a test runs them by hand instead of waiting.
  const env = { synth, Utterance: FakeUtterance, setTimeout: (fn: () => void) => timers.push(fn) } as unknown as WebSpeechEnv
  return {
    env,
    spoken,
    timers,
    end: () => speaking?.onend?.(),
    error: (error: string) => speaking?.onerror?.({ error }),
    fillVoices() {
      list = voices
      listeners.forEach((l) => l())
    },
  }
}

const ZH = { voiceURI: 'Ting-Ting', name: 'Ting-Ting', lang: 'zh-CN', default: false }

describe('web speech', () => {
  it('speaks with the chosen voice and rate and reports the end of the live utterance only', () => {
    const s = fakeSynth([ZH])
    const speech = createWebSpeech(s.env)
    const heard: string[] = []
    speech.speak({ text: '第一句。', lang: 'zh-CN', rate: 1.5, voice: 'Ting-Ting' }, { start: () => heard.push('start 1'), end: () => heard.push('end 1'), error: (k) => heard.push(`error 1 ${k}`) })
    // the next one cuts the first off: its "interrupted" is ours, not another app's
    speech.speak({ text: '第二句。', lang: 'zh-CN', rate: 1 }, { end: () => heard.push('end 2'), error: (k) => heard.push(`error 2 ${k}`) })
    s.end()
    // The first speak() is turn 1 and the second makes it turn 2 before cancelling, so the first
    // one's "interrupted" arrives with 1 against 2 and is dropped. No 'start 2' appears because
    // the second call passes no start handler.
    expect(heard).toEqual(['start 1', 'end 2'])
    expect(s.spoken[0]).toMatchObject({ text: '第一句。', rate: 1.5, voice: ZH })
  })

  it.each([
    ['interrupted', 'interrupted'],
    ['audio-busy', 'interrupted'],
    ['synthesis-failed', 'failed'],
  ])('an error "%s" the app did not cause is reported as %s', (error, kind) => {
    const s = fakeSynth([ZH])
    const speech = createWebSpeech(s.env)
    const heard: string[] = []
    speech.speak({ text: '句子。', lang: 'zh-CN', rate: 1 }, { error: (k) => heard.push(k) })
    // No newer speak() or stop() has happened, so the utterance is still live and its error is
    // passed on, mapped to one of the two kinds.
    s.error(error)
    expect(heard).toEqual([kind])
  })

  it('after stop the stopped utterance reports nothing', () => {
    const s = fakeSynth([ZH])
    const speech = createWebSpeech(s.env)
    const heard: string[] = []
    speech.speak({ text: '句子。', lang: 'zh-CN', rate: 1 }, { end: () => heard.push('end'), error: () => heard.push('error') })
    // stop() advances the turn before it cancels, so the "interrupted" error that cancel() fires
    // finds its utterance no longer live.
    speech.stop()
    s.end()
    expect(heard).toEqual([])
  })

  it('waits for voices a browser lists late, and answers none without speech synthesis', async () => {
    const s = fakeSynth([ZH], true)
    const pending = createWebSpeech(s.env).voices()
    // voices() has already subscribed by the time it returned its promise, so filling the list now
    // settles it; the list is read again at that moment.
    s.fillVoices()
    expect(await pending).toEqual([{ id: 'Ting-Ting', name: 'Ting-Ting', lang: 'zh-CN', isDefault: false }])

    const never = fakeSynth([], true)
    const waiting = createWebSpeech(never.env).voices()
    // Stands for the wait running out with no voiceschanged: the promise resolves with the still
    // empty list rather than hanging.
    never.timers.forEach((t) => t())
    expect(await waiting).toEqual([])
    expect(await createWebSpeech({ synth: undefined, Utterance: undefined, setTimeout }).voices()).toEqual([])
  })
})

describe('web media session', () => {
  it('shows the title and state and routes the lock-screen actions until hidden', async () => {
    const handlers = new Map<string, (() => void) | null>()
    const session = { metadata: null as unknown, playbackState: 'none', setActionHandler: (n: string, h: (() => void) | null) => void handlers.set(n, h) }
    class Meta {
      constructor(readonly init: { title: string; artist: string }) {}
    }
    const np = createWebNowPlaying(session as never, Meta as never)
    const got: string[] = []
    await np.show({ title: '书名', subtitle: '第一章', playing: true }, (a) => got.push(a))
    expect(session).toMatchObject({ metadata: { init: { title: '书名', artist: '第一章' } }, playbackState: 'playing' })
    handlers.get('pause')?.()
    handlers.get('nexttrack')?.()
    await np.hide()
    expect(got).toEqual(['pause', 'next'])
    expect(session.playbackState).toBe('none')
    // null, not undefined: the handler was bound by show() and then explicitly cleared by hide().
    expect(handlers.get('play')).toBeNull()
  })
})
