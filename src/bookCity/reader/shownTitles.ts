// The book's name and its chapter titles as the reader shows them: in traditional characters
// when the text is (繁体), converted by the text's own converter, else as the server sent them.
// Until a conversion answers (or when it fails) the server's names stay on screen.
import { markRaw, shallowReactive } from 'vue'

export type ConvertTexts = (texts: readonly string[]) => Promise<string[]>

type Links = readonly { chapter_title?: unknown }[]

export class ShownTitles {
  private readonly state = shallowReactive({
    on: false,
    /** the book name and chapter list the converted names are of */
    name: '',
    links: null as Links | null,
    /** the converted name, then the converted titles in chapter order */
    names: null as readonly string[] | null,
  })
  /** the conversion waited for */
  private asked: { name: string; links: Links } | null = null
  private listed: { names: readonly string[]; list: readonly unknown[] } | null = null

  constructor(private readonly convert: ConvertTexts | undefined) {}

  /** Follows the setting and the book: in traditional characters, the names are asked for once per book. */
  follow(on: boolean, name: string, links: Links): void {
    this.state.on = on && !!this.convert
    if (!this.state.on || this.of(name, links) || (this.asked?.name === name && this.asked.links === links)) return
    const asked = (this.asked = { name, links })
    const texts = [name, ...links.map((l) => String(l.chapter_title ?? ''))]
    this.convert!(texts).then(
      (names) => {
        if (this.asked !== asked) return
        this.asked = null
        if (names.length === texts.length) Object.assign(this.state, { name, links, names })
      },
      // the server's names stay; the next follow asks again
      () => void (this.asked === asked && (this.asked = null)),
    )
  }

  /** the converted names of this book, when shown */
  private of(name: string, links: Links): readonly string[] | null {
    const s = this.state
    return s.on && s.names && s.name === name && s.links === links ? s.names : null
  }

  bookName(name: string, links: Links): string {
    return this.of(name, links)?.[0] || name
  }

  /** chapter `i`'s title */
  title(i: number, name: string, links: Links): string {
    const own = String(links[i]?.chapter_title ?? '')
    return this.of(name, links)?.[i + 1] || own
  }

  /** the chapter list with its titles as shown (the directory's rows) */
  list<T extends { chapter_title: string }>(name: string, links: T[]): T[] {
    const names = this.of(name, links)
    if (!names) return links
    if (this.listed?.names !== names) this.listed = { names, list: markRaw(links.map((l, i) => ({ ...l, chapter_title: names[i + 1] || l.chapter_title }))) }
    return this.listed.list as T[]
  }
}
