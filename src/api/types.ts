// Records the backend sends, as far as the app reads them.

export interface ApiReply<T = any> {
  /**
   * Types only: nothing here verifies a reply at run time, so a wrong shape shows up where a field
   * is read.
   */
  code: number
  message: string
  data: T
}

export interface PagedResult<T> {
  total: number
  per_page: number
  current_page: number
  last_page: number
  /**
   * Rows sit one level down: with this as `T` in `ApiReply`, they are read as `reply.data.data`.
   */
  data: T[]
}

export interface MemberBenefit {
  name: string
  icon: string
  value: number | string
  value_type: string
}

export interface MemberPackage {
  id: number
  name: string
  price: number
}

export interface MemberType {
  id: number
  name: string
  type: 'ordinary' | 'library' | 'read'
  benefit: MemberBenefit[]
  child: MemberPackage[]
}

export interface UserInfo {
  id: number
  username: string
  mobile: string
  head_img: string
  vip_doc_type: string | number
  vip_doc_endtime: string
  vip_doc: MemberBenefit[]
  download: number | string
  vip_read_type: string
  vip_read_endtime: string
  /** 1 while a WeChat account is bound (signs in to this one); missing from older backends */
  wx_bind?: number
}

export interface DocumentCard {
  id: number
  title: string
  suffix: string
  quality: number
  time: string
  file_num: number
  views: number
  download: number
  image: string
}

export interface NovelCard {
  id: number
  img: string
  title: string
  author: string
  content: string
  category_title: string
  serialize: number
  words: number | string
  rate: number | string
  /**
   * Optional: guard against undefined before showing or sorting by it.
   */
  ranking?: number
}

export interface NovelCategory {
  id: number
  title: string
  /**
   * Recursive and required, so by type a category without children still has a list and the tree
   * can be walked without undefined checks.
   */
  list: NovelCategory[]
}

export interface RankType {
  id: number
  title: string
}

export interface ChapterEntry {
  id: number
  chapter_title: string
  is_vip: number
}

export interface WebConfigEntry {
  code: string
  value: string
}

export interface ContentDetail {
  title: string
  type: string
  content: string
  add_time: string
}

export interface OrderInfo {
  status_int: number
  money: number | string
  order_no: string
  add_time: string
  pay_type: number | string
}

/** One match of a search inside a novel; a paid chapter the reader may not read comes locked, by title alone. */
export interface NovelSearchMatch {
  chapter_id: number
  seq: number
  chapter_title: string
  is_vip: number
  locked: number
  /** in the chapter's raw text, -1 when locked */
  offset: number
  context: string
  match_start: number
  match_length: number
}
