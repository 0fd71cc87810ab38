// 导出笔记: the highlights and notes of a book as Markdown — the book's title, then per chapter
// its title and each highlight as a quote followed by its note. What the reader wrote is escaped,
// so it reads as the same text in any Markdown viewer.
import type { ReaderNote } from './readerNotes'

const SPECIAL = /[\\`*_{}[\]()#+\-.!|<>~]/g

/** A text with every character Markdown would read as markup escaped; line breaks kept as breaks. */
export function escapeMarkdown(text: string): string {
  return text
    .replace(/\r\n?/g, '\n')
    .split('\n')
    .map((line) => line.replace(SPECIAL, (c) => '\\' + c))
    .join('  \n')
}

/**
 * The Markdown file of a book's highlights in book order. `chapters`: the book's chapters as
 * listed; `text(n)`: the highlighted text (the whole range where the chapter is at hand, else
 * the stored snippet).
 */
export function notesMarkdown(bookTitle: string, chapters: readonly { id: number; chapter_title: string }[], notes: readonly ReaderNote[], text: (n: ReaderNote) => string = (n) => n.snippet): string {
  const order = new Map(chapters.map((c, i) => [c.id, i]))
  const live = notes
    .filter((n) => n.kind === 'highlight' && !n.deleted && order.has(n.chapterId))
    .sort((a, b) => order.get(a.chapterId)! - order.get(b.chapterId)! || a.start - b.start)
  const out = [`# ${escapeMarkdown(bookTitle)}`, '']
  let chapter = -1
  for (const n of live) {
    if (n.chapterId !== chapter) {
      chapter = n.chapterId
      out.push(`## ${escapeMarkdown(chapters[order.get(chapter)!].chapter_title)}`, '')
    }
    out.push(...escapeMarkdown(text(n)).split('\n').map((l) => `> ${l}`), '')
    if (n.note) out.push(escapeMarkdown(n.note), '')
  }
  return out.join('\n')
}
