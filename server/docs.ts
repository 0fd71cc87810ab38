import type Database from 'better-sqlite3'
import { paged } from './context'
import { likeEscape } from './util'

const stmtCache = new WeakMap<Database.Database, Map<string, Database.Statement>>()

/** A prepared statement, kept per database and SQL text. */
export function prep(db: Database.Database, sql: string): Database.Statement {
  let m = stmtCache.get(db)
  if (!m) stmtCache.set(db, (m = new Map()))
  let st = m.get(sql)
  if (!st) m.set(sql, (st = db.prepare(sql)))
  return st
}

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

const ORDER_SQL = {
  all: 'd.quality ASC, (d.download * 3 + d.views) DESC, d.id DESC',
  new: 'd.time DESC, d.id DESC',
  hot: 'd.views DESC, d.id DESC',
}

/** Runs a document search; `stages` holds the ids that stand for all subjects of a stage. */
export function searchDocuments(db: Database.Database, q: SearchQuery, stages: Set<number>, origin: string) {
  const where = ['d.status = 2']
  const params: (string | number)[] = []
  const terms = q.title.split(/\s+/).filter(Boolean).slice(0, 5)
  for (const t of terms) {
    where.push("d.title LIKE ? ESCAPE '\\'")
    params.push(`%${likeEscape(t)}%`)
  }
  const eq = (col: string, v: number) => {
    if (v) {
      where.push(`d.${col} = ?`)
      params.push(v)
    }
  }
  eq('cateid', q.cateid)
  if (q.subject) eq(stages.has(q.subject) ? 'stage_id' : 'subject_id', q.subject)
  eq('textbook_id', q.textbook)
  eq('province', q.province)
  eq('school_year', q.time)
  eq('scene_id', q.scene)
  eq('quality', q.quality)
  eq('uid', q.uid)
  eq('doc_type', q.doc_type)
  eq('document_type', q.document_type)
  eq('job_category', q.job_category)
  const whereSql = where.join(' AND ')
  const total = (prep(db, `SELECT COUNT(*) AS n FROM documents d WHERE ${whereSql}`).get(...params) as { n: number }).n
  const rows = prep(
    db,
    `SELECT ${CARD_COLUMNS} FROM documents d WHERE ${whereSql} ORDER BY ${ORDER_SQL[q.order]} LIMIT ? OFFSET ?`,
  ).all(...params, q.pagesize, (q.page - 1) * q.pagesize) as Record<string, any>[]
  return paged(
    rows.map((r) => card(r, origin)),
    total,
    q.page,
    q.pagesize,
  )
}
