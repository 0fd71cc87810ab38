import { describe, expect, it } from 'vitest'
import { escapeMarkdown, notesMarkdown } from './notesExport'
import type { ReaderNote } from './readerNotes'

const hl = (id: string, chapterId: number, start: number, snippet: string, note?: string, extra: Partial<ReaderNote> = {}): ReaderNote => ({
  id, kind: 'highlight', chapterId, start, end: start + snippet.length, snippet, colour: 'yellow', created: 1, time: 1, deleted: false, ...(note ? { note } : {}), ...extra,
})

describe('导出笔记', () => {
  it('writes the book, each chapter once in book order, quotes and their notes, markup escaped', () => {
    const chapters = [{ id: 10, chapter_title: '第1章 风起' }, { id: 20, chapter_title: '第2章 *夜雨*' }]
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
