// A chapter cut into sentences to read aloud, each with its character range in the chapter as the
// pagination engine lays it out (the title, then the body paragraphs with white space removed,
// joined without separators), so the pages map a sentence to its lines without a new layout.
import { HAS_WHITE_SPACE, WHITE_SPACE } from '../engine/marks'

export interface Sentence {
  /** what is spoken: the chapter's own text, spaces between Latin words kept */
  text: string
  /** [start, end) in the laid-out chapter */
  start: number
  end: number
}

/** An engine speaks a sentence in one call; a longer one is cut where it pauses. */
export const MAX_SENTENCE = 300

// Closing quotes and brackets belong to the sentence before them; opening ones to the next.
const OPENING = '“‘「『（《【(['
const SOFT_BREAKS = '，、；：,;:—…'
const SPOKEN = /[\p{L}\p{N}]/u
// Abbreviations the sentence rules cut after ("Mr. Smith").
const ABBREVIATION = /(?:^|[^A-Za-z])(?:Mr|Mrs|Ms|Dr|St|Jr|Sr|No|Prof|vs|etc)\.\s*$/

type Segmenter = { segment(text: string): Iterable<{ segment: string; index: number }> }

let segmenter: Segmenter | null | undefined
function sentenceSegmenter(): Segmenter | null {
  if (segmenter === undefined) {
    const S = (Intl as { Segmenter?: new (l: string, o: { granularity: 'sentence' }) => Segmenter }).Segmenter
    segmenter = S ? new S('zh', { granularity: 'sentence' }) : null
  }
  return segmenter
}

/** Pieces of `text` as [start, end) index pairs, by the sentence rules (older WebViews: the full stops). */
function rawSentences(text: string): [number, number][] {
  const seg = sentenceSegmenter()
  const out: [number, number][] = []
  if (seg) {
    for (const s of seg.segment(text)) out.push([s.index, s.index + s.segment.length])
    return out
  }
  const re = /[^。！？!?]*(?:[。！？!?]+[”’」』）)\]]*|$)\s*/g
  let m: RegExpExecArray | null
  while ((m = re.exec(text)) && m[0] !== '') out.push([m.index, m.index + m[0].length])
  return out
}

/** Moves opening marks at a piece's end to the next one, and joins a piece cut after an abbreviation. */
function mend(text: string, pieces: [number, number][]): [number, number][] {
  for (let i = 0; i + 1 < pieces.length; i++) {
    const s = pieces[i][0]
    let j = pieces[i][1]
    while (j > s && /\s/.test(text[j - 1])) j--
    let k = j
    while (k > s && OPENING.includes(text[k - 1])) k--
    if (k < j && k > s) {
      pieces[i][1] = k
      pieces[i + 1][0] = k
    }
  }
  const joined: [number, number][] = []
  for (const p of pieces) {
    const last = joined.at(-1)
    if (last && ABBREVIATION.test(text.slice(last[0], last[1]))) last[1] = p[1]
    else joined.push([p[0], p[1]])
  }
  return joined
}

/** Cuts a piece longer than MAX_SENTENCE after its last pause within the limit, else at the limit. */
function cutLong(text: string, [s, e]: [number, number]): [number, number][] {
  const out: [number, number][] = []
  while (e - s > MAX_SENTENCE) {
    let cut = -1
    for (let i = s + MAX_SENTENCE; i > s + MAX_SENTENCE / 3; i--) {
      if (SOFT_BREAKS.includes(text[i - 1]) && !SOFT_BREAKS.includes(text[i])) {
        cut = i
        break
      }
    }
    if (cut < 0) {
      cut = s + MAX_SENTENCE
      const c = text.charCodeAt(cut)
      if (c >= 0xdc00 && c <= 0xdfff) cut--
    }
    out.push([s, cut])
    s = cut
  }
  out.push([s, e])
  return out
}

/** The paragraphs the engine lays a chapter out in: [text as given, laid out without white space]. */
export function layoutParagraphs(title: string, content: string): { raw: string; strip: boolean }[] {
  const pieces = content.split(/\n+/)
  const out: { raw: string; strip: boolean }[] = []
  const firstIsTitle = pieces[0] === title
  if (!firstIsTitle) out.push({ raw: title, strip: false })
  for (let i = 0; i < pieces.length; i++) {
    if (i === 0 && firstIsTitle) {
      out.push({ raw: pieces[0], strip: false })
      continue
    }
    if (pieces[i].replace(WHITE_SPACE, '') !== '') out.push({ raw: pieces[i], strip: true })
  }
  if (title !== '' && out.length > 1 && out[1].raw.replace(WHITE_SPACE, '') === title.replace(WHITE_SPACE, '')) out.splice(1, 1)
  return out
}

/** Laid-out offsets of every index of a paragraph's text (white space takes no room). */
function laidOffsets(raw: string, strip: boolean): (i: number) => number {
  if (!strip || !HAS_WHITE_SPACE.test(raw)) return (i) => i
  const at = new Uint32Array(raw.length + 1)
  const ws = new RegExp(WHITE_SPACE.source)
  for (let i = 0, n = 0; i <= raw.length; i++) {
    at[i] = n
    if (i < raw.length && !ws.test(raw[i])) n++
  }
  return (i) => at[i]
}

/** The sentences of one chapter, in reading order: the title first. */
export function chapterSentences(title: string, content: string): Sentence[] {
  const out: Sentence[] = []
  let base = 0
  /** a piece with nothing to speak (marks only) waiting for the next sentence */
  let carry: number | null = null
  for (const { raw, strip } of layoutParagraphs(title, content)) {
    const at = laidOffsets(raw, strip)
    for (const piece of mend(raw, rawSentences(raw))) {
      for (const [s, e] of cutLong(raw, piece)) {
        const text = raw.slice(s, e).trim()
        const start = base + at(s)
        const end = base + at(e)
        if (end === start) continue
        if (!SPOKEN.test(text)) {
          // marks only ("……", "”"): they go with the sentence before, or the next one at the start
          const last = out.at(-1)
          if (last) last.end = end
          else carry ??= start
          continue
        }
        out.push({ text, start: carry ?? start, end })
        carry = null
      }
    }
    base += strip ? at(raw.length) : raw.length
  }
  return out
}

/** Index of the sentence holding `offset`, or the first one after it; -1 past the last. */
export function sentenceAt(list: readonly Sentence[], offset: number): number {
  let lo = 0
  let hi = list.length
  while (lo < hi) {
    const mid = (lo + hi) >> 1
    if (list[mid].end <= offset) lo = mid + 1
    else hi = mid
  }
  return lo < list.length ? lo : -1
}
