// The library's catalogue content: documents for every entry the datum catalogue and the filter
// lists offer, and the college-entrance papers and essays of the topic pages, year by year and
// region by region. Pure generators: seed.ts inserts what they return.
import { prng } from './util'

export interface SeedSubject {
  id: number
  stage: number
  title: string
  volumes: { id: number; title: string; edition: string }[]
}

/** A document to insert; views, downloads and times are drawn at insertion. */
export interface SeedDoc {
  title: string
  suffix: string
  quality: 1 | 2
  score: number
  file_num: number
  doc_type: 1 | 2
  cateid: number
  subject_id?: number
  stage_id?: number
  textbook_id?: number
  scene_id?: number
  school_year?: number
  province?: number
  document_type?: number
  job_category?: number
  uid: number
}

export interface LibraryContext {
  subjects: SeedSubject[]
  topics: Record<string, string[]>
  resourceTypes: readonly string[]
  documentTypes: readonly string[]
  jobCategories: readonly string[]
  provinces: readonly [number, string][]
  scenes: number
  authorIds: readonly number[]
}

const STAGE_WORD: Record<number, string> = { 1: '小学', 2: '初中', 3: '高中' }
const YEARS = [2025, 2024, 2023, 2022, 2021]

/** Topics of subjects the general topic table has none for. */
const MORE_TOPICS: Record<string, string[]> = {
  '1道德与法治': ['我是小学生啦', '我们的班级', '家庭的记忆', '我们的公共生活', '美丽中国'],
  '1音乐': ['唱歌《小星星》', '欣赏《彼得与狼》', '认识音符', '节奏与律动', '民族乐器'],
  '1美术': ['色彩的魅力', '线条的游戏', '我的动物朋友', '剪纸艺术', '民间玩具'],
  '2道德与法治': ['成长的节拍', '友谊的天空', '走进法治天地', '建设美丽中国', '维护国家利益'],
}

type Kind = 'slides' | 'plan' | 'paper' | 'drill' | 'bundle' | 'notes' | 'review'

interface Chip {
  /** resource type of the documents */
  type: string
  kind: Kind
  /** a title, or a title with a resource type of its own */
  titles: (string | [string, string])[]
  /** titles per subject, where the subject changes what the documents are */
  bySubject?: Record<string, (string | [string, string])[]>
}

// {sy} school year, {y} year of the exam, {ed} edition, {g} grade or volume, {s} subject as
// printed (高中 before senior subjects), {b} the bare subject, {t} topic, {st} stage, {r} province
const EDUCATION_CHIPS: Record<string, Chip> = {
  课件: { type: '课件', kind: 'slides', titles: ['{ed}{g}{s}《{t}》优质课件', '{s}{g}《{t}》公开课课件（{ed}）', '{sy}{ed}{s}{g}《{t}》教学课件'] },
  教案: { type: '教案', kind: 'plan', titles: ['{ed}{s}{g}《{t}》教学设计', '{s}《{t}》优秀教案（{g}）', '{ed}{g}{s}《{t}》第一课时教案'] },
  学案: { type: '学案', kind: 'plan', titles: ['{ed}{s}{g}《{t}》导学案', '{s}《{t}》预习学案（{g}）', '{g}{s}《{t}》学案及答案'] },
  作业: { type: '习题', kind: 'drill', titles: ['{ed}{g}{s}《{t}》课时作业', '{s}{g}《{t}》分层作业设计', '{sy}{s}{g}寒假作业（含答案）'] },
  试卷: { type: '试卷', kind: 'paper', titles: ['{sy}{ed}{g}{s}单元测试卷《{t}》', '{s}{g}《{t}》达标检测试卷', '{sy}{g}{s}综合测试卷（{ed}）'] },
  题集: { type: '习题', kind: 'review', titles: ['{s}{g}《{t}》专项练习题集', '{s}{g}易错题集（含解析）', '{ed}{s}{g}《{t}》精选题集'] },
  素材: { type: '素材', kind: 'notes', titles: ['{s}《{t}》教学素材包（图片+音频）', '{g}{s}《{t}》拓展素材', '{s}《{t}》课堂导入素材'] },
  备课综合: { type: '其他', kind: 'bundle', titles: ['{ed}{g}{s}《{t}》备课综合资源包', '{s}{g}备课综合：《{t}》课件+教案+练习', '{sy}{s}{g}单元备课综合（{ed}）'] },
  新授课: { type: '课件', kind: 'slides', titles: ['{ed}{s}{g}《{t}》新授课课件', ['{s}《{t}》新授课教学设计（{g}）', '教案'], ['{g}{s}《{t}》新授课导学案', '学案']] },
  知识点: { type: '学案', kind: 'notes', titles: ['{s}{g}《{t}》知识点总结', '{st}{s}《{t}》知识点梳理与练习', '{ed}{g}{s}全册知识点归纳'] },
  开学: { type: '试卷', kind: 'paper', titles: ['{sy}{g}{s}开学摸底考试卷', ['{g}{s}开学第一课课件（{ed}）', '课件'], '{sy}{s}{g}开学收心测试卷'] },
  月考: { type: '试卷', kind: 'paper', titles: ['{sy}{g}{s}第一次月考试卷', '{sy}{g}{s}第二次月考试卷（含答案）', '{g}{s}月考模拟卷（{ed}）'] },
  期中: { type: '试卷', kind: 'paper', titles: ['{sy}{ed}{g}{s}期中测试卷', ['{g}{s}期中复习知识清单', '学案'], '{sy}{g}{s}期中真题汇编（含答案）'] },
  期末: { type: '试卷', kind: 'paper', titles: ['{sy}{ed}{g}{s}期末测试卷', ['{g}{s}期末复习课件（{ed}）', '课件'], '{sy}{g}{s}期末押题卷（含答案）'] },
  一轮复习: { type: '课件', kind: 'review', titles: ['{y}届高考{b}一轮复习课件：{t}', ['{y}届高考{b}一轮复习学案《{t}》', '学案'], ['{y}届高考{b}一轮复习讲义（全册）', '学案']] },
  二轮专题: { type: '课件', kind: 'review', titles: ['{y}届高考{b}二轮专题复习：{t}', ['{y}年高考{b}二轮专题突破练《{t}》', '习题'], '{y}届高考{b}二轮专题课件（{t}）'] },
  三轮冲刺: { type: '试卷', kind: 'paper', titles: ['{y}年高考{b}三轮冲刺押题卷（一）', '{y}年高考{b}三轮冲刺保温练', '{y}年高考{b}三轮冲刺：{t}查漏补缺卷'] },
  一模: { type: '试卷', kind: 'paper', titles: ['{y}届{r}高三一模{b}试卷（含答案）'] },
  二模: { type: '试卷', kind: 'paper', titles: ['{y}届{r}高三二模{b}试卷（含答案）'] },
  三模: { type: '试卷', kind: 'paper', titles: ['{y}届{r}高三三模{b}试卷及解析'] },
  // never "<year>年高考真题 …": those are the topic page's papers
  高考真题: { type: '试卷', kind: 'review', titles: ['近五年高考真题分类汇编：{b}·{t}', '{b}高考真题专项训练《{t}》', '{b}十年高考真题精编（含解析）'] },
  高考模拟: { type: '试卷', kind: 'paper', titles: ['{y}年{b}高考模拟试卷（一）', '{y}届高三{b}高考模拟卷（含答案）', '{y}年{r}{b}高考模拟适应性考试'] },
  作文: { type: '素材', kind: 'notes', titles: ['{s}{g}作文范文精选', '{s}{g}《{t}》作文指导', '{st}{s}作文高分模板'] },
  文言文: { type: '学案', kind: 'drill', titles: ['{st}{s}文言文阅读专项训练', '{st}必背文言文注释与翻译', '{g}{s}课内文言文知识梳理'] },
  阅读: { type: '习题', kind: 'drill', titles: ['{s}{g}阅读理解专项训练', '{s}{g}课外阅读题及答案', '{st}{s}阅读理解答题技巧'] },
  写作: { type: '素材', kind: 'notes', titles: [['{s}{g}写作专项训练', '习题'], '{st}{s}写作素材积累', ['{s}{g}《{t}》单元写作指导', '教案']] },
  听力: { type: '习题', kind: 'drill', titles: ['{s}{g}听力专项训练（含音频原文）', ['{sy}{g}{s}听力测试卷', '试卷'], ['{st}{s}听力高频场景词汇', '素材']] },
  口语: {
    type: '素材',
    kind: 'notes',
    titles: ['{s}{g}口语练习材料', '{st}{s}口语情景对话100句', '{s}口语测试话题卡'],
    bySubject: { 语文: [['{g}语文口语交际教学设计', '教案'], ['{st}语文口语交际训练课件', '课件'], ['{g}口语交际《{t}》教案', '教案']] },
  },
}

/** The suffixes, page ranges and prices (ordinary, premium) of each kind of document. */
const KINDS: Record<Kind, { suffix: string[]; pages: [number, number]; plain: number[]; premium: number[] }> = {
  slides: { suffix: ['pptx', 'pptx', 'pdf'], pages: [14, 36], plain: [2, 3, 4.9, 5], premium: [8, 9.9, 12] },
  plan: { suffix: ['docx', 'docx', 'pdf'], pages: [3, 10], plain: [0, 1, 2, 3], premium: [5, 6.8, 8] },
  paper: { suffix: ['pdf', 'docx', 'pdf'], pages: [4, 8], plain: [0, 1, 2, 3], premium: [5, 8, 9.9] },
  drill: { suffix: ['pdf', 'docx'], pages: [4, 14], plain: [1, 2, 3, 4.9], premium: [6.8, 8, 9.9] },
  review: { suffix: ['pdf', 'pdf', 'pptx'], pages: [24, 80], plain: [3, 4.9, 6.8], premium: [12, 15, 19.9] },
  bundle: { suffix: ['pdf'], pages: [20, 60], plain: [4.9, 6.8], premium: [12, 15, 19.9] },
  notes: { suffix: ['pdf', 'docx'], pages: [3, 16], plain: [0, 1, 2, 3], premium: [5, 6.8] },
}

/** The chips of each subject that are documents of its own (the others are offered to every subject). */
const ONLY_SENIOR = ['一轮复习', '二轮专题', '三轮冲刺', '一模', '二模', '三模', '高考真题', '高考模拟']
const SPECIAL_TOPICS = ['作文', '文言文', '阅读', '写作', '听力', '口语']
const SUBJECT_TOPICS: Record<string, string[]> = {
  语文: ['作文', '文言文', '阅读', '写作', '口语'],
  英语: ['作文', '阅读', '写作', '听力', '口语'],
}

/** Chips a subject of a stage has documents under. */
export function chipsOf(stage: number, subject: string): string[] {
  return Object.keys(EDUCATION_CHIPS).filter((c) => {
    if (ONLY_SENIOR.includes(c)) return stage === 3
    if (SPECIAL_TOPICS.includes(c)) return (SUBJECT_TOPICS[subject] ?? []).includes(c)
    return true
  })
}

// the contracts of the workplace catalogue and the trade each belongs to
const CONTRACTS: [trade: string, name: string, titles: string[]][] = [
  ['金融', '借款合同', ['个人借款合同（标准版）', '企业流动资金借款合同范本', '民间借款合同（含担保条款）']],
  ['金融', '融资租赁合同', ['设备融资租赁合同范本', '汽车融资租赁合同（售后回租）', '融资租赁合同（直租）标准文本']],
  ['金融', '信用卡领用合同', ['信用卡领用合同（个人卡）', '银行信用卡领用合同及章程', '公务信用卡领用合同范本']],
  ['制造业', '产品销售合同', ['产品销售合同（通用版）', '工业产品销售合同范本', '电子产品销售合同（经销商）']],
  ['制造业', '原材料采购合同', ['原材料采购合同范本', '钢材原材料采购合同', '化工原材料采购合同（年度框架）']],
  ['制造业', '设备维修保养合同', ['设备维修保养合同（年度）', '生产线设备维修保养合同范本', '电梯设备维修保养合同']],
  ['房地产', '建设工程施工合同', ['建设工程施工合同（示范文本）', '市政道路建设工程施工合同', '住宅楼建设工程施工合同（总承包）']],
  ['房地产', '装修工程承包合同', ['家庭装修工程承包合同', '办公室装修工程承包合同范本', '商铺装修工程承包合同（半包）']],
  ['房地产', '建筑材料购销合同', ['建筑材料购销合同范本', '混凝土建筑材料购销合同', '钢筋建筑材料购销合同（含运输）']],
  ['互联网', '软件开发合同', ['软件开发合同（定制开发）', 'APP软件开发合同范本', '小程序软件开发合同']],
  ['互联网', '技术服务合同', ['技术服务合同范本', '信息系统运维技术服务合同', '云平台技术服务合同']],
  ['互联网', '网络服务协议', ['网络服务协议（企业宽带）', '互联网数据中心网络服务协议', '网站托管网络服务协议']],
]

// three documents of each document type for every trade: {j} trade, {y} year
const WORK_TYPES: Record<string, { kind: Kind; titles: string[] }> = {
  合同范本: { kind: 'plan', titles: ['{j}行业保密协议范本', '{j}行业劳务派遣合同', '{j}项目合作框架协议'] },
  工作总结: { kind: 'plan', titles: ['{j}行业{y}年度部门工作总结', '{j}岗位试用期转正工作总结', '{j}项目阶段性工作总结汇报'] },
  计划方案: { kind: 'plan', titles: ['{j}行业{y}年工作计划及实施方案', '{j}团队建设活动方案', '{j}行业突发事件应急预案'] },
  述职报告: { kind: 'plan', titles: ['{j}行业中层干部述职报告', '{j}岗位竞聘述职报告', '{j}行业负责人{y}年度述职报告'] },
  简历模板: { kind: 'notes', titles: ['{j}行业资深从业者简历模板', '{j}岗位实习生简历（一页版）', '{j}管理岗位英文简历模板'] },
  规章制度: { kind: 'plan', titles: ['{j}行业安全生产管理制度', '{j}单位绩效考核管理办法', '{j}单位档案管理制度'] },
  演讲致辞: { kind: 'notes', titles: ['{j}行业新员工入职欢迎致辞', '{j}单位年终总结大会发言稿', '{j}项目启动仪式致辞'] },
  行业报告: { kind: 'review', titles: ['{y}年{j}行业市场前景研究报告', '{j}行业竞争格局分析报告', '{y}年{j}行业人才发展报告'] },
}

const fill = (tpl: string, v: Record<string, string>) => tpl.replace(/\{(\w+)\}/g, (_, k: string) => v[k] ?? '')

/** Documents for every datum chip of every stage and subject, and for every workplace filter pair. */
export function libraryDocs(ctx: LibraryContext): SeedDoc[] {
  const rnd = prng(20250601)
  const out: SeedDoc[] = []
  const typeId = (list: readonly string[], title: string) => {
    const i = list.indexOf(title)
    if (i < 0) throw new Error(`no type ${title}`)
    return i + 1
  }
  const authors = ctx.authorIds
  const priced = (kind: Kind, premium: boolean) => {
    const k = KINDS[kind]
    return {
      suffix: rnd.pick(k.suffix),
      file_num: rnd.int(...k.pages),
      quality: (premium ? 1 : 2) as 1 | 2,
      score: rnd.pick(premium ? k.premium : k.plain),
    }
  }
  const perStage = new Map<number, number>()
  for (const s of ctx.subjects) {
    const topics = ctx.topics[`${s.stage}${s.title}`] ?? MORE_TOPICS[`${s.stage}${s.title}`] ?? ['第一单元', '第二单元', '第三单元', '第四单元']
    let n = 0
    for (const name of chipsOf(s.stage, s.title)) {
      const chip = EDUCATION_CHIPS[name]
      const titles = chip.bySubject?.[s.title] ?? chip.titles
      for (let k = 0; k < 3; k++) {
        // years cycle within a subject and regions within a stage, so every filter value has documents
        const year = YEARS[n++ % YEARS.length]
        const p = perStage.get(s.stage) ?? 0
        perStage.set(s.stage, p + 1)
        const province = p % (ctx.provinces.length + 1) === ctx.provinces.length ? 0 : ctx.provinces[p % (ctx.provinces.length + 1)][0]
        const vol = s.volumes[(n * 7 + k) % s.volumes.length]
        const exam = ctx.provinces[(n * 5 + k * 11) % ctx.provinces.length][1]
        const entry = titles[k % titles.length]
        const [tpl, type] = typeof entry === 'string' ? [entry, chip.type] : entry
        const title = fill(tpl, {
          sy: `${year - 1}-${year}学年`,
          y: String(year),
          ed: vol.edition,
          g: vol.title,
          s: (s.stage === 3 ? '高中' : '') + s.title,
          b: s.title,
          t: topics[(n + k * 3) % topics.length],
          st: STAGE_WORD[s.stage],
          r: exam,
        })
        out.push({
          title,
          ...priced(chip.kind, rnd.chance(0.25)),
          doc_type: 1,
          cateid: typeId(ctx.resourceTypes, type),
          subject_id: s.id,
          stage_id: s.stage,
          textbook_id: vol.id,
          scene_id: rnd.int(1, ctx.scenes),
          school_year: year,
          province,
          uid: rnd.pick(authors),
        })
      }
    }
  }
  const contractType = typeId(ctx.documentTypes, '合同范本')
  for (const [trade, , titles] of CONTRACTS) {
    for (const title of titles) {
      out.push({ title, ...priced('plan', rnd.chance(0.2)), doc_type: 2, cateid: ctx.resourceTypes.length, document_type: contractType, job_category: typeId(ctx.jobCategories, trade), uid: rnd.pick(authors) })
    }
  }
  ctx.documentTypes.forEach((dt, d) => {
    const w = WORK_TYPES[dt]
    if (!w) return
    ctx.jobCategories.forEach((j, jc) => {
      for (const tpl of w.titles) {
        out.push({
          title: fill(tpl, { j, y: String(rnd.pick([2024, 2025])) }),
          ...priced(w.kind, rnd.chance(0.2)),
          doc_type: 2,
          cateid: ctx.resourceTypes.length,
          document_type: d + 1,
          job_category: jc + 1,
          uid: rnd.pick(authors),
        })
      }
    })
  })
  return out
}

// The topic pages: college-entrance papers by year and region, and the essay topics of each year.

/** Years of the topic pages that have papers and essays. */
export const TOPIC_YEARS = [2025, 2024]
export const PAST_PAPER_KINDS = ['试题', '解析', '答案'] as const
/** The subjects every region sits the national paper in. */
export const NATIONAL_SUBJECTS = ['语文', '数学', '英语']
export const NATIONAL_PAPER = '全国一卷'
/** Regions that set their own papers in the national subjects too. */
const OWN_PAPER_REGIONS = ['北京', '天津', '上海']
/** Subjects each region sets its own paper in. */
const REGIONAL_SUBJECTS = ['生物']
export const pastPaperTitle = (year: number, subject: string, paper: string, kind: string) => `${year}年高考真题 ${subject}（${paper}）${kind}`
export const essayTitle = (year: number, paper: string) => `${year}年高考语文作文 ${paper}题目解析及范文`
/** Essay papers of each year. */
export const ESSAY_PAPERS: Record<number, string[]> = {
  2025: ['全国一卷', '全国二卷', '北京卷', '天津卷', '上海卷', '广东卷'],
  2024: ['新课标I卷', '新课标II卷', '全国甲卷', '北京卷', '天津卷', '上海卷'],
}

/** "广东省" → "广东", "广西壮族自治区" → "广西". */
export const regionName = (province: string) => province.replace(/(维吾尔|壮族|回族)?自治区$|省$|市$/, '')

/**
 * The papers of one year: the national paper in the national subjects, then each region's own
 * papers, with the province they belong to (0 for the national paper).
 */
export function pastPapers(year: number, provinces: readonly [number, string][]): { subject: string; paper: string; kind: string; province: number; title: string }[] {
  const out: { subject: string; paper: string; kind: string; province: number; title: string }[] = []
  const add = (subject: string, paper: string, province: number) => {
    for (const kind of PAST_PAPER_KINDS) out.push({ subject, paper, kind, province, title: pastPaperTitle(year, subject, paper, kind) })
  }
  for (const subject of NATIONAL_SUBJECTS) add(subject, NATIONAL_PAPER, 0)
  const sorted = [...provinces].sort(([, a], [, b]) => (regionName(a) === '广东' ? -1 : regionName(b) === '广东' ? 1 : 0))
  for (const [code, name] of sorted) {
    const region = regionName(name)
    const subjects = OWN_PAPER_REGIONS.includes(region) ? [...NATIONAL_SUBJECTS, ...REGIONAL_SUBJECTS] : REGIONAL_SUBJECTS
    for (const subject of subjects) add(subject, `${region}卷`, code)
  }
  return out
}

/** The province an essay paper belongs to (0 for a national one). */
export function essayProvince(paper: string, provinces: readonly [number, string][]): number {
  return provinces.find(([, name]) => paper === `${regionName(name)}卷`)?.[0] ?? 0
}
