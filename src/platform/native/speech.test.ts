/*
 * Drives the speech and now-playing facets with scripted plugins. A test starts an utterance or
 * shows a chapter, plays the engine's or the user's part through the fake, then compares the
 * callbacks heard and the plugin calls logged. Spoken calls stay open until the test settles them,
 * which lets it choose late, failing and normal endings.
 */
import { describe, expect, it } from 'vitest'
import { createFakePlugins } from './fakePlugins'
import { createNativeSpeech, MAX_CALL_CHARS, splitForEngine } from './speech'
import { createNativeNowPlaying, NOTIFY_EXPLAINER } from './nowPlaying'
import { createFakeNowPlaying } from '../testing/speech'

/**
 * A zero timeout runs after the queued promise callbacks, so the facet's pending steps are done
 * when it resolves.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

describe('native speech', () => {
  it('names voices by their index, speaks one call per utterance and reports its end', async () => {
    const f = createFakePlugins('android')
    const speech = createNativeSpeech(f.plugins.tts, 'android')
    const voices = await speech.voices()
    expect(voices[1]).toEqual({ id: '1', name: 'cmn-cn-x-ccc-local', lang: 'zh-CN', isDefault: false })
    const heard: string[] = []
    speech.speak({ text: '他笑了。', lang: 'zh-CN', rate: 1.5, voice: '1' }, { start: () => heard.push('start'), end: () => heard.push('end') })
    await settle()
    expect(f.spoken.map(({ text, lang, rate, voice, category }) => ({ text, lang, rate, voice, category }))).toEqual([
      { text: '他笑了。', lang: 'zh-CN', rate: 1.5, voice: 1, category: 'playback' },
    ])
    f.spoken[0].settle()
    await settle()
    expect(heard).toEqual(['start', 'end'])
  })

  it('a stopped call, which never settles on Android, is left behind; a failure is reported', async () => {
    const f = createFakePlugins('android')
    const speech = createNativeSpeech(f.plugins.tts, 'android')
    const heard: string[] = []
    speech.speak({ text: '第一句。', lang: 'zh-CN', rate: 1 }, { end: () => heard.push('end 1') })
    await settle()
    speech.speak({ text: '第二句。', lang: 'zh-CN', rate: 1 }, { end: () => heard.push('end 2'), error: (k, d) => heard.push(`${k}: ${d}`) })
    await settle()
    // The first utterance was replaced by the second, so its late end must not be heard: 'end 1'
    // is absent from the result.
    f.spoken[0].settle() // late, after it was replaced
    f.spoken[1].settle('engine busy')
    await settle()
    expect(heard).toEqual(['failed: engine busy'])
    speech.stop()
    expect(f.calls).toContain('tts.stop')
  })

  it('word ranges count from the utterance, across the pieces of an over-long one', async () => {
    const f = createFakePlugins('android')
    const speech = createNativeSpeech(f.plugins.tts, 'android')
    const ranges: number[] = []
    // The text has no punctuation to break at, so the first piece is exactly `MAX_CALL_CHARS` long
    // and the second holds the other 10.
    const text = '字'.repeat(MAX_CALL_CHARS + 10)
    speech.speak({ text, lang: 'zh-CN', rate: 1 }, { boundary: (i) => ranges.push(i), end: () => ranges.push(-1) })
    await settle()
    f.range(5, 6)
    f.spoken[0].settle()
    await settle()
    // The engine counts from the start of the second piece. The facet adds the length of the
    // first, so 2 is reported as `MAX_CALL_CHARS + 2`.
    f.range(2, 3)
    f.spoken[1].settle()
    await settle()
    expect(f.spoken.map((s) => s.text.length)).toEqual([MAX_CALL_CHARS, 10])
    expect(ranges).toEqual([5, MAX_CALL_CHARS + 2, -1])
  })

  // A piece ends after punctuation where it can: with a limit of 8 the cut comes after the comma,
  // at 6. Without punctuation it fills the limit. The emoji takes two UTF-16 units, so a cut at 3
  // would halve it; the first piece stops at 2 and '😀c' makes up the next 3.
  it.each([
    ['短句。', 10, ['短句。']],
    ['一二三四五，六七八九十。', 8, ['一二三四五，', '六七八九十。']],
    ['一二三四五六七八九十', 4, ['一二三四', '五六七八', '九十']],
    ['ab😀cd', 3, ['ab', '😀c', 'd']],
  ])('splitForEngine(%s, %i)', (text, max, pieces) => {
    expect(splitForEngine(text, max)).toEqual(pieces)
  })
})

describe('native now playing', () => {
  it('on Android: asks for notifications once with its explainer, runs a media foreground service and routes its buttons', async () => {
    const f = createFakePlugins('android')
    const explained: string[] = []
    const np = createNativeNowPlaying({
      os: 'android',
      foreground: f.plugins.foreground,
      web: createFakeNowPlaying(),
      // Logs the title when shown and 'hidden' when the returned function is called, so the list
      // proves that the explainer was taken down.
      explain: (g) => (explained.push(g.title), () => explained.push('hidden')),
      log: () => {},
    })
    const got: string[] = []
    await np.show({ title: '书名', subtitle: '第一章', playing: true }, (a) => got.push(a))
    await np.show({ title: '书名', subtitle: '第二章', playing: false }, (a) => got.push(a))
    expect(explained).toEqual([NOTIFY_EXPLAINER.title, 'hidden'])
    // The channel has to exist before the service starts. The second `show` neither asks nor
    // creates the channel again, and updates the running service instead of starting another.
    expect(f.calls.filter((c) => c.startsWith('fg.'))).toEqual([
      'fg.requestPermissions',
      'fg.channel:read-aloud:听书',
      'fg.start:书名|第一章|暂停,下一句,退出听书|type2',
      'fg.update:书名|第二章|继续,下一句,退出听书',
    ])
    // Button 1 is the toggle. The last `show` said `playing: false`, so it yields 'play'; while
    // playing it would yield 'pause'.
    f.tapNotification(1)
    f.tapNotification(2)
    f.tapNotification(3)
    expect(got).toEqual(['play', 'next', 'stop'])
    await np.hide()
    expect(f.calls.at(-1)).toBe('fg.stop')
  })

  it('on iOS the Media Session alone', async () => {
    const f = createFakePlugins('ios')
    const web = createFakeNowPlaying()
    const np = createNativeNowPlaying({ os: 'ios', foreground: f.plugins.foreground, web, explain: () => () => {}, log: () => {} })
    await np.show({ title: '书名', subtitle: '第一章', playing: true }, () => {})
    expect(web.shown?.title).toBe('书名')
    // On iOS the facet is the `web` object itself, so the foreground plugin is never reached.
    expect(f.calls.some((c) => c.startsWith('fg.'))).toBe(false)
  })
})
