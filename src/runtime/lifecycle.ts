// Page events offered to page components as composition functions.
import { getCurrentInstance, inject, type InjectionKey } from 'vue'
import type { PageEntry, Query } from './stack'

export type PageHookName = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh' | 'pageScroll'

export interface PageContext {
  entry: PageEntry
  hooks: { [K in PageHookName]: ((arg?: any) => void)[] }
  /** set when a page registers a pull-down handler: the shell then offers the gesture */
  pullDown: { enabled: boolean; refreshing: boolean }
  /** the title the page's own title bar shows; the runtime names the window after it */
  title: { text: string }
  scrollTo(top: number, smooth?: boolean): void
}

export const PAGE_CONTEXT: InjectionKey<PageContext> = Symbol('page')

export function createPageContext(entry: PageEntry): PageContext {
  return {
    entry,
    hooks: { load: [], show: [], hide: [], unload: [], reachBottom: [], pullDownRefresh: [], pageScroll: [] },
    pullDown: { enabled: false, refreshing: false },
    title: { text: '' },
    scrollTo() {},
  }
}

function register(name: PageHookName, fn: (arg?: any) => void) {
  if (!getCurrentInstance()) {
    console.warn(`on${name[0].toUpperCase()}${name.slice(1)} must be called in a page's setup`)
    return
  }
  const ctx = inject(PAGE_CONTEXT, null)
  if (!ctx) return
  ctx.hooks[name].push(fn)
  if (name === 'pullDownRefresh') ctx.pullDown.enabled = true
}

/** A handler that throws never stops navigation or the other handlers. */
export function fireHooks(ctx: PageContext, name: PageHookName, arg?: unknown) {
  for (const fn of ctx.hooks[name]) {
    try {
      fn(arg)
    } catch (e) {
      console.error(`page ${ctx.entry.route} ${name} handler failed`, e)
    }
  }
}

export const onLoad = (fn: (query: Query) => void) => register('load', fn)
export const onShow = (fn: () => void) => register('show', fn)
export const onHide = (fn: () => void) => register('hide', fn)
export const onUnload = (fn: () => void) => register('unload', fn)
export const onReachBottom = (fn: () => void) => register('reachBottom', fn)
export const onPullDownRefresh = (fn: () => void) => register('pullDownRefresh', fn)
export const onPageScroll = (fn: (e: { scrollTop: number }) => void) => register('pageScroll', fn)

/** The page this component belongs to. */
export function usePage(): PageContext | null {
  return inject(PAGE_CONTEXT, null)
}
