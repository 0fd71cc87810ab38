/*
 * Checks how read-aloud keeps speech, the page on screen and the saved place in step, using a fake
 * speech engine, fake now-playing controls and a small model of the reader. setup wires them to
 * one controller: the controller asks the model to show an offset, and the model reports back
 * through pageShown, just as a turn by hand does. Speech moves on when a case finishes an
 * utterance, so single steps can be checked. Sentence ranges are half-open, such as 43..51, and
 * flush lets chapter texts that are being waited for arrive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createFakeNowPlaying, createFakeSpeech, FAKE_VOICES, type FakeSpeech } from '@/platform/testing'
import { chineseVoices, NOT_SUPPORTED, rateLabel, ReadAloudController, TOASTS, type ReadAloudPrefs } from './controller'

// Chapter c: its title "第c章" (3 characters) and 12 sentences "第c章第kk句。" (8 characters each);
// the reader's pages hold 24 characters, so sentences cross pages now and then.
const PAGE = 24
const sentence = (c: number, k: number) => `第${c}章第${String(k).padStart(2, '0')}句。`
const chapterText = (c: number) => ({ title: `第${c}章`, content: Array.from({ length: 12 }, (_, k) => sentence(c, k + 1)).join('') })
/**
 * This makes 99 characters, so pages 0 to 3 are full and page 4 holds just 96..98, the tail of
 * sentence 12 (91..99).
 */
const LENGTH = 3 + 12 * 8
/**
 * Sentences count from 1, after the title at offset 0: sentence 1 starts at 3 and sentence 6 at 3
 * + 5 × 8 = 43.
 */
const startOf = (k: number) => 3 + (k - 1) * 8

function setup(o: { chapters?: number; paid?: number[]; unfetched?: number[]; online?: boolean; voices?: typeof FAKE_VOICES; prefs?: Partial<ReadAloudPrefs> } = {}) {
  const speech = createFakeSpeech(o.voices)
  const nowPlaying = createFakeNowPlaying()
  const view = { chapter: 0, page: 0 }
  const log = { shown: [] as string[], saved: [] as string[], toasts: [] as string[], paid: 0, prefs: [] as ReadAloudPrefs[], texts: [] as number[] }
  const unfetched = new Set(o.unfetched ?? [])
  /** the reader is in a turn and shows nothing new yet */
  const reader = { busy: false }
  const visible = () => ({ chapter: view.chapter, start: view.page * PAGE, end: Math.min(LENGTH, (view.page + 1) * PAGE) })
  const ra: ReadAloudController = new ReadAloudController({
    speech,
    nowPlaying,
    visible,
    show(chapter, offset) {
      // A reader in a turn drops the request: the view stays put and no page is reported, so the
      // controller has to ask again later.
      if (reader.busy) return void log.shown.push('busy')
      log.shown.push(`${chapter}:${Math.floor(offset / PAGE)}`)
      view.chapter = chapter
      view.page = Math.floor(offset / PAGE)
      // The page is reported before show returns, through the same call as a turn by hand, so the
      // controller must tell its own turns apart.
      ra.pageShown()
    },
    async text(c) {
      // Logged before the answer, so a chapter that yields null counts as asked for too.
      log.texts.push(c)
      return unfetched.has(c) ? null : chapterText(c)
    },
    chapterCount: () => o.chapters ?? 3,
    gated: (c) => (o.paid ?? []).includes(c),
    showPaid: () => void log.paid++,
    savePosition: (c, offset) => void log.saved.push(`${c}:${offset}`),
    titles: (c) => ({ book: '雨夜', chapter: `第${c}章` }),
    online: () => o.online ?? true,
    prefs: { load: () => o.prefs ?? null, save: (p) => void log.prefs.push(p) },
    clock: { now: () => Date.now(), setTimeout: (fn, ms) => setTimeout(fn, ms) as unknown as number, clearTimeout: (id) => clearTimeout(id) },
    toast: (t) => void log.toasts.push(t),
  })
  /** a turn by hand */
  const turnTo = (chapter: number, page: number) => {
    // The view has to change first: pageShown takes no arguments, so the new page can be learned
    // only through visible. Nothing is added to log.shown here, which therefore lists just the
    // pages the controller asked for.
    view.chapter = chapter
    view.page = page
    ra.pageShown()
  }
  return { ra, speech, nowPlaying, view, log, turnTo, reader }
}

const flush = () => vi.advanceTimersByTimeAsync(0)
const last = (s: FakeSpeech) => s.utterances.at(-1)!

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe('starting', () => {
  it('reads from the sentence at the top of the page on screen with the first Chinese voice at 1.0×', async () => {
    const t = setup()
    t.view.page = 2 // characters 48..71: sentence 6 (43..51) is at its top
    expect(await t.ra.start()).toBe(true)
    expect(last(t.speech)).toMatchObject({ text: sentence(0, 6), rate: 1, voice: 'zh-1', lang: 'zh-CN' })
    expect(t.ra.state).toMatchObject({ status: 'playing', chapter: 0, start: startOf(6), end: startOf(7) })
    expect(t.nowPlaying.shown).toEqual({ title: '雨夜', subtitle: '第0章', playing: true })
  })

  it('starts at the sentence last read when the page shows it, and with the stored rate and voice', async () => {
    const t = setup({ prefs: { rate: 1.5, voice: 'zh-2' } })
    t.view.page = 1
    // Page 1 shows 24..47 with sentence 3 at its top, but the offset passed in, 35, lies on that
    // page and wins.
    await t.ra.start({ chapter: 0, offset: startOf(5) })
    expect(last(t.speech)).toMatchObject({ text: sentence(0, 5), rate: 1.5, voice: 'zh-2' })
  })

  it.each([
    ['no Chinese voice', [FAKE_VOICES[0]]],
    ['no voice at all', []],
  ])('%s: "当前设备不支持朗读" and nothing else', async (_, voices) => {
    const t = setup({ voices })
    expect(await t.ra.start()).toBe(false)
    expect(t.log.toasts).toEqual([NOT_SUPPORTED])
    expect(t.speech.utterances).toEqual([])
    expect(t.ra.active).toBe(false)
  })

  it('lists the Chinese voices, the default first', () => {
    const voices = [
      { id: 'a', name: 'A', lang: 'en-US', isDefault: true },
      { id: 'b', name: 'B', lang: 'zh-TW', isDefault: false },
      { id: 'c', name: 'C', lang: 'zh_CN', isDefault: false },
      { id: 'd', name: 'D', lang: 'cmn-Hans-CN', isDefault: true },
    ]
    expect(chineseVoices(voices).map((v) => v.id)).toEqual(['d', 'b', 'c'])
    // Without D the only default is English and is left out; zh_CN then leads, ahead of zh-TW
    // although it is listed after it.
    expect(chineseVoices(voices.slice(0, 3)).map((v) => v.id)).toEqual(['c', 'b'])
  })
})

describe('following the text', () => {
  it('reads on sentence by sentence, turns the page when a sentence starts past it, keeps the place and crosses into the next chapter', async () => {
    const t = setup()
    await t.ra.start()
    // The title and 12 sentences make 13 utterances; ending the last one begins chapter 1, whose
    // title is the 14th.
    t.speech.finishMany(13)
    await flush()
    // the title, then sentences 1-12; a page turned as sentences 3, 6 and 9 began past the one on screen
    expect(t.speech.texts()).toEqual(['第0章', ...Array.from({ length: 12 }, (_, k) => sentence(0, k + 1)), '第1章'])
    // 27, 51 and 75 are the first sentence starts beyond 24, 48 and 72. Page 4 is not shown:
    // sentence 12 starts at 91, still on page 3, and no word event reports reaching 96.
    expect(t.log.shown).toEqual(['0:1', '0:2', '0:3', '1:0'])
    expect(t.log.saved.slice(0, 3)).toEqual(['0:0', `0:${startOf(1)}`, `0:${startOf(2)}`])
    expect(t.log.saved.at(-1)).toBe('1:0')
    expect(t.nowPlaying.shown?.subtitle).toBe('第1章')
    // the next chapter's text was asked for ahead of its first sentence
    expect(t.log.texts).toEqual([0, 1])
  })

  it('a word spoken past the page on screen brings the next page', async () => {
    const t = setup()
    t.view.page = 0
    await t.ra.start({ chapter: 0, offset: startOf(3) }) // 19..27 crosses into page 1 at 24
    // Word positions count from the sentence's start: 19 + 4 = 23 is still on page 0, while 19 + 6
    // = 25 is on page 1.
    t.speech.boundary(4, 1)
    expect(t.log.shown).toEqual([])
    t.speech.boundary(6, 1)
    expect(t.log.shown).toEqual(['0:1'])
  })

  it.each([
    ['a paid chapter for a non-member: stops and opens the paid dialog', { paid: [1] }, [] as string[], 1],
    ['the end of the book', { chapters: 1 }, [TOASTS.bookEnd], 0],
    ['offline before an unfetched chapter', { unfetched: [1], online: false }, [TOASTS.offline], 0],
    ['a chapter that fails to load', { unfetched: [1] }, [TOASTS.chapterFailed], 0],
  ])('at the end of a chapter, %s', async (_, o, toasts, paid) => {
    const t = setup(o)
    await t.ra.start()
    // Ends the title and all 12 sentences of chapter 0. The count of 13 utterances below shows
    // that nothing of chapter 1 was spoken.
    t.speech.finishMany(13)
    await flush()
    expect(t.speech.speaking()).toBeNull()
    expect(t.speech.utterances.length).toBe(13)
    expect(t.ra.active).toBe(false)
    expect(t.log.toasts).toEqual(toasts)
    expect(t.log.paid).toBe(paid)
    expect(t.nowPlaying.shown).toBeNull()
  })
})

describe('controls', () => {
  it('pause stops the engine; resume reads the sentence again from its start', async () => {
    const t = setup()
    await t.ra.start()
    t.speech.finish()
    t.ra.pause()
    expect(t.speech.speaking()).toBeNull()
    expect(t.ra.state.status).toBe('paused')
    expect(t.nowPlaying.shown?.playing).toBe(false)
    t.ra.resume()
    // The title was finished before the pause, so both entries are sentence 1: once before the
    // pause and once after it.
    expect(t.speech.texts().slice(-2)).toEqual([sentence(0, 1), sentence(0, 1)])
    expect(t.ra.state.status).toBe('playing')
  })

  it('上一句 and 下一句, across the start of a chapter; "已经是第一句了" at the book\'s first', async () => {
    const t = setup()
    t.view.chapter = 1
    await t.ra.start()
    await t.ra.previousSentence()
    expect(last(t.speech).text).toBe(sentence(0, 12))
    // Not awaited and checked at once: start already loaded chapter 1, so crossing back into it
    // must need no wait.
    t.ra.nextSentence()
    expect(last(t.speech).text).toBe('第1章')
    t.ra.exit()
    t.view.chapter = 0
    t.view.page = 0
    await t.ra.start()
    await t.ra.previousSentence()
    expect(t.log.toasts).toEqual([TOASTS.firstSentence])
    expect(last(t.speech).text).toBe('第0章')
  })

  it('语速 in steps from 0.5× to 3.0×, kept, and heard from the sentence being read', async () => {
    const t = setup()
    await t.ra.start()
    t.ra.stepRate(1)
    expect(last(t.speech)).toMatchObject({ text: '第0章', rate: 1.25 })
    t.ra.setRate(1.5)
    expect(last(t.speech).rate).toBe(1.5)
    t.ra.setRate(9)
    expect(t.ra.state.rate).toBe(3)
    // The rate is already at the limit of 3, so nothing changes and nothing is saved; the step
    // down from 0.5 behaves the same. Six calls thus leave four saved rates.
    t.ra.stepRate(1)
    t.ra.setRate(0.1)
    t.ra.stepRate(-1)
    expect(t.ra.state.rate).toBe(0.5)
    expect(t.log.prefs.map((p) => p.rate)).toEqual([1.25, 1.5, 3, 0.5])
    expect([0.5, 1, 1.25, 3].map(rateLabel)).toEqual(['0.5×', '1.0×', '1.25×', '3.0×'])
  })

  it('音色: a chosen voice is heard at once and kept', async () => {
    const t = setup()
    await t.ra.start()
    t.ra.setVoice('zh-tw')
    expect(last(t.speech)).toMatchObject({ voice: 'zh-tw', lang: 'zh-TW', text: '第0章' })
    // An unknown id is ignored: the saved preferences still hold just the choice before it.
    t.ra.setVoice('no-such-voice')
    expect(t.log.prefs).toEqual([{ rate: 1, voice: 'zh-tw' }])
  })

  it('the lock screen\'s controls pause, go on, skip and stop', async () => {
    const t = setup()
    await t.ra.start()
    t.nowPlaying.press('pause')
    expect(t.ra.state.status).toBe('paused')
    expect(t.nowPlaying.shown?.playing).toBe(false)
    t.nowPlaying.press('play')
    expect(t.nowPlaying.shown?.playing).toBe(true)
    t.nowPlaying.press('next')
    expect(last(t.speech).text).toBe(sentence(0, 1))
    t.nowPlaying.press('stop')
    expect(t.ra.active).toBe(false)
  })
})

describe('the sleep timer', () => {
  it('"15分钟" counts down and stops at the end of the sentence being read when it runs out', async () => {
    const t = setup()
    await t.ra.start()
    t.ra.setTimer(15)
    // The time left is in seconds: 15 × 60 = 900, then 840 after one minute.
    expect(t.ra.state.timerLeft).toBe(900)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(t.ra.state.timerLeft).toBe(840)
    await vi.advanceTimersByTimeAsync(14 * 60_000)
    // out of time in the middle of the title: it is still read to its end
    expect(t.speech.speaking()?.text).toBe('第0章')
    expect(t.ra.active).toBe(true)
    t.speech.finish()
    expect(t.speech.speaking()).toBeNull()
    expect(t.ra.active).toBe(false)
    expect(t.log.toasts).toEqual([TOASTS.timer])
  })

  it('running out while paused stops at once; "不开启" cancels it', async () => {
    const t = setup()
    await t.ra.start()
    t.ra.setTimer(30)
    // With no sentence being spoken there is no end to wait for, so running out stops reading
    // directly.
    t.ra.pause()
    await vi.advanceTimersByTimeAsync(30 * 60_000)
    expect(t.ra.active).toBe(false)
    await t.ra.start()
    t.ra.setTimer(60)
    t.ra.setTimer('off')
    await vi.advanceTimersByTimeAsync(61 * 60_000)
    expect(t.ra.state).toMatchObject({ status: 'playing', timer: { kind: 'off' } })
  })

  it('"本章结束" stops after the chapter\'s last sentence instead of going on', async () => {
    const t = setup()
    await t.ra.start()
    t.ra.setTimer('chapterEnd')
    // This is more than the chapter's 13 utterances, so reading would run into chapter 1 if the
    // timer did not stop it at sentence 12.
    t.speech.finishMany(20)
    await flush()
    expect(t.speech.texts().at(-1)).toBe(sentence(0, 12))
    expect(t.ra.active).toBe(false)
    expect(t.log.toasts).toEqual([TOASTS.timer])
  })
})

describe('the reader moving under it', () => {
  it('a turn by hand moves reading to the first sentence of the new page; a page still showing the sentence changes nothing', async () => {
    const t = setup()
    await t.ra.start({ chapter: 0, offset: startOf(3) }) // 19..27, on pages 0 and 1
    // Page 1 still shows 24..27 of the sentence, so it is not started again.
    t.turnTo(0, 1)
    expect(last(t.speech).text).toBe(sentence(0, 3))
    expect(t.speech.utterances.length).toBe(1)
    t.turnTo(0, 3) // 72..95: sentence 9 (67..75) at its top
    expect(last(t.speech).text).toBe(sentence(0, 9))
    t.ra.pause()
    // While paused, a turn moves the place to the top of the page, here the title at 0, and
    // reading stays paused.
    t.turnTo(0, 0)
    expect(t.ra.state).toMatchObject({ status: 'paused', start: 0 })
  })

  it('a page shown by a turn still under way when the next was asked for is a step on the way, not a turn by hand', async () => {
    const t = setup()
    await t.ra.start()
    t.reader.busy = true
    t.speech.finishMany(4) // sentence 4 is past page 0 while the reader is busy
    expect(t.log.shown).toEqual(['busy'])
    t.reader.busy = false
    // Page 0 does not show sentence 4 (27..35). Taken as a turn by hand, it would send reading
    // back to the title. Instead page 1 is asked for again and nothing is repeated: the title and
    // sentences 1 to 4 make five utterances.
    t.turnTo(0, 0) // the turn under way ends where it began
    expect(t.log.shown).toEqual(['busy', '0:1'])
    expect(last(t.speech).text).toBe(sentence(0, 4))
    expect(t.speech.utterances.length).toBe(5)
  })

  it('a jump by hand to a chapter not read yet reads from the top of the page it shows', async () => {
    const t = setup()
    await t.ra.start()
    t.turnTo(2, 1) // characters 24..47 of chapter 2: sentence 3 (19..27) at its top
    // The text of chapter 2 arrives asynchronously, so its sentence can be checked only after
    // this.
    await flush()
    expect(last(t.speech).text).toBe(sentence(2, 3))
    expect(t.ra.state.chapter).toBe(2)
  })

  it('a tap on a sentence reads from there; a tap on the one being read does nothing', async () => {
    const t = setup()
    await t.ra.start()
    // Offset 14 lies inside sentence 2 (11..19); the whole sentence is read, not just the part
    // from the tapped character.
    expect(t.ra.tap(0, startOf(2) + 3)).toBe(true)
    expect(last(t.speech).text).toBe(sentence(0, 2))
    expect(t.ra.tap(0, startOf(2))).toBe(false)
    expect(t.speech.utterances.length).toBe(2)
  })

  it('a font change keeps the sentence and shows the page that now holds it', async () => {
    const t = setup()
    await t.ra.start({ chapter: 0, offset: startOf(2) })
    // Announces the new layout before its page is shown; otherwise page 3 would pass for a turn by
    // hand and move reading to sentence 9.
    t.ra.pagesChanged()
    // the new layout lands on the page of the old top line, which no longer shows the sentence
    t.view.page = 3
    t.ra.pageShown()
    expect(t.speech.utterances.length).toBe(1)
    expect(t.log.shown).toEqual(['0:0'])
    expect(t.ra.state.start).toBe(startOf(2))
  })
})

describe('stopping cleanly', () => {
  it.each([
    ['interrupted', TOASTS.interrupted],
    ['failed', TOASTS.failed],
  ] as const)('audio %s: paused with a toast, and goes on from that sentence', async (kind, toast) => {
    const t = setup()
    await t.ra.start()
    // Ends the title, so the failure hits sentence 1, the one that resume must repeat.
    t.speech.finish()
    t.speech.fail(kind)
    expect(t.ra.state.status).toBe('paused')
    expect(t.log.toasts).toEqual([toast])
    t.ra.resume()
    expect(last(t.speech).text).toBe(sentence(0, 1))
  })

  it('leaving the reader stops with a toast; a text arriving after that speaks nothing', async () => {
    const t = setup()
    t.view.chapter = 2
    const starting = t.ra.start()
    // Leaves while the chapter's text is still awaited. The case leaves twice, yet only one toast
    // is expected in the end.
    t.ra.leave()
    await starting
    await flush()
    expect(t.speech.utterances).toEqual([])
    await t.ra.start()
    t.ra.leave()
    expect(t.log.toasts).toEqual([TOASTS.leave])
    expect(t.speech.speaking()).toBeNull()
    expect(t.nowPlaying.shown).toBeNull()
  })
})
