// Text to speech in the phone apps, through the system's engine (@capacitor-community/text-to-speech).
// The plugin has no pause and no start event, tells word ranges on Android only, and a stopped
// utterance's call never settles there: every utterance carries a turn, and a stale one is ignored.
import type { Speech, SpeechHandlers } from '../types'
import type { TextToSpeechApi } from './plugins'

/** Android's engine refuses texts longer than about 4,000 characters (getMaxSpeechInputLength). */
export const MAX_CALL_CHARS = 3900

/** Pieces of at most `max` characters, cut after a mark or a space where one is near the end. */
export function splitForEngine(text: string, max = MAX_CALL_CHARS): string[] {
  const out: string[] = []
  let rest = text
  while (rest.length > max) {
    let cut = max
    for (let i = max; i > max * 0.7; i--) {
      if (/[\s，。！？；、,.!?;]/.test(rest[i - 1])) {
        cut = i
        break
      }
    }
    // never between the halves of a surrogate pair
    const c = rest.charCodeAt(cut)
    if (c >= 0xdc00 && c <= 0xdfff) cut--
    out.push(rest.slice(0, cut))
    rest = rest.slice(cut)
  }
  if (rest || !out.length) out.push(rest)
  return out
}

export function createNativeSpeech(tts: TextToSpeechApi, os: 'android' | 'ios'): Speech {
  let turn = 0
  let handlers: SpeechHandlers | null = null
  /** where the piece being spoken starts in its utterance */
  let pieceStart = 0
  let ranges: Promise<unknown> | null = null

  const listenForRanges = () => {
    if (os !== 'android' || ranges) return
    ranges = tts.addListener('onRangeStart', (r) => handlers?.boundary?.(pieceStart + r.start, Math.max(0, r.end - r.start))).catch(() => {})
  }

  return {
    async voices() {
      try {
        const { voices } = await tts.getSupportedVoices()
        // The plugin names a voice by its index in this list.
        return voices.map((v, i) => ({ id: String(i), name: v.name, lang: v.lang, isDefault: v.default === true }))
      } catch {
        return []
      }
    },
    speak(u, on) {
      const mine = ++turn
      const live = () => mine === turn
      handlers = on
      listenForRanges()
      const pieces = splitForEngine(u.text)
      const voice = u.voice !== undefined && /^\d+$/.test(u.voice) ? Number(u.voice) : undefined
      const run = async (i: number, at: number): Promise<void> => {
        pieceStart = at
        // "playback" keeps speaking on iOS with the screen locked or the app in the background.
        await tts.speak({ text: pieces[i], lang: u.lang, rate: u.rate, voice, category: 'playback', queueStrategy: 0 })
        if (!live()) return
        if (i + 1 < pieces.length) return run(i + 1, at + pieces[i].length)
        handlers = null
        on.end?.()
      }
      void Promise.resolve().then(() => {
        if (!live()) return
        on.start?.()
        return run(0, 0).catch((e: unknown) => {
          if (!live()) return
          handlers = null
          on.error?.('failed', e instanceof Error ? e.message : String(e))
        })
      })
    },
    stop() {
      turn++
      handlers = null
      void tts.stop().catch(() => {})
    },
  }
}
