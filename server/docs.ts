import { paged } from './context'
import type { Db } from './database'

export interface DocRow {
  id: number
  title: string
  suffix: string
  quality: number
  score: number
  file_num: number
  views: number
  download: number
  time: string
  doc_type: number
  cateid: number
  subject_id: number
  stage_id: number
  textbook_id: number
  scene_id: number
  school_year: number
  province: number
  document_type: number
  job_category: number
  uid: number
  status: number
  remarks: string
  file_path: string
  seed: number
}

export const CARD_COLUMNS = 'd.id, d.title, d.suffix, d.quality, d.score, d.time, d.file_num, d.views, d.download, d.cateid, d.doc_type'

export const previewUrl = (origin: string, id: number, page: number) => `${origin}/mobile/images/preview/${id}/${page}.svg`

/** A document as every list shows it. */
export function card(row: Record<string, any>, origin: string) {
  return {
    id: row.id,
    title: row.title,
    suffix: row.suffix,
    quality: row.quality,
    score: row.score,
    cateid: row.cateid,
    doc_type: row.doc_type,
    time: row.time,
    file_num: row.file_num,
    views: row.views,
    download: row.download,
    image: previewUrl(origin, row.id, 1),
  }
}

export interface SearchQuery {
  title: string
  cateid: number
  subject: number
  textbook: number
  province: number
  time: number
  scene: number
  quality: number
  uid: number
  doc_type: number
  document_type: number
  job_category: number
  order: 'all' | 'new' | 'hot'
  page: number
  pagesize: number
}

/** What the in-memory index keeps of a document: its searchable columns and the title in lower case. */
type IndexedDoc = Omit<DocRow, 'remarks' | 'file_path' | 'seed'> & { lower: string }

const COMPARE: Record<SearchQuery['order'], (a: IndexedDoc, b: IndexedDoc) => number> = {
  all: (a, b) => a.quality - b.quality || b.download * 3 + b.views - (a.download * 3 + a.views) || b.id - a.id,
  new: (a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : b.id - a.id),
  hot: (a, b) => b.views - a.views || b.id - a.id,
}

/**
 * An index entry with one fixed shape whatever the driver's rows look like: the search loop reads
 * these fields thousands of times a request, four times slower on rows built field by field.
 */
const indexed = (r: Omit<IndexedDoc, 'lower'>): IndexedDoc => ({
  id: r.id,
  title: r.title,
  suffix: r.suffix,
  quality: r.quality,
  score: r.score,
  time: r.time,
  file_num: r.file_num,
  views: r.views,
  download: r.download,
  cateid: r.cateid,
  doc_type: r.doc_type,
  subject_id: r.subject_id,
  stage_id: r.stage_id,
  textbook_id: r.textbook_id,
  scene_id: r.scene_id,
  school_year: r.school_year,
  province: r.province,
  document_type: r.document_type,
  job_category: r.job_category,
  uid: r.uid,
  status: r.status,
  lower: r.title.toLowerCase(),
})

/** How old the index of one process may grow before it reads the table again, when others write too. */
export const SHARED_INDEX_MS = 2000

/**
 * The searchable fields of every document, kept in memory so a search costs no SQL scan.
 * The counters are bumped here by the same routes that change them in the database; with
 * several processes (PostgreSQL) the others' changes come in by reading the table again once
 * the index is `refreshMs` old, the old one answering meanwhile.
 */
export class DocIndex {
  private docs: IndexedDoc[] | null = null
  private byId = new Map<number, IndexedDoc>()
  private loading: Promise<IndexedDoc[]> | null = null
  private loadedAt = 0

  constructor(
    private readonly db: Db,
    private readonly refreshMs = db.engine === 'postgres' ? SHARED_INDEX_MS : Infinity,
  ) {}

  private read(): Promise<IndexedDoc[]> {
    const started = Date.now()
    this.loading ??= this.db
      .all<Omit<IndexedDoc, 'lower'>>(
        `SELECT id, title, suffix, quality, score, time, file_num, views, download, cateid, doc_type, subject_id, stage_id, textbook_id, scene_id,
                school_year, province, document_type, job_category, uid, status FROM documents`,
      )
      .then((rows) => {
        this.docs = rows.map(indexed)
        this.byId = new Map(this.docs.map((d) => [d.id, d]))
        this.loadedAt = started
        return this.docs
      })
      .finally(() => (this.loading = null))
    return this.loading
  }

  private async load(): Promise<IndexedDoc[]> {
    if (!this.docs) return this.read()
    if (Date.now() - this.loadedAt > this.refreshMs) void this.read().catch(() => {})
    return this.docs
  }

  /** Forgets everything; the next search reads the table again. */
  invalidate() {
    this.docs = null
  }

  bump(id: number, field: 'views' | 'download') {
    const d = this.docs && this.byId.get(id)
    if (d) d[field] += 1
  }

  async search(q: SearchQuery, stages: Set<number>) {
    const terms = q.title.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 5)
    const subjectField = stages.has(q.subject) ? 'stage_id' : 'subject_id'
    const checks: [keyof IndexedDoc, number][] = (
      [
        ['cateid', q.cateid],
        [subjectField, q.subject],
        ['textbook_id', q.textbook],
        ['province', q.province],
        ['school_year', q.time],
        ['scene_id', q.scene],
        ['quality', q.quality],
        ['uid', q.uid],
        ['doc_type', q.doc_type],
        ['document_type', q.document_type],
        ['job_category', q.job_category],
      ] as [keyof IndexedDoc, number][]
    ).filter(([, v]) => v)
    const hits = (await this.load()).filter((d) => d.status === 2 && checks.every(([k, v]) => d[k] === v) && terms.every((t) => d.lower.includes(t)))
    hits.sort(COMPARE[q.order])
    const start = (q.page - 1) * q.pagesize
    return { total: hits.length, rows: hits.slice(start, start + q.pagesize) }
  }
}

/** Runs a document search; `stages` holds the ids that stand for all subjects of a stage. */
export async function searchDocuments(index: DocIndex, q: SearchQuery, stages: Set<number>, origin: string) {
  const { total, rows } = await index.search(q, stages)
  return paged(
    rows.map((r) => card(r, origin)),
    total,
    q.page,
    q.pagesize,
  )
}
