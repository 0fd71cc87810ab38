// Simplified → traditional characters for the reader, by phrase. Pages, saved places and
// highlights are character offsets into the chapter text, so the converted text must keep
// every offset: a stretch whose conversion would change its length stays as it was.

export type ConvertFn = (text: string) => string

/** Stretches between punctuation and spaces: phrases never cross them. */
const STRETCH = /[^\s\p{P}]+|[\s\p{P}]+/gu

export function toTraditional(text: string, convert: ConvertFn): string {
  const whole = convert(text)
  if (whole.length === text.length && sameBreaks(text, whole)) return whole
  let out = ''
  for (const m of text.matchAll(STRETCH)) {
    const piece = m[0]
    const converted = convert(piece)
    out += converted.length === piece.length ? converted : piece
  }
  return out
}

/** Punctuation and spaces sit where they did, so no stretch grew while another shrank. */
function sameBreaks(a: string, b: string): boolean {
  for (const m of a.matchAll(/[\s\p{P}]/gu)) if (b[m.index] !== m[0]) return false
  return true
}

const NONE: number[] = []

/**
 * A converter over opencc's tables ("source replacement" entries joined by "|", later tables
 * winning): at each character the longest source the tables know is replaced, as opencc's own
 * converter does. It is one map and, per first character, the lengths of its sources, where
 * opencc builds a trie of maps, which takes several times as long to make on first use.
 */
export function phraseConverter(...tables: string[]): ConvertFn {
  const map = new Map<string, string>()
  /** by first character, the lengths of its sources, longest first */
  const lengths = new Map<number, number[]>()
  for (const table of tables)
    for (let at = 0; at < table.length; ) {
      let end = table.indexOf('|', at)
      if (end < 0) end = table.length
      const gap = table.indexOf(' ', at)
      if (gap > at && gap < end) {
        const next = table.indexOf(' ', gap + 1)
        const source = table.slice(at, gap)
        map.set(source, table.slice(gap + 1, next > gap && next < end ? next : end))
        const c = source.charCodeAt(0)
        const known = lengths.get(c)
        if (!known) lengths.set(c, [source.length])
        else if (!known.includes(source.length)) known.splice(known.findIndex((n) => n < source.length) >>> 0, 0, source.length)
      }
      at = end + 1
    }
  return (text) => {
    let out = ''
    let kept = 0
    for (let i = 0; i < text.length; ) {
      let n = 0
      for (const len of lengths.get(text.charCodeAt(i)) ?? NONE) {
        if (i + len > text.length) continue
        const to = map.get(text.substr(i, len))
        if (to === undefined) continue
        out += text.slice(kept, i) + to
        kept = i + len
        n = len
        break
      }
      // a character the tables do not know stays, a surrogate pair whole
      i += n || ((text.charCodeAt(i) & 0xfc00) === 0xd800 ? 2 : 1)
    }
    return kept ? out + text.slice(kept) : text
  }
}

let loading: Promise<ConvertFn> | null = null

/** The converter, fetched the first time it is needed (opencc-js's tables, about 1 MB). */
export function loadConverter(): Promise<ConvertFn> {
  loading ??= Promise.all([import('opencc-js/dict/STCharacters'), import('opencc-js/dict/STPhrases')]).then(([chars, phrases]) => phraseConverter(chars.default, phrases.default))
  loading.catch(() => (loading = null))
  return loading
}

/** The request with its title and text in traditional characters. */
export async function convertRequest<R extends { data: { title: string; content: string } }>(request: R): Promise<R> {
  const convert = await loadConverter()
  return { ...request, data: { title: toTraditional(request.data.title, convert), content: toTraditional(request.data.content, convert) } }
}

/** Short texts (a book's name, chapter titles) in traditional characters, each on its own. */
export async function convertTexts(texts: readonly string[]): Promise<string[]> {
  const convert = await loadConverter()
  return texts.map((t) => toTraditional(t, convert))
}
