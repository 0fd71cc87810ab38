import type { LayoutPage, LayoutRequest } from './types'

/** Main thread → layout worker: one chapter. */
export interface LayoutJob {
  id: number
  request: LayoutRequest
}

/**
 * Layout worker → main thread: the answer to job `id`. `pages` is null for a request the engine
 * ignores; the request itself is not sent back, the client pairs the pages with its own copy.
 */
export type LayoutAnswer =
  /** the first settled pages of job `id`, sent while the rest is still being laid out */
  | { id: number; ok: true; early: LayoutPage[] }
  | { id: number; ok: true; pages: LayoutPage[] | null; ms: number; measureCount: number; lineCount: number }
  | { id: number; ok: false; error: string; noCanvas?: boolean }
