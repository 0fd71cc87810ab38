// The five navigation operations over one page stack, mirrored into the browser history.
import { shallowReactive, markRaw, type Component } from 'vue'
import { PageStack, parseAddress, formatAddress, type PageEntry, type StackChange, type Query } from './stack'
import { findRoute, ENTRY_PATH, type RouteRecord } from './routes'
import { createPageContext, fireHooks, type PageContext } from './lifecycle'
import type { HistoryPort } from '@/platform'

export interface MountedPage {
  entry: PageEntry
  ctx: PageContext
  component: Component
}

const isTab = (route: string) => !!findRoute(route)?.isTabBar

const stack = new PageStack(isTab)
/** pages the shell renders, in mount order */
export const mountedPages = shallowReactive<MountedPage[]>([])
/** reactive view of the top page, for the tab bar */
export const current = shallowReactive<{ top: PageEntry | null; stackSize: number }>({ top: null, stackSize: 0 })

const contexts = new Map<number, PageContext>()
const mountWaiters = new Map<number, () => void>()
/** history position of each page, so browser back knows how many pages to close */
const historyPos = new Map<number, number>()
let history: HistoryPort | null = null
let pos = 0
let ignorePops = 0
let queue: Promise<unknown> = Promise.resolve()

/** the code of a route, handed in by the app's entry so that this module imports no page */
let loadPage: ((route: string) => Promise<{ default: Component }>) | null = null

export function useHistory(port: HistoryPort | null) {
  history = port
}

export function usePageLoader(load: (route: string) => Promise<{ default: Component }>) {
  loadPage = load
}

/** Called by the page host once the page component has been set up and mounted. */
export function pageMounted(id: number) {
  mountWaiters.get(id)?.()
  mountWaiters.delete(id)
}

/** Another address to open instead of a page (the sign-in page before a signed-in one), or null. */
export type PageGate = (rec: RouteRecord, query: Query) => string | null
let gate: PageGate | null = null

export function setPageGate(g: PageGate | null) {
  gate = g
}

function resolveAddress(address: string) {
  const found = (a: string) => {
    const { route, query } = parseAddress(a)
    const rec = findRoute(route)
    if (!rec) throw new Error(`unknown page: ${a}`)
    return { rec, route: rec.path, query }
  }
  const asked = found(address)
  const instead = gate?.(asked.rec, asked.query)
  return instead ? found(instead) : asked
}

async function apply(change: StackChange, component?: Component) {
  for (const p of change.unloaded) {
    const ctx = contexts.get(p.id)
    if (ctx) fireHooks(ctx, 'unload')
    contexts.delete(p.id)
    historyPos.delete(p.id)
    const i = mountedPages.findIndex((m) => m.entry.id === p.id)
    if (i >= 0) mountedPages.splice(i, 1)
  }
  if (change.hidden) {
    const ctx = contexts.get(change.hidden.id)
    if (ctx) fireHooks(ctx, 'hide')
  }
  current.top = stack.top() ?? null
  current.stackSize = stack.list().length
  if (change.loaded && component) {
    const entry = change.loaded
    const ctx = createPageContext(entry)
    contexts.set(entry.id, ctx)
    const mounted = new Promise<void>((resolve) => mountWaiters.set(entry.id, resolve))
    mountedPages.push({ entry, ctx, component: markRaw(component) })
    await mounted
    fireHooks(ctx, 'load', { ...entry.query })
  }
  if (change.shown) {
    const ctx = contexts.get(change.shown.id)
    if (ctx) fireHooks(ctx, 'show')
  }
}

function serial<T>(run: () => Promise<T>): Promise<T> {
  const next = queue.then(run, run)
  queue = next.catch(() => undefined)
  return next
}

async function loadComponent(route: string): Promise<Component> {
  if (!loadPage) throw new Error('no page loader')
  return (await loadPage(route)).default
}

function mirror(kind: 'push' | 'replace') {
  const top = stack.top()
  if (!top || !history) return
  const url = formatAddress(top.route, top.query)
  if (kind === 'push') history.push(url, ++pos)
  else history.replace(url, pos)
  historyPos.set(top.id, pos)
}

export function navigate(address: string): Promise<void> {
  return serial(async () => {
    const { route, query } = resolveAddress(address)
    const component = isTab(route) && stack.mounted().some((p) => p.route === route) ? undefined : await loadComponent(route)
    const change = stack.navigate(route, query)
    await apply(change, component)
    mirror(isTab(route) ? 'replace' : 'push')
  })
}

export function redirect(address: string): Promise<void> {
  return serial(async () => {
    const { route, query } = resolveAddress(address)
    const component = isTab(route) && stack.mounted().some((p) => p.route === route) ? undefined : await loadComponent(route)
    await apply(stack.redirect(route, query), component)
    mirror('replace')
  })
}

export function switchTab(address: string): Promise<void> {
  return serial(async () => {
    const { route } = resolveAddress(address)
    if (!isTab(route)) throw new Error(`not a tab page: ${address}`)
    const component = stack.mounted().some((p) => p.route === route) ? undefined : await loadComponent(route)
    await apply(stack.switchTab(route), component)
    mirror('replace')
  })
}

export function relaunch(address: string, after?: Promise<unknown>): Promise<void> {
  return serial(async () => {
    const { route, query } = resolveAddress(address)
    if (after) await after.catch(() => undefined)
    const component = await loadComponent(route)
    await apply(stack.relaunch(route, query), component)
    mirror('replace')
  })
}

/**
 * Closes `delta` pages. With one page open the library tab is shown instead,
 * so a page opened straight from an address still has a way back.
 */
export function back(delta = 1): Promise<void> {
  return serial(async () => {
    const change = stack.back(delta)
    if (!change) {
      const top = stack.top()
      if (top && !top.isTab) {
        const component = stack.mounted().some((p) => p.route === ENTRY_PATH) ? undefined : await loadComponent(ENTRY_PATH)
        await apply(stack.switchTab(ENTRY_PATH), component)
        mirror('replace')
      }
      return
    }
    const closed = change.unloaded.length
    await apply(change)
    if (history && closed > 0) {
      const top = stack.top()
      const target = top ? historyPos.get(top.id) : undefined
      const steps = target !== undefined ? pos - target : 0
      if (steps > 0) {
        ignorePops++
        pos = target!
        history.go(-steps)
      } else mirror('replace')
    }
  })
}

/** Replaces the query of the top page (a page that reloads itself with other content), keeping the address in step. */
export function setPageQuery(query: Query) {
  const top = stack.top()
  if (!top) return
  top.query = { ...query }
  mirror('replace')
}

/** The open pages, oldest first. */
export function pageStack(): { route: string; query: Query; id: number }[] {
  return stack.list().map((p) => ({ route: p.route, query: { ...p.query }, id: p.id }))
}

/** The system back key: leaves the app on a tab page, else closes the page. */
export function handleBackKey(quit: () => void): Promise<void> {
  const top = stack.top()
  if (!top || findRoute(top.route)?.isQuit) {
    quit()
    return Promise.resolve()
  }
  return back()
}

/** Browser back/forward arrived at history position `to`. */
export function onHistoryPop(to: number | null, url: string): Promise<void> {
  if (ignorePops > 0) {
    ignorePops--
    return Promise.resolve()
  }
  return serial(async () => {
    if (to === null) return
    const pages = stack.list()
    let keep = pages.length
    while (keep > 1 && (historyPos.get(pages[keep - 1].id) ?? 0) > to) keep--
    if (keep < pages.length) {
      await apply(stack.back(pages.length - keep)!)
      pos = to
      return
    }
    if (to < pos) {
      // Went back past the pages of this stack (for example after a relaunch): open what the address names.
      const { route, query } = parseAddress(url)
      const rec = findRoute(route) ?? findRoute(ENTRY_PATH)!
      pos = to
      await apply(stack.relaunch(rec.path, rec.path === route ? query : {}), await loadComponent(rec.path))
      historyPos.set(stack.top()!.id, pos)
      return
    }
    // Forward: the stack cannot grow back; keep the current page in the address.
    history?.go(pos - to)
    ignorePops++
  })
}

export function topContext(): PageContext | undefined {
  const top = stack.top()
  return top ? contexts.get(top.id) : undefined
}

export function stopPullDownRefresh() {
  const ctx = topContext()
  if (ctx) ctx.pullDown.refreshing = false
}

export function pageScrollTo(top: number, smooth = false) {
  topContext()?.scrollTo(top, smooth)
}

/** Page show/hide follow the app going to the foreground or background. */
export function appVisibility(visible: boolean) {
  const ctx = topContext()
  if (ctx) fireHooks(ctx, visible ? 'show' : 'hide')
}

/**
 * Opens the first page: the address's page when it names one, else the entry page. Its code is
 * asked for only once `after` settles, so requests started before it are not queued behind the
 * page's files; pages opened meanwhile still land after it.
 */
export function start(address: string, after?: Promise<unknown>): Promise<void> {
  const { route } = parseAddress(address)
  return relaunch(findRoute(route) ? address : '/' + ENTRY_PATH, after)
}

/** For tests: forget every page. */
export function resetNavigation() {
  for (const p of stack.mounted()) contexts.delete(p.id)
  stack.relaunch(ENTRY_PATH, {})
  stack['pages'] = []
  stack['tabs'].clear()
  mountedPages.splice(0)
  current.top = null
  current.stackSize = 0
  historyPos.clear()
  pos = 0
  ignorePops = 0
  queue = Promise.resolve()
}
