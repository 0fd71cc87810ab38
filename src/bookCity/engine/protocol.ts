import type { LayoutPage, LayoutRequest, WidthTables } from './types'

/** A font to have the common characters measured in before a chapter arrives. */
export interface WarmFont {
  size: number
  weight: string | number
}

/**
 * Main thread → layout worker: one chapter; or (id 0) width tables kept from an earlier visit
 * and the fonts the reader will ask for, to be measured while the worker waits.
 */
export interface ChapterJob {
  id: number
  request: LayoutRequest
}
/** Short texts (a book's name, chapter titles) to have in traditional characters, beside the chapters. */
export interface ConvertJob {
  id: number
  convert: string[]
}
export type LayoutJob = ChapterJob | ConvertJob | { id: 0; warm: { tables?: unknown; fonts: WarmFont[] } }

/**
 * Layout worker → main thread: the answer to job `id`. `pages` is null for a request the engine
 * ignores; the request itself is not sent back, the client pairs the pages with its own copy.
 */
export type LayoutAnswer =
  /** (id 0) the width tables, sent after a chapter that made them grow, to be kept */
  | { id: 0; ok: true; tables: WidthTables }
  /** the first settled pages of job `id`, sent while the rest is still being laid out */
  | { id: number; ok: true; early: LayoutPage[] }
  | { id: number; ok: true; pages: LayoutPage[] | null; ms: number; measureCount: number; lineCount: number }
  /** the texts of a convert job, in its order */
  | { id: number; ok: true; texts: string[] }
  | { id: number; ok: false; error: string; noCanvas?: boolean }
