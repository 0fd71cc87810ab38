/*
 * Checks the export from its text rules up to the whole file. Notes built by one helper go through
 * notesMarkdown with their stored snippets, and through bookNotesMarkdown with chapter texts
 * fetched by a stub. Between the two, the laid-out text is compared with laidOutOffset, because a
 * note's start and end are used to slice that text.
 */
import { describe, expect, it } from 'vitest'
import { bookNotesMarkdown, escapeMarkdown, exportFileName, notesMarkdown } from './notesExport'
import { laidOutText } from './anchors'
import { laidOutOffset } from './anchors'
import type { ReaderNote } from './readerNotes'

/**
 * `end` follows from the snippet's length, and `extra` is spread last so a test can override it,
 * the kind or the deleted flag.
 */
const hl = (id: string, chapterId: number, start: number, snippet: string, note?: string, extra: Partial<ReaderNote> = {}): ReaderNote => ({
  id, kind: 'highlight', chapterId, start, end: start + snippet.length, snippet, colour: 'yellow', created: 1, time: 1, deleted: false, ...(note ? { note } : {}), ...extra,
})

describe('导出笔记', () => {
  it('writes the book, each chapter once in book order, quotes and their notes, markup escaped', () => {
    const chapters = [{ id: 10, chapter_title: '第1章 风起' }, { id: 20, chapter_title: '第2章 *夜雨*' }]
    // The notes are given out of order: chapter 20 comes before 10, and start 30 before start 2.
    // The deleted note and the bookmark must leave no trace in the result.
    const md = notesMarkdown('九州万古志', chapters, [
      hl('cccccc', 20, 5, '雨落长街。', '这里 **很美** [链接](http://x) # 不是标题\n第二行'),
      hl('aaaaaa', 10, 30, '他笑了。', '1. 不是列表 <script>alert(1)</script>'),
      hl('bbbbbb', 10, 2, '风起于青萍之末。'),
      hl('dddddd', 10, 40, '删掉的', '不见', { deleted: true }),
      hl('eeeeee', 10, 50, '书签', undefined, { kind: 'bookmark' }),
    ])
    expect(md).toBe(
      [
        '# 九州万古志',
        '',
        '## 第1章 风起',
        '',
        '> 风起于青萍之末。',
        '',
        '> 他笑了。',
        '',
        '1\\. 不是列表 \\<script\\>alert\\(1\\)\\</script\\>',
        '',
        '## 第2章 \\*夜雨\\*',
        '',
        '> 雨落长街。',
        '',
        '这里 \\*\\*很美\\*\\* \\[链接\\]\\(http://x\\) \\# 不是标题  \n第二行',
        '',
      ].join('\n'),
    )
  })

  it.each([
    ['a_b', 'a\\_b'],
    ['`code`', '\\`code\\`'],
    ['> quote', '\\> quote'],
    ['- item', '\\- item'],
    ['纯文字', '纯文字'],
  ])('escapes %j', (text, expected) => {
    expect(escapeMarkdown(text)).toBe(expected)
  })
})

describe('the exported file', () => {
  it.each([
    ['九州万古志', '九州万古志的笔记.md'],
    ['a/b\\c:d*e?f"g<h>i|j', 'a b c d e f g h i j的笔记.md'],
    ['\u202e反转\u200f标题\n第二行', '反转 标题 第二行的笔记.md'],
    ['...隐藏. ', '隐藏的笔记.md'],
    ['   ', '未命名的笔记.md'],
    ['长'.repeat(200), `${'长'.repeat(60)}的笔记.md`],
    ['😀'.repeat(61), `${'😀'.repeat(60)}的笔记.md`],
  ])('is named after %j', (title, name) => {
    // The cut counts code points, not UTF-16 units, so 61 emoji become 60 whole ones with no half
    // pair at the end.
    expect(exportFileName(title)).toBe(name)
  })

  const title = '第1章 风起'
  // from: where the laid-out text's characters start in the raw one (a repeated title is left out)
  it.each([
    ['ab\ncd', 0],
    ['\u3000\u3000ab\n  cd\r\n\r\nef', 0],
    [`${title}\nab`, 0],
    ['第1章  风起\nab c', 7],
    ['', 0],
  ])('reads the laid-out characters of %j where laidOutOffset puts them', (content, from) => {
    const text = laidOutText(title, content)
    // A `from` of 7 skips the seven characters of the title line, whose two spaces differ from the
    // title's one.
    for (let i = from; i < content.length; i++) {
      // Whitespace is skipped because the layout need not keep it as written.
      if (/\s/.test(content[i])) continue
      const at = laidOutOffset(title, content, i)
      if (at < text.length) expect(text[at]).toBe(content[i])
    }
    // The offset of the content's end must equal the text's length, or a highlight reaching the
    // last character would be sliced wrongly.
    expect(text.length).toBe(laidOutOffset(title, content, content.length))
  })

  it('quotes each highlight whole from its chapter, the snippet where the chapter cannot be had', async () => {
    const chapters = [{ id: 1, chapter_title: '第1章' }, { id: 2, chapter_title: '第2章' }, { id: 3, chapter_title: '第3章' }]
    const asked: number[] = []
    const md = await bookNotesMarkdown({
      bookTitle: '书',
      chapters,
      notes: [hl('aaaaaa', 1, 3, '一二', '注', { end: 6 }), hl('bbbbbb', 1, 0, '开头'), hl('cccccc', 2, 0, '片段'), hl('dddddd', 3, 0, '断网')],
      // Covers the three outcomes: a text for chapter 1, null for 2 and a rejection for 3. The
      // last two must both fall back to the snippet without failing the export.
      chapterText: async (id) => {
        asked.push(id)
        if (id === 3) throw new Error('offline')
        return id === 1 ? '开头是一二三四五' : null
      },
    })
    // Sorted because the chapters are asked for concurrently; two notes in chapter 1 still cause
    // one request.
    expect(asked.sort()).toEqual([1, 2, 3])
    // The range 3 to 6 of chapter 1 reads 一二三, though the stored snippet is only 一二.
    expect(md).toBe(['# 书', '', '## 第1章', '', '> 开头', '', '> 一二三', '', '注', '', '## 第2章', '', '> 片段', '', '## 第3章', '', '> 断网', ''].join('\n'))
  })
})
