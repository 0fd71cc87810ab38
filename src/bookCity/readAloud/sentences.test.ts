/*
 * Checks how a chapter is cut into sentences for reading aloud and where their ranges fall in the
 * laid-out text. The first cases compare spoken text alone; later ones read the start and end
 * offsets, and one runs the layout engine on the same chapter to compare both sides.
 * chapterSentences puts the title first, so checks on the body drop item 0.
 */
import { describe, expect, it } from 'vitest'
import { monospaceMeasurer } from '@/platform/testing'
import { ChapterLayoutEngine } from '../engine/ChapterLayoutEngine'
import { defaultBookOption } from '../state/defaults'
import { chapterSentences, MAX_SENTENCE, sentenceAt } from './sentences'

const spoken = (title: string, content: string) => chapterSentences(title, content).map((s) => s.text)

describe('sentences of a chapter', () => {
  it.each<[string, string, string[]]>([
    ['dialogue: closing quotes stay, opening quotes move on', '“你好。”他说。“真的？”她问。', ['第一章', '“你好。”', '他说。', '“真的？”', '她问。']],
    ['ellipses inside and after a sentence', '他走了……她哭了。啊！！！……', ['第一章', '他走了……她哭了。', '啊！！！']],
    ['English and digits inside Chinese', '他花了3.14元买了iPhone 15。Mr. Smith说：Hello world! 好。', ['第一章', '他花了3.14元买了iPhone 15。', 'Mr. Smith说：Hello world!', '好。']],
    ['empty paragraphs and white-space lines', '\n\n第一段。\n   \n\n第二段。\n', ['第一章', '第一段。', '第二段。']],
    ['a paragraph of marks only goes with the sentence before', '他沉默了。\n……\n“走吧。”', ['第一章', '他沉默了。', '“走吧。”']],
  ])('%s', (_, content, expected) => {
    expect(spoken('第一章', content)).toEqual(expected)
  })

  it('cuts 1,000 characters without a mark into pieces of at most 300, none lost', () => {
    const text = '甲乙丙丁戊己庚辛壬癸'.repeat(100)
    const list = chapterSentences('长段', text)
    // With no pause to cut at, the cuts fall on the limit itself: 1,000 leaves 700, then 400, then
    // 100, which is short enough to stay whole.
    expect(list.slice(1).map((s) => s.text.length)).toEqual([300, 300, 300, 100])
    expect(list.slice(1).map((s) => s.text).join('')).toBe(text)
  })

  it('cuts a long sentence after its last pause within the limit', () => {
    // 80 clauses of 6 characters plus 2 make 482. Character 300 is itself a comma, so the first
    // cut lands there and leaves a piece of 182.
    const text = '这一句很长，'.repeat(80) + '完。'
    const list = chapterSentences('题', text).slice(1)
    expect(Math.max(...list.map((s) => s.text.length))).toBeLessThanOrEqual(MAX_SENTENCE)
    expect(list.every((s) => s.text.endsWith('，') || s.text.endsWith('完。'))).toBe(true)
    expect(list.map((s) => s.text).join('')).toBe(text)
  })

  it('no sentence is empty or marks only; ranges follow one another', () => {
    const list = chapterSentences('第三章 风起', '“……”\n“嗯？”\n！！\n他看着窗外，  雨下得正大。\n\n——完——')
    for (const s of list) expect(s.text).toMatch(/[\p{L}\p{N}]/u)
    for (let i = 1; i < list.length; i++) expect(list[i].start).toBeGreaterThanOrEqual(list[i - 1].end)
  })

  it('ranges are those of the laid-out pages: the same characters, white space left out', () => {
    const title = '第五章 夜雨'
    // The first paragraph equals the title, so both sides must count it once; counting it twice
    // would shift every later range.
    const content = `${title}\n\u3000\u3000“你来了？”他抬起头，  笑了笑。\n\n\u3000\u3000窗外 the rain fell，3 点 45 分。\n他说：“走吧……”`
    const engine = new ChapterLayoutEngine({ measure: monospaceMeasurer })
    const reply = engine.loadChapter({
      chapter: 0,
      data: { title, content },
      options: { pageWidth: 200, pageHeight: 300, statusBarHeight: 0, tabBarHeight: 0, bookOption: defaultBookOption() },
    })
    const laid = reply!.chapterPageList.flat().map((l) => l.text).join('')
    const list = chapterSentences(title, content)
    // the title is laid out as it is; body paragraphs lose their white space
    expect(list.map((s) => laid.slice(s.start, s.end))).toEqual(list.map((s, i) => (i === 0 ? s.text : s.text.replace(/\s/g, ''))))
    // Ending exactly at the laid length shows that no offset drifted from paragraph to paragraph.
    expect(list.at(-1)!.end).toBe(laid.length)
  })

  it('finds the sentence holding an offset, or the next one after a gap', () => {
    const list = [
      { text: 'a', start: 0, end: 4 },
      { text: 'b', start: 6, end: 9 },
    ]
    // Ends are exclusive: offset 4 lies in the gap and gives the sentence starting at 6, while 9
    // is past the last one and gives -1.
    expect([0, 3, 4, 6, 8, 9].map((o) => sentenceAt(list, o))).toEqual([0, 0, 1, 1, 1, -1])
  })
})
