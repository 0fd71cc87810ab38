// 导出笔记: the highlights and notes of a book as Markdown — the book's title, then per chapter
// its title and each highlight as a quote followed by its note. What the reader wrote is escaped,
// so it reads as the same text in any Markdown viewer.
import type { ReaderNote } from './readerNotes'

export const EXPORT_MIME = 'text/markdown'
/** graphemes of the book's title kept in the file name: well within the 255 bytes file systems allow */
const NAME_MAX = 60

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

/**
 * The file name of a book's notes: its title without what a file system refuses or a reader
 * cannot see (folder separators, reserved and control characters, bidi controls), cut short.
 */
export function exportFileName(bookTitle: string): string {
  const cleaned = bookTitle
    .normalize('NFC')
    .replace(/[\\/:*?"<>|\p{Cc}\p{Cf}\p{Zl}\p{Zp}]/gu, ' ')
    .replace(/\s+/g, ' ')
    .trim()
  const cut = [...cleaned].slice(0, NAME_MAX).join('').replace(/^[\s.]+|[\s.]+$/g, '')
  return `${cut || '未命名'}的笔记.md`
}

export interface BookNotesSource {
  bookTitle: string
  chapters: readonly { id: number; chapter_title: string }[]
  notes: readonly ReaderNote[]
  /** a chapter's laid-out text, or null where it cannot be had (then the stored snippet is quoted) */
  chapterText(chapterId: number): Promise<string | null>
}

/** chapters whose texts are asked for at once */
const AT_ONCE = 4

/** The Markdown of a book's highlights, each quoted whole from its chapter's text where it can be had. */
export async function bookNotesMarkdown(src: BookNotesSource): Promise<string> {
  const wanted = [...new Set(src.notes.filter((n) => n.kind === 'highlight' && !n.deleted).map((n) => n.chapterId))]
  const texts = new Map<number, string>()
  let next = 0
  const worker = async () => {
    while (next < wanted.length) {
      const id = wanted[next++]
      const text = await src.chapterText(id).catch(() => null)
      if (typeof text === 'string') texts.set(id, text)
    }
  }
  await Promise.all(Array.from({ length: Math.min(AT_ONCE, wanted.length) }, worker))
  return notesMarkdown(src.bookTitle, src.chapters, src.notes, (n) => texts.get(n.chapterId)?.slice(n.start, n.end) || n.snippet)
}
