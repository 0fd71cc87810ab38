// Every entry the app offers by a tap finds documents on a fresh database: the datum catalogue's
// chips under every stage and subject, the filter options of the filtration page, and the
// materials and essays of the topic pages, walked through the app's own lists and rules.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { EDUCATION, WORKPLACE, educationGroupsFor } from '../src/pages/datum/catalogue'
import { entryTarget, type TypeOption } from '../src/pagesHome/common/links'
import { choose, educationGroups, find, openingChoice, openingQuery, presetStage, withAll, workplaceGroups, type FilterGroup } from '../src/pagesCommon/libraryFiltration/filters'
import type { SearchQuery } from '../src/store/modules/search'
import type { SubjectItem } from '../src/store/modules/textbookSetup'
import { ESSAY_KEYWORD, MATERIAL_KINDS, PAST_KEYWORD, PAST_SUBJECTS, REGIONS, YEARS, essayOf, essayPapers, material, ofYear } from '../src/pagesHome/common/topics'
import { call, startTestServer, type TestServer } from './testkit'

/**
 * The part of a /getsubject reply the tests walk: `id` travels in addresses as a string, while
 * `title` goes to educationGroupsFor, which chooses the chips by it.
 */
interface Stage {
  id: number
  title: string
  list: SubjectItem[]
}

/**
 * One server serves all the tests here. They send it GET requests and one SELECT, so no test
 * prepares data for another.
 */
let s: TestServer
let stages: Stage[]
/**
 * Option lists keyed by the path they came from. They are filled in beforeAll, so they have to be
 * read inside a test body: while vitest is still collecting the describe blocks the record is
 * empty.
 */
const options: Record<string, TypeOption[]> = {}
beforeAll(async () => {
  s = await startTestServer()
  stages = (await call(s.app, 'GET', '/getsubject')).data
  for (const path of ['/getresourcetype', '/getdocumenttype', '/getschoolyear', '/getarea', '/getjobcategory']) options[path] = (await call(s.app, 'GET', path)).data
})
afterAll(() => s.close())

// the query of a fresh page, as the search store starts it
const freshQuery = (): SearchQuery => ({ uid: null, title: '', cateid: 0, subject: 0, textbook: 0, province: 0, time: 0, level: 0, type: 0, scene: 0, order: 'all', page: 1, doc_type: 1, document_type: null, job_category: null })

/**
 * Gives the total the server reports, not the number of rows returned, so a page size of 3 keeps
 * replies small without capping the count.
 */
async function found(q: SearchQuery): Promise<number> {
  // The spread copies the query, so `pagesize` does not leak into the caller's object. Null and
  // undefined fields are dropped, while 0 and '' are still sent: a fresh query goes out without
  // `uid`, `document_type` and `job_category`, but with `cateid` 0.
  const args = Object.fromEntries(Object.entries({ ...q, pagesize: 3 }).filter(([, v]) => v !== null && v !== undefined))
  const r = await call(s.app, 'GET', '/searchdocument', args)
  // Checked before the total is read, with the arguments as message, so a refused search names its
  // own query instead of failing later as a bad count.
  expect(r.code, JSON.stringify(args)).toBe(1)
  return r.data.total
}

/** The query the filtration page opens with for an address of the catalogue. */
function opened(route: Record<string, string>, kind: 'education' | 'workplace'): SearchQuery {
  // openingQuery fills the object it is given, so each call needs a query of its own; a shared one
  // would carry the filters of one chip into the next.
  const q = freshQuery()
  // An id without a stage, '' included, gives an empty subject list rather than an error.
  const subjectsOf = (id: number | '') => stages.find((st) => st.id === id)?.list ?? []
  const none = { stage: { id: '' as const, index: 0 }, subject: { id: '' as const, index: 0 } }
  openingQuery(q, route, kind, openingChoice(route, none, stages, subjectsOf))
  return q
}

describe('datum catalogue', () => {
  it('every chip finds at least three documents under every stage and subject it is offered under', async () => {
    const types = options['/getresourcetype']
    // Shortfalls are gathered and compared once at the end, so one run names all the chips that
    // fall short instead of stopping at the first.
    const short: string[] = []
    let taps = 0
    for (const stage of stages) {
      for (const subject of stage.list) {
        // The chips depend on the stage and the subject together, so the groups are worked out
        // again for each pair.
        for (const g of educationGroupsFor(stage.title, subject.title)) {
          for (const { name } of g.childList) {
            const t = entryTarget('education', name, types)
            // Address values are strings. The category is compared with undefined rather than
            // tested for truth, so a category of 0 would travel as '0' and not turn into ''.
            const route = { type: 'education', searchValue: t.keyword ?? '', category: t.category === undefined ? '' : String(t.category), stage: String(stage.id), subject: String(subject.id) }
            taps++
            const n = await found(opened(route, 'education'))
            if (n < 3) short.push(`${stage.title} ${subject.title} ${name}: ${n}`)
          }
        }
      }
    }
    expect(short).toEqual([])
    // Guards against an empty walk: with no stages or no chips the loops would not run, `short`
    // would stay empty and the check above would pass.
    expect(taps).toBeGreaterThan(300)
  })

  it('senior revision is offered to senior school only, and the language skills to the languages', () => {
    // Flattens the groups to chip names, so the expectations hold whichever group a chip sits in.
    const names = (stage: string, subject: string) => educationGroupsFor(stage, subject).flatMap((g) => g.childList.map((c) => c.name))
    expect(names('高中', '数学')).toContain('一轮复习')
    expect(names('初中', '数学')).not.toContain('一轮复习')
    expect(names('小学', '语文')).toEqual(expect.arrayContaining(['作文', '文言文', '口语', '课件', '期末']))
    expect(names('初中', '英语')).toEqual(expect.arrayContaining(['听力', '口语']))
    expect(names('高中', '物理')).not.toContain('作文')
    // the fixed lists, before the stages arrive, offer the same
    expect(educationGroupsFor(EDUCATION.top[2], EDUCATION.side[0]).map((g) => g.title)).toEqual(EDUCATION.groups.map((g) => g.title))
  })

  it('every workplace chip finds at least three contracts', async () => {
    const types = options['/getdocumenttype']
    const short: string[] = []
    for (const g of WORKPLACE.groups) {
      for (const { name } of g.childList) {
        const t = entryTarget('workplace', name, types)
        // No stage or subject is put in this address, so only the keyword or the category of the
        // chip narrows the search.
        const n = await found(opened({ type: 'workplace', searchValue: t.keyword ?? '', category: t.category === undefined ? '' : String(t.category) }, 'workplace'))
        if (n < 3) short.push(`${g.title} ${name}: ${n}`)
      }
    }
    expect(short).toEqual([])
  })
})

describe('filtration page', () => {
  /** Taps option n of a group the way the page does, on the query the page opened with. */
  const tap = (groups: FilterGroup[], q: SearchQuery, key: FilterGroup['key'], n: number) => {
    // The query is handed over inside the context and the result of choose is not used: the choice
    // reaches the caller through `q`, which is searched afterwards.
    const ctx = { query: q, subjectsOf: (id: number | '') => stages.find((st) => st.id === id)?.list ?? [] }
    choose(groups, find(groups, key)!, n, ctx)
  }

  it('every 类别, 年份 and 地区 under every stage and subject it opens with lists documents', async () => {
    const short: string[] = []
    for (const stage of stages) {
      // The leading undefined stands for a stage opened without a subject. It shifts the indexes
      // by one, hence `si - 1` below: the first subject has si 1 and index 0, and no subject gives
      // -1.
      for (const [si, subject] of [undefined, ...stage.list].entries()) {
        const route = { type: 'education', stage: String(stage.id), ...(subject && { subject: String(subject.id) }) }
        const groups = educationGroups()
        find(groups, 'cateid')!.children = withAll('cateid', options['/getresourcetype'])
        find(groups, 'time')!.children = withAll('time', options['/getschoolyear'])
        find(groups, 'province')!.children = withAll('province', options['/getarea'])
        presetStage(groups, { id: stage.id, index: stages.indexOf(stage) }, { id: subject ? subject.id : '', index: si - 1 }, stages, stage.list)
        // regions per stage: a subject alone has too few documents for 31 provinces and 全国
        const keys = subject ? (['cateid', 'time'] as const) : (['cateid', 'time', 'province'] as const)
        for (const key of keys) {
          // Starts at 1, so the first entry of each group is not tapped here; the workplace test
          // below starts at 0 and includes it.
          for (let n = 1; n < find(groups, key)!.children.length; n++) {
            // A new query for each option, so every filter is tried alone on top of the opening
            // stage and subject and choices do not pile up.
            const q = opened(route, 'education')
            tap(groups, q, key, n)
            const got = await found(q)
            if (got < 3) short.push(`${stage.title} ${subject?.title ?? '全部'} ${find(groups, key)!.children[n].title}: ${got}`)
          }
        }
      }
    }
    expect(short).toEqual([])
  })

  it('every 文档类型 with every 适用行业 lists documents', async () => {
    const short: string[] = []
    const groups = workplaceGroups()
    find(groups, 'document_type')!.children = withAll('document_type', options['/getdocumenttype'])
    find(groups, 'job_category')!.children = withAll('job_category', options['/getjobcategory'])
    for (let d = 0; d < find(groups, 'document_type')!.children.length; d++) {
      for (let j = 0; j < find(groups, 'job_category')!.children.length; j++) {
        const q = opened({ type: 'workplace' }, 'workplace')
        // Both taps work on the same query, so the search that follows combines the document type
        // with the industry.
        tap(groups, q, 'document_type', d)
        tap(groups, q, 'job_category', j)
        const got = await found(q)
        if (got < 3) short.push(`${find(groups, 'document_type')!.children[d].title} × ${find(groups, 'job_category')!.children[j].title}: ${got}`)
      }
    }
    expect(short).toEqual([])
  })
})

describe('topic pages', () => {
  async function all(keyword: string) {
    const docs: { id: number; title: string }[] = []
    // Has no end condition of its own; the page numbers in the reply end it. With 120 matches at
    // 50 a page, it returns after page 3.
    for (let page = 1; ; page++) {
      const r = await call(s.app, 'GET', '/searchdocument', { title: keyword, doc_type: 1, order: 'new', page, pagesize: 50 })
      docs.push(...r.data.data)
      if (r.data.current_page >= r.data.last_page) return docs
    }
  }

  it('each region opens papers of its own where it sets them, in 2025 and 2024', async () => {
    const docs = await all(PAST_KEYWORD)
    for (const year of YEARS.slice(0, 2)) {
      const own = ofYear(docs, year)
      const missing: string[] = []
      for (const r of REGIONS)
        for (const subject of PAST_SUBJECTS.slice(0, 4)) for (const kind of MATERIAL_KINDS) if (!material(own, subject, kind, r.title)) missing.push(`${r.title} ${subject} ${kind}`)
      expect(missing, year).toEqual([])
      const biology = (region: string) => material(own, '生物', '试题', region)!.title
      expect(biology('北京')).toBe(`${year}年高考真题 生物（北京卷）试题`)
      expect(biology('广东')).toBe(`${year}年高考真题 生物（广东卷）试题`)
      // The contrast with biology is deliberate: Guangdong has a biology paper of its own, but its
      // 语文 entry opens the national paper, while Beijing has its own in both.
      expect(material(own, '语文', '试题', '北京')!.title).toContain('北京卷')
      expect(material(own, '语文', '试题', '广东')!.title).toContain('全国一卷')
    }
    // Comparing ids shows that one document does not serve both years.
    expect(material(ofYear(docs, '2025'), '生物', '答案', '北京')!.id).not.toBe(material(ofYear(docs, '2024'), '生物', '答案', '北京')!.id)
  })

  it('every essay entry of 2025 and 2024 opens its own document, and the years differ', async () => {
    const docs = await all(ESSAY_KEYWORD)
    // The lookup gets the documents of one year, and the message names year and paper, so a gap
    // can be told apart from the others.
    for (const year of ['2025', '2024']) for (const e of essayPapers(year)) expect(essayOf(ofYear(docs, year), e.paper), `${year} ${e.paper}`).toBeDefined()
    expect(essayPapers('2024').map((e) => e.note)).not.toEqual(essayPapers('2025').map((e) => e.note))
  })
})

it('every seeded novel carries a plausible score', async () => {
  // An aggregate without GROUP BY returns one row even for an empty table, so the row itself
  // exists; MIN and MAX would then be null, which is why the count is checked first.
  const r = (await s.db.get<{ n: number; lo: number; hi: number }>('SELECT COUNT(*) AS n, MIN(rate) AS lo, MAX(rate) AS hi FROM novel_books'))!
  expect(r.n).toBeGreaterThan(0)
  expect(r.lo).toBeGreaterThanOrEqual(6)
  expect(r.hi).toBeLessThanOrEqual(10)
})
