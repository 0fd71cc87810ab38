// Text to speech in the browser: the Web Speech API's speechSynthesis.
import type { Speech, SpeechHandlers, SpeechVoice } from '../types'

/** How long to wait for a browser that lists its voices only after a while. */
const VOICES_WAIT_MS = 1500

type Synth = Pick<SpeechSynthesis, 'speak' | 'cancel' | 'getVoices' | 'addEventListener' | 'removeEventListener'>

export interface WebSpeechEnv {
  synth: Synth | undefined
  Utterance: typeof SpeechSynthesisUtterance | undefined
  setTimeout(fn: () => void, ms: number): unknown
}

const browserEnv = (): WebSpeechEnv => ({
  synth: typeof speechSynthesis === 'undefined' ? undefined : speechSynthesis,
  Utterance: typeof SpeechSynthesisUtterance === 'undefined' ? undefined : SpeechSynthesisUtterance,
  setTimeout: (fn, ms) => setTimeout(fn, ms),
})

const voiceOf = (v: SpeechSynthesisVoice): SpeechVoice => ({ id: v.voiceURI || v.name, name: v.name, lang: v.lang, isDefault: v.default })

export function createWebSpeech(env: WebSpeechEnv = browserEnv()): Speech {
  const { synth, Utterance } = env
  let loading: Promise<SpeechSynthesisVoice[]> | null = null
  // Chrome drops the events of an utterance nothing refers to any more: keep the one speaking.
  const keep = { utterance: null as SpeechSynthesisUtterance | null }
  let turn = 0

  const listVoices = (): Promise<SpeechSynthesisVoice[]> => {
    if (!synth || !Utterance) return Promise.resolve([])
    const now = synth.getVoices()
    if (now.length) return Promise.resolve(now)
    // Chrome fills the list after the first ask and says so with voiceschanged.
    loading ??= new Promise<SpeechSynthesisVoice[]>((resolve) => {
      const done = () => {
        synth.removeEventListener('voiceschanged', done)
        loading = null
        resolve(synth.getVoices())
      }
      synth.addEventListener('voiceschanged', done)
      env.setTimeout(done, VOICES_WAIT_MS)
    })
    return loading
  }

  return {
    voices: () => listVoices().then((list) => list.map(voiceOf)),
    speak(u, on: SpeechHandlers) {
      if (!synth || !Utterance) {
        on.error?.('failed', 'speechSynthesis not supported')
        return
      }
      const mine = ++turn
      const live = () => mine === turn
      // Cancelling the one before fires its error ("interrupted"/"canceled"); `live` drops it.
      synth.cancel()
      const utter = new Utterance(u.text)
      utter.lang = u.lang
      utter.rate = u.rate
      if (u.voice) {
        const v = synth.getVoices().find((x) => (x.voiceURI || x.name) === u.voice)
        if (v) utter.voice = v
      }
      utter.onstart = () => live() && on.start?.()
      utter.onend = () => {
        if (!live()) return
        keep.utterance = null
        on.end?.()
      }
      utter.onerror = (e: SpeechSynthesisErrorEvent) => {
        if (!live()) return
        keep.utterance = null
        // Not cancelled by us: the audio went to someone else.
        const kind = e.error === 'interrupted' || e.error === 'canceled' || e.error === 'audio-busy' ? 'interrupted' : 'failed'
        on.error?.(kind, String(e.error ?? 'error'))
      }
      utter.onboundary = (e: SpeechSynthesisEvent) => live() && on.boundary?.(e.charIndex, e.charLength ?? 0)
      keep.utterance = utter
      synth.speak(utter)
    },
    stop() {
      turn++
      keep.utterance = null
      synth?.cancel()
    },
  }
}

