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

let loading: Promise<ConvertFn> | null = null

/** The converter, fetched the first time it is needed (the dictionary is about 1 MB). */
export function loadConverter(): Promise<ConvertFn> {
  loading ??= import('opencc-js/cn2t').then((m) => m.Converter({ from: 'cn', to: 't' }))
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
