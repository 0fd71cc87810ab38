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

/**
 * The d. prefix means a query using these columns must alias documents as d.
 */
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

/**
 * Each || moves on to the next rule only on a tie, and the id comes last so that the order is
 * fixed and pages do not overlap. Under 'all' a lower quality number comes first, then a download
 * weighs as much as three views: 10 downloads and 5 views make 35 and beat 34 views alone. Under
 * 'new' the times are compared as text.
 */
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

/** The columns the index keeps besides the counters. */
export const SEARCHED_COLUMNS = ['title', 'suffix', 'quality', 'score', 'time', 'file_num', 'cateid', 'doc_type', 'subject_id', 'stage_id', 'textbook_id', 'scene_id', 'school_year', 'province', 'document_type', 'job_category', 'uid', 'status']

/** Where processes tell each other the counters they wrote: `id:views:download,…` (-1: not known). */
export const COUNTS_CHANNEL = 'document_counts'
/** Where the database says that documents changed otherwise (a trigger on the searchable columns). */
export const CHANGES_CHANNEL = 'documents_changed'
/** With several processes, how old the index may grow before it reads the table again anyway. */
export const SHARED_INDEX_MS = 30_000
/** The least time between two messages of counts from one process. */
const SEND_GAP_MS = 20
/** NOTIFY takes at most 8000 bytes */
const MAX_PAYLOAD = 7000

type Counts = [id: number, views: number, download: number]

/**
 * The searchable fields of every document, kept in memory so a search costs no SQL scan. The
 * routes that count a view or a download hand the new counts to `counted`. On PostgreSQL each
 * process tells the others through NOTIFY (the counts of simultaneous requests in one message),
 * and a trigger tells every process when a document changed otherwise, so a search in any process
 * orders by the counts just written; counts only grow, so a message that comes late or twice
 * changes nothing.
 */
export class DocIndex {
  private docs: IndexedDoc[] | null = null
  private byId = new Map<number, IndexedDoc>()
  private loading: Promise<IndexedDoc[]> | null = null
  private loadingGeneration = 0
  private loadedAt = 0
  /** bumped by every change that the index in memory or on its way may lack */
  private generation = 0
  /** counts heard while the table was being read, applied once it is in */
  private heard: Counts[] = []
  private outgoing = new Map<number, Counts>()
  private sending = false
  private sendTimer: NodeJS.Timeout | null = null
  private lastSent = 0
  private readonly shared: boolean

  constructor(private readonly db: Db) {
    this.shared = db.engine === 'postgres'
  }

  /** Starts hearing the other processes (PostgreSQL). */
  async share(): Promise<void> {
    if (!this.shared) return
    await this.db.listen(
      [COUNTS_CHANNEL, CHANGES_CHANNEL],
      (channel, payload) => (channel === COUNTS_CHANNEL ? this.apply(parseCounts(payload)) : this.forget()),
      () => this.forget(),
    )
  }

  private read(): Promise<IndexedDoc[]> {
    // a reading begun before a change was told is not good for the searches after it
    if (this.loading && this.loadingGeneration === this.generation) return this.loading
    const started = Date.now()
    const generation = this.generation
    const loading: Promise<IndexedDoc[]> = this.db
      .all<Omit<IndexedDoc, 'lower'>>(
        `SELECT id, views, download, ${SEARCHED_COLUMNS.join(', ')} FROM documents`,
      )
      .then((rows) => {
        const docs = rows.map(indexed)
        const byId = new Map(docs.map((d) => [d.id, d]))
        for (const [id, views, download] of this.heard) raise(byId.get(id), views, download)
        if (generation === this.generation) {
          this.docs = docs
          this.byId = byId
          this.loadedAt = started
        }
        return docs
      })
      .finally(() => {
        if (this.loading !== loading) return
        this.loading = null
        this.heard = []
      })
    this.loading = loading
    this.loadingGeneration = generation
    return loading
  }

  private async load(): Promise<IndexedDoc[]> {
    if (!this.docs) return this.read()
    if (this.shared && Date.now() - this.loadedAt > SHARED_INDEX_MS) void this.read().catch(() => {})
    return this.docs
  }

  /** The table is read again by the next search. */
  private forget() {
    this.generation++
    this.docs = null
  }

  private apply(counts: Counts[]) {
    if (this.loading) this.heard.push(...counts)
    for (const [id, views, download] of counts) raise(this.byId.get(id), views, download)
  }

  /** A document's counters as the database gave them back after an increment (-1: not known). */
  counted(id: number, views: number, download = -1) {
    this.apply([[id, views, download]])
    if (!this.shared) return
    const out = this.outgoing.get(id)
    this.outgoing.set(id, out ? [id, Math.max(out[1], views), Math.max(out[2], download)] : [id, views, download])
    void this.send()
  }

  /**
   * Tells the other processes every count written since the last message: one message at a time
   * and at most one per SEND_GAP_MS, so a burst of views is told in a few.
   */
  private async send() {
    if (this.sending || this.sendTimer || this.outgoing.size === 0) return
    const wait = this.lastSent + SEND_GAP_MS - Date.now()
    if (wait > 0) {
      this.sendTimer = setTimeout(() => {
        this.sendTimer = null
        void this.send()
      }, wait)
      this.sendTimer.unref()
      return
    }
    this.sending = true
    this.lastSent = Date.now()
    const entries = [...this.outgoing.values()].map((c) => c.join(':'))
    this.outgoing.clear()
    try {
      for (let i = 0; i < entries.length; ) {
        let payload = entries[i++]
        while (i < entries.length && payload.length + entries[i].length < MAX_PAYLOAD) payload += ',' + entries[i++]
        await this.db.lax.run('SELECT pg_notify(?, ?)', COUNTS_CHANNEL, payload)
      }
    } catch {
      // the others catch up on their next reading of the table
    } finally {
      this.sending = false
      void this.send()
    }
  }

  async search(q: SearchQuery, stages: Set<number>) {
    const { checks, terms } = searchConditions(q, stages)
    const docs = await this.load()
    // plain loops: this runs over every document on every search
    const hits: IndexedDoc[] = []
    next: for (let i = 0; i < docs.length; i++) {
      const d = docs[i]
      if (d.status !== 2) continue
      for (let c = 0; c < checks.length; c++) if (d[checks[c][0]] !== checks[c][1]) continue next
      for (let t = 0; t < terms.length; t++) if (!d.lower.includes(terms[t])) continue next
      hits.push(d)
    }
    hits.sort(COMPARE[q.order])
    const start = (q.page - 1) * q.pagesize
    return { total: hits.length, rows: hits.slice(start, start + q.pagesize) }
  }
}

function raise(d: IndexedDoc | undefined, views: number, download: number) {
  if (!d) return
  if (views > d.views) d.views = views
  if (download > d.download) d.download = download
}

function parseCounts(payload: string): Counts[] {
  const out: Counts[] = []
  for (const part of payload.split(',')) {
    const c = part.split(':').map(Number)
    if (c.length === 3 && c.every(Number.isSafeInteger)) out.push(c as Counts)
  }
  return out
}

/** The equal fields and the title's words (lower case) a search asks for. */
function searchConditions(q: SearchQuery, stages: Set<number>) {
  const terms = q.title.toLowerCase().split(/\s+/).filter(Boolean).slice(0, 5)
  const subjectField = stages.has(q.subject) ? 'stage_id' : 'subject_id'
  const checks = (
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
    ] as [keyof IndexedDoc & string, number][]
  ).filter(([, v]) => v)
  return { checks, terms }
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
