// Content and rules of the topic pages: years, regions, the scroll-spy and the documents behind
// each entry, found by a search of their titles.
import type { DocumentCard } from '@/api/types'

export const YEARS = ['2025', '2024', '2023', '2022', '2021', '2020'] as const

export const REGIONS: { title: string; id: number }[] = [
  '广东', '北京', '天津', '河北', '山西', '内蒙古', '辽宁', '吉林', '黑龙江', '上海', '江苏', '浙江', '安徽', '福建', '江西', '山东',
  '河南', '湖北', '湖南', '广西', '海南', '重庆', '四川', '贵州', '云南', '西藏', '陕西', '甘肃', '青海', '宁夏', '新疆',
].map((title, id) => ({ title, id }))

export const PAST_SUBJECTS = ['语文', '数学', '英语', '生物', '物理', '化学'] as const
export const MATERIAL_KINDS = ['试题', '解析', '答案'] as const

/** Essay papers of each year with their topic notes (the notes keep their spaces); other years have none. */
export const ESSAY_PAPERS: Record<string, { paper: string; note: string }[]> = {
  '2025': [
    { paper: '全国一卷', note: ' 材料作文：家国情怀 ' },
    { paper: '全国二卷', note: ' 任务驱动：科技与人文 ' },
    { paper: '北京卷', note: ' 命题作文：坚守与创新 ' },
    { paper: '天津卷', note: ' 材料作文：青春与责任 ' },
    { paper: '上海卷', note: ' 思辨作文：专业与通识 ' },
    { paper: '广东卷', note: ' 材料作文：传统与未来 ' },
  ],
  '2024': [
    { paper: '新课标I卷', note: ' 材料作文：问题与答案 ' },
    { paper: '新课标II卷', note: ' 材料作文：成长的坐标 ' },
    { paper: '全国甲卷', note: ' 任务驱动：时间的回响 ' },
    { paper: '北京卷', note: ' 命题作文：历久弥新 ' },
    { paper: '天津卷', note: ' 材料作文：定义与超越 ' },
    { paper: '上海卷', note: ' 思辨作文：认可度 ' },
  ],
}
export const essayPapers = (year: string) => ESSAY_PAPERS[year] ?? []
export const ESSAY_TAGS = ['范文1', '范文2', '范文3']

/** Search words that find the documents of each page. */
export const PAST_KEYWORD = '高考真题'
export const ESSAY_KEYWORD = '高考语文作文'

/** Anchor id of a region's block: a valid selector, unlike a bare number. */
export const regionAnchor = (id: number) => `region-${id}`

/**
 * The region of the scroll-spy: the last block whose top has reached the top of the list, and the
 * last region once the list is scrolled to its end (its block may be too short to reach the top).
 */
export function currentRegion(tops: readonly number[], scrollTop: number, clientHeight: number, scrollHeight: number): number {
  if (!tops.length) return 0
  if (scrollTop > 0 && scrollTop + clientHeight >= scrollHeight - 2) return tops.length - 1
  let n = 0
  for (let i = 0; i < tops.length; i++) if (tops[i] <= scrollTop + 2) n = i
  return n
}

type Doc = Pick<DocumentCard, 'id' | 'title'>

/** The documents of one year: titles that begin with the year. */
export const ofYear = <T extends Doc>(docs: readonly T[], year: string): T[] => docs.filter((d) => String(d.title ?? '').startsWith(`${year}年`))

/** Subjects every region sits the national paper in; the others are set by each region. */
export const NATIONAL_SUBJECTS: readonly string[] = ['语文', '数学', '英语']
export const NATIONAL_PAPER = '全国一卷'

/**
 * The document of a past-paper material in a region: the region's own paper ("北京卷"), else
 * the national paper for the subjects sat nationally. Titles name the subject, paper and kind.
 */
export function material<T extends Doc>(yearDocs: readonly T[], subject: string, kind: string, region: string): T | undefined {
  const of = (paper: string) =>
    yearDocs.find((d) => {
      const t = String(d.title ?? '')
      return t.includes(` ${subject}（${paper}）`) && t.endsWith(kind)
    })
  return of(`${region}卷`) ?? (NATIONAL_SUBJECTS.includes(subject) ? of(NATIONAL_PAPER) : undefined)
}

/** The document of an essay paper: its title names the paper. */
export const essayOf = <T extends Doc>(yearDocs: readonly T[], paper: string): T | undefined =>
  yearDocs.find((d) => String(d.title ?? '').includes(` ${paper}`))

/** What a year's slide shows: its entries, or an empty state when it has none (never a blank slide). */
export function yearSlide(yearDocs: readonly Doc[]): 'content' | 'empty' {
  return yearDocs.length ? 'content' : 'empty'
}
