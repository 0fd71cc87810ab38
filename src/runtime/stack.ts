// The page stack as plain data. The shell renders it and fires the page events it reports.

export type Query = Record<string, string>

export interface PageEntry {
  /** unique per opened page */
  id: number
  /** route path without the leading "/" */
  route: string
  query: Query
  isTab: boolean
}

/** What an operation did, so the shell can fire unload/hide/load/show in order. */
export interface StackChange {
  unloaded: PageEntry[]
  hidden: PageEntry | null
  loaded: PageEntry | null
  shown: PageEntry | null
}

export interface ParsedAddress {
  route: string
  query: Query
}

/** "/pages/x/index?a=1&b=%E4%B8%AD" → route and text query values. */
export function parseAddress(address: string): ParsedAddress {
  const [pathPart, ...rest] = address.split('?')
  const search = rest.join('?')
  const query: Query = {}
  if (search) {
    for (const pair of search.split('&')) {
      if (!pair) continue
      const i = pair.indexOf('=')
      const k = i < 0 ? pair : pair.slice(0, i)
      const v = i < 0 ? '' : pair.slice(i + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { route: pathPart.replace(/^\/+/, '').replace(/\/+$/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    return s
  }
}

export function formatAddress(route: string, query: Query): string {
  const pairs = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
  return '/' + route + (pairs.length ? '?' + pairs.join('&') : '')
}

export class PageStack {
  private pages: PageEntry[] = []
  /** tab pages stay mounted once opened, even when not in the stack */
  private tabs = new Map<string, PageEntry>()
  private nextId = 1

  constructor(private isTabRoute: (route: string) => boolean) {}

  list(): readonly PageEntry[] {
    return this.pages
  }

  top(): PageEntry | undefined {
    return this.pages[this.pages.length - 1]
  }

  /** every page that is mounted: the stack plus tab pages kept alive */
  mounted(): PageEntry[] {
    const out = [...this.pages]
    for (const t of this.tabs.values()) if (!out.includes(t)) out.push(t)
    return out
  }

  private create(route: string, query: Query): PageEntry {
    return { id: this.nextId++, route, query, isTab: this.isTabRoute(route) }
  }

  navigate(route: string, query: Query): StackChange {
    if (this.isTabRoute(route)) return this.switchTab(route)
    const hidden = this.top() ?? null
    const page = this.create(route, query)
    this.pages.push(page)
    return { unloaded: [], hidden, loaded: page, shown: page }
  }

  redirect(route: string, query: Query): StackChange {
    if (this.isTabRoute(route)) return this.switchTab(route)
    const old = this.pages.pop()
    const page = this.create(route, query)
    this.pages.push(page)
    const unloaded = old && !old.isTab ? [old] : []
    // A tab page replaced by redirect stays mounted but is hidden.
    return { unloaded, hidden: old && old.isTab ? old : null, loaded: page, shown: page }
  }

  /** closes `delta` pages; never closes the last one (the caller decides what then) */
  back(delta = 1): StackChange | null {
    if (this.pages.length <= 1) return null
    const n = Math.min(Math.max(1, delta), this.pages.length - 1)
    const removed = this.pages.splice(this.pages.length - n, n).reverse()
    const shown = this.top() ?? null
    return { unloaded: removed.filter((p) => !p.isTab), hidden: null, loaded: null, shown }
  }

  switchTab(route: string): StackChange {
    const prevTop = this.top() ?? null
    const removed = this.pages.filter((p) => !p.isTab).reverse()
    let tab = this.tabs.get(route)
    let loaded: PageEntry | null = null
    if (!tab) {
      tab = this.create(route, {})
      this.tabs.set(route, tab)
      loaded = tab
    }
    this.pages = [tab]
    const hidden = prevTop && prevTop.isTab && prevTop !== tab ? prevTop : null
    const shown = prevTop === tab ? null : tab
    return { unloaded: removed, hidden, loaded, shown }
  }

  relaunch(route: string, query: Query): StackChange {
    const removed = [...this.pages.filter((p) => !p.isTab).reverse(), ...this.tabs.values()]
    this.pages = []
    this.tabs.clear()
    const page = this.create(route, query)
    if (page.isTab) this.tabs.set(route, page)
    this.pages = [page]
    return { unloaded: removed, hidden: null, loaded: page, shown: page }
  }
}
