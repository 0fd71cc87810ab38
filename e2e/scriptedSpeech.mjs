// A scripted speechSynthesis, installed in a page before the app loads (page.addInitScript):
// the voices given are listed, every utterance handed to the engine is recorded in
// window.__speech.utterances, and an utterance ends only when the test calls
// window.__speech.end() (or, with `autoEndMs`, by itself that long after it started).
// Shared by the read-aloud journeys and the reader benchmark.

/** @param {{ voices: { name: string, lang: string, default?: boolean }[], autoEndMs?: number }} config */
export function installScriptedSpeech(config) {
  const speech = {
    utterances: [],
    /** performance.now() of each end fired */
    ended: [],
    current: null,
    end() {
      const u = speech.current
      if (!u) return false
      speech.current = null
      speech.ended.push(performance.now())
      u.onend?.({ type: 'end', utterance: u })
      return true
    },
    fail(error) {
      const u = speech.current
      speech.current = null
      u?.onerror?.({ type: 'error', error, utterance: u })
    },
  }
  const voices = config.voices.map((v) => ({ voiceURI: v.name, name: v.name, lang: v.lang, default: !!v.default, localService: true }))
  class Utterance {
    constructor(text) {
      this.text = text
      this.lang = ''
      this.rate = 1
      this.pitch = 1
      this.volume = 1
      this.voice = null
      this.onstart = this.onend = this.onerror = this.onboundary = null
    }
  }
  const synth = {
    get speaking() {
      return !!speech.current
    },
    pending: false,
    paused: false,
    getVoices: () => voices,
    addEventListener() {},
    removeEventListener() {},
    speak(u) {
      speech.current = u
      speech.utterances.push({ text: u.text, rate: u.rate, lang: u.lang, voice: u.voice ? u.voice.name : null, at: performance.now() })
      setTimeout(() => speech.current === u && u.onstart?.({ type: 'start', utterance: u }), 0)
      if (config.autoEndMs) setTimeout(() => speech.current === u && speech.end(), config.autoEndMs)
    },
    cancel() {
      // as Chrome: the utterance cut off reports "interrupted"
      const u = speech.current
      speech.current = null
      u?.onerror?.({ type: 'error', error: 'interrupted', utterance: u })
    },
    pause() {},
    resume() {},
  }
  Object.defineProperty(window, 'speechSynthesis', { value: synth, configurable: true })
  Object.defineProperty(window, 'SpeechSynthesisUtterance', { value: Utterance, configurable: true })
  window.__speech = speech
}
