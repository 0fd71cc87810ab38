// The book city's foundations: device-side state, the chapter pagination engine and the
// shared font and line styles the reader draws with.
export * from './state'
export { ChapterLayoutEngine, DEFAULT_LAYOUT_OPTIONS, LAYOUT_WARNINGS, FILLER } from './engine/ChapterLayoutEngine'
export { ChapterLayoutClient, useChapterLayoutClient, prewarmChapterLayout, LayoutTimeoutError } from './engine/client'
export type { LayoutClientOptions, LayoutStats, LayoutCallOptions } from './engine/client'
export type * from './engine/types'
export { READER_FONT_FAMILY } from './readerFont'
export { READER_LINE_CLASS, READER_LINE_CSS, readerLineClass, readerLineParts, installReaderLineStyles } from './readerLines'
