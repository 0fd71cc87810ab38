import type { BookOption } from '../state/types'

export interface LayoutOptions {
  platform: string
  id: string
  splitCode: string
  fast: boolean
  type: string
  width: number
  height: number
  fontFamily: string
  fontSize: number
  lineHeight: number
  pGap: number
  title: string
  titleSize: number
  titleHeight: number
  titleWeight: string | number
  titleGap: number
}

export interface ContainerCache {
  cWidth: number
  cHeight: number
  cFontSize: number
  maxText: number
  maxLine: number
}

export interface LayoutLine {
  isTitle: boolean
  /** justify: spread the characters over the full width */
  center: boolean
  /** first line of a body paragraph: indent and paragraph gap */
  pFirst: boolean
  pIndex: number
  lineIndex: number
  textIndex: number
  text: string
  /**
   * full-width marks set at half width (the squeeze of adjacent marks): i for text[i] without
   * its blank right half, ~i for text[i] without its blank left half; absent when none
   */
  squeeze?: number[]
}

export type LayoutPage = LayoutLine[]

export interface ReaderGeometry {
  pageWidth: number
  pageHeight: number
  statusBarHeight: number
  tabBarHeight: number
  bookOption: BookOption
}

/** What the reader sends for one chapter. */
export interface LayoutRequest {
  chapter: number
  data: { title: string; content: string }
  options: ReaderGeometry
  /** only for a neighbour chapter: 0 the one before, 2 the one after */
  isPrePage?: 0 | 2
  /** hand the pages up to the one holding this character offset over first (see `pageOfOffset`) */
  firstOffset?: number
  /** lay the text out in traditional characters (converted here, offsets kept) */
  script?: 'traditional'
}

export interface LayoutReply {
  params: LayoutRequest
  chapterPageList: LayoutPage[]
}

/** The advances of one measuring font, kept between visits. */
export interface WidthTable {
  size: number
  weight: string | number
  /** width of the font probe when the table was taken: another face gives another width */
  probe: number
  /** [advance, the characters of that advance] */
  widths: [number, string][]
}

/** The engine's width tables for its family, kept between visits (a few KB per font). */
export interface WidthTables {
  v: 1
  family: string
  fonts: WidthTable[]
}
