// The hot topics and the ranking periods of the hot topics page.
export interface HotTopic {
  title: string
  /** a topic page of its own */
  route?: string
  /** the resource type it lists (else its title is searched) */
  type?: string
}

export const HOT_TOPICS: HotTopic[] = [
  { title: '高考真题', route: '/pagesHome/national/childs/past' },
  { title: '高考作文', route: '/pagesHome/national/childs/composition' },
  { title: '精品课件', type: '课件' },
  { title: '单元试卷', type: '试卷' },
]

export const PERIODS = [
  { title: '日排行榜', time: 'day' },
  { title: '周排行榜', time: 'week' },
  { title: '月排行榜', time: 'month' },
  { title: '年排行榜', time: 'year' },
] as const
