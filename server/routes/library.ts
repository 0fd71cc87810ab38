/*
 * Serves the document library: filter lists, search, rankings, document and author details,
 * favourites and downloads. Most lists are read from the database and turned into cards, while
 * search runs on core.docIndex. Routes that raise a view or download count therefore pass the new
 * number to that index after the database has changed. A granted download is recorded in one
 * transaction, which also adds the event rows that the rankings count. The subject ids used for
 * checks are loaded once, when the routes are registered.
 */
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../context'
import type { Core } from '../core'
import { CARD_COLUMNS, card, searchDocuments, type DocRow, type SearchQuery } from '../docs'
import { ensureDocFile } from '../filegen'
import { freeLeft, docMember, MONTHLY_FREE_DOWNLOADS, type UserRow } from '../members'
import { logFailure } from '../logging'
import { hasDownloaded, holdings, isBought } from '../ownership'
import { offeredPages, offeredPreviewUrl } from '../preview'
import { args, bad, fmtTime, idList, int, monthKey, originOf, text } from '../util'

export async function libraryRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core
  // Top-level subjects have parent_id 0. Both sets are filled once at registration, so a subject
  // added later is unknown here until the next start. subjectIds contains the top-level ids as
  // well, so the checks below accept those too.
  const stageIds = new Set((await db.all<{ id: number }>('SELECT id FROM subjects WHERE parent_id = 0')).map((r) => r.id))
  const subjectIds = new Set((await db.all<{ id: number }>('SELECT id FROM subjects')).map((r) => r.id))
  // Returns a handler, so the query runs anew on each request. It takes no parameters, which suits
  // only fixed SQL text.
  const list = (sql: string) => async () => ok(await db.all(sql))
  const cards = (req: FastifyRequest, rows: Record<string, any>[]) => {
    const origin = originOf(req)
    return rows.map((r) => card(r, origin))
  }

  app.get('/getsubject', async () => {
    const rows = await db.all<{ id: number; parent_id: number; title: string; displayorder: number }>(
      'SELECT id, parent_id, title, displayorder FROM subjects ORDER BY parent_id, id',
    )
    // Builds two levels in memory: rows with parent_id 0 become groups, and each takes the rows
    // that name it as parent. A row nested deeper would not appear.
    return ok(rows.filter((r) => r.parent_id === 0).map((s) => ({ id: s.id, title: s.title, list: rows.filter((r) => r.parent_id === s.id) })))
  })

  app.get('/gettextbook', async (req) => {
    const id = int(args(req).id, '请选择学科', { min: 1 })
    if (!subjectIds.has(id)) return fail('学科不存在')
    const rows = await db.all<{ id: number; parent_id: number; title: string }>(
      'SELECT id, parent_id, title FROM textbooks WHERE subject_id = ? ORDER BY displayorder, id',
      id,
    )
    // Same two levels as /getsubject, but the entries are cut down to id and title. A subject
    // without textbooks gives an empty list, not an error.
    return ok(
      rows
        .filter((r) => r.parent_id === 0)
        .map((g) => ({ id: g.id, title: g.title, list: rows.filter((r) => r.parent_id === g.id).map(({ id, title }) => ({ id, title })) })),
    )
  })

  app.get('/getscene', async (req) => {
    const id = int(args(req).id, '请选择学科', { min: 1 })
    if (!subjectIds.has(id)) return fail('学科不存在')
    // The id is only validated; the scenes are the same for every subject.
    return ok(await db.all('SELECT id, title FROM scenes ORDER BY id'))
  })

  app.get('/getresourcetype', list('SELECT id, title, icon FROM resource_types ORDER BY id'))
  app.get('/getdocumenttype', list('SELECT id, title FROM document_types ORDER BY id'))
  app.get('/getschoolyear', list('SELECT id, title FROM school_years ORDER BY id DESC'))
  app.get('/getarea', list('SELECT id, title FROM areas ORDER BY id'))
  app.get('/getjobcategory', list('SELECT id, title FROM job_categories ORDER BY id'))

  // The stage is fixed when the route is registered, and the handler it returns runs per request.
  // Ties in views are settled by id, so the order stays stable between calls.
  const popular = (stage: number) => async (req: FastifyRequest) =>
    ok(cards(req, await db.all(`SELECT ${CARD_COLUMNS} FROM documents d WHERE d.status = 2 AND d.stage_id = ? ORDER BY d.views DESC, d.id LIMIT 10`, stage)))
  app.get('/getprimaryschool', popular(1))
  app.get('/getsecondaryschool', popular(2))
  app.get('/gethighschool', popular(3))

  app.get('/searchdocument', async (req) => {
    const a = args(req)
    const order = text(a.order, '排序方式无效', { def: 'all', max: 10 })
    // This has to come before the cast to SearchQuery['order'] below, which checks nothing at run
    // time.
    if (!['all', 'new', 'hot'].includes(order)) return fail('排序方式无效')
    // A filter that is left out becomes 0. The label is put into the message, so each parameter
    // reports its own name.
    const id = (v: unknown, what: string) => int(v, `${what}参数无效`, { def: 0, min: 0, max: 10_000_000 })
    const q: SearchQuery = {
      title: text(a.title, '关键词不能超过50个字', { max: 50 }),
      cateid: id(a.cateid, '类别'),
      subject: id(a.subject, '学科'),
      textbook: id(a.textbook, '课本'),
      province: id(a.province, '地区'),
      time: id(a.time, '年份'),
      scene: id(a.scene, '场景'),
      quality: int(a.quality, '精品参数无效', { def: 0, min: 0, max: 2 }),
      uid: id(a.uid, '用户'),
      doc_type: int(a.doc_type, '文档类型无效', { def: 0, min: 0, max: 2 }),
      document_type: id(a.document_type, '文档类型'),
      job_category: id(a.job_category, '行业'),
      order: order as SearchQuery['order'],
      page: int(a.page, '页码无效', { def: 1, min: 1, max: 100_000 }),
      pagesize: int(a.pagesize, '每页数量无效', { def: 15, min: 1, max: 50 }),
    }
    // accepted for compatibility; no document carries them
    id(a.level, '等级')
    // The result is dropped, but the call still applies the range check to the value.
    id(a.type, '类型')
    return ok(await searchDocuments(core.docIndex, q, stageIds, originOf(req)))
  })

  // Every period is a window ending now, the day one the last 24 hours like the week and month
  // ones, so the day's ranking does not empty out just after midnight.
  const rankingSince = (days: number) => fmtTime(Date.now() - Math.max(days, 1) * 86400_000)
  // docType is bound twice because 0 switches the type condition off. COUNT takes every event, so
  // repeated downloads by one user all add to the rank; ties go to the higher total count, then
  // the lower id. The comparison with e.at works because both times are written by fmtTime.
  const ranked = (docType: number, since: string, limit: number, offset = 0) =>
    db.all(
      `SELECT ${CARD_COLUMNS}, COUNT(e.doc_id) AS n FROM download_events e JOIN documents d ON d.id = e.doc_id
       WHERE e.at >= ? AND d.status = 2 AND (? = 0 OR d.doc_type = ?)
       GROUP BY d.id ORDER BY n DESC, d.download DESC, d.id LIMIT ? OFFSET ?`,
      since,
      docType,
      docType,
      limit,
      offset,
    )

  app.get('/downloadleaderboardeducation', async (req) => {
    const size = int(args(req).pagesize, '数量无效', { def: 20, min: 1, max: 50 })
    return ok({
      todoy: cards(req, await ranked(1, rankingSince(0), size)),
      nearly_week: cards(req, await ranked(1, rankingSince(7), size)),
      nearly_month: cards(req, await ranked(1, rankingSince(30), size)),
    })
  })

  app.get('/ranking', async (req) => {
    const a = args(req)
    const type = text(a.type, '榜单类型无效', { def: 'work', max: 20 })
    const docType = ({ work: 0, all: 0, education: 1, workplace: 2 } as Record<string, number>)[type]
    // The test is for undefined and not for a falsy value, because 0 is a valid entry that means
    // all document types. The same holds for the day count below, where 0 means the day ranking.
    if (docType === undefined) return fail('榜单类型无效')
    const period = text(a.time, '时间范围无效', { def: 'month', max: 10 })
    const days = ({ day: 0, today: 0, week: 7, month: 30, year: 365, all: 36500 } as Record<string, number>)[period]
    if (days === undefined) return fail('时间范围无效')
    const page = int(a.page, '页码无效', { def: 1, min: 1, max: 1000 })
    const size = int(a.pagesize, '数量无效', { def: 10, min: 1, max: 50 })
    const since = rankingSince(days)
    const counted = await db.get<{ n: number }>(
      'SELECT COUNT(DISTINCT e.doc_id) AS n FROM download_events e JOIN documents d ON d.id = e.doc_id WHERE e.at >= ? AND d.status = 2 AND (? = 0 OR d.doc_type = ?)',
      since,
      docType,
      docType,
    )
    // A ranking ends at 100 places, however many documents were downloaded in the period.
    const total = Math.min(100, counted!.n)
    // The last page is shortened to fit that cap. With total 100 and size 30, page 4 starts at
    // offset 90 and asks for min(30, 10) = 10 rows; page 5 would start at 120 and returns an empty
    // list without a query.
    const rows = (page - 1) * size < total ? await ranked(docType, since, Math.min(size, total - (page - 1) * size), (page - 1) * size) : []
    return ok(paged(cards(req, rows), total, page, size))
  })

  app.get('/hotdocument', async (req) =>
    ok(cards(req, await db.all(`SELECT ${CARD_COLUMNS} FROM documents d WHERE d.status = 2 ORDER BY d.views DESC, d.id LIMIT 10`))),
  )

  /** A document the caller may see: published, or their own. */
  async function visibleDoc(id: number, user: UserRow | null): Promise<DocRow> {
    const doc = await db.get<DocRow>('SELECT * FROM documents WHERE id = ?', id)
    // For a guest user?.id is undefined and matches no uid, so guests see published documents
    // only. A hidden document gives the same message as a missing one.
    if (!doc || (doc.status !== 2 && doc.uid !== user?.id)) bad('文档不存在或已下线')
    return doc as DocRow
  }

  app.post('/docdetail', async (req) => {
    const id = int(args(req).id, '文档不存在或已下线', { min: 1 })
    const user = await core.userRow(req)
    // the view is counted in the row itself, which gives back the document with its new count
    const doc = await db.lax.get<DocRow & { author: string | null }>(
      'UPDATE documents SET views = views + 1 WHERE id = ? AND (status = 2 OR uid = ?) RETURNING *, (SELECT username FROM users WHERE id = documents.uid) AS author',
      id,
      user?.id ?? 0,
    )
    // No row means the document is missing or not visible to this caller. The UPDATE carries the
    // condition of visibleDoc itself, so a refused request does not raise the view count.
    if (!doc) return fail('文档不存在或已下线')
    core.docIndex.counted(id, doc.views, doc.download)
    let flags = { is_collect: 0, is_download: 0, is_buy: 0 }
    if (user) {
      // the history row and the marks side by side (two connections on PostgreSQL)
      const [, held] = await Promise.all([
        db.run('INSERT INTO browse (user_id, doc_id, time) VALUES (?, ?, ?) ON CONFLICT(user_id, doc_id) DO UPDATE SET time = excluded.time', user.id, id, fmtTime()),
        holdings(db, user.id, id),
      ])
      flags = held
    }
    // Buyers, earlier downloaders and the author count as full readers. The chain can yield a
    // number from the flags, hence the !! in the next line.
    const full = flags.is_buy || flags.is_download || doc.uid === user?.id
    const pages = offeredPages(doc, !!full)
    const origin = originOf(req)
    return ok({
      ...card(doc, origin),
      show_img: Array.from({ length: pages }, (_, i) => offeredPreviewUrl(core, origin, doc, i + 1)),
      uid: doc.uid,
      username: doc.author ?? '',
      cateid: doc.cateid,
      score: doc.score,
      doc_type: doc.doc_type,
      ...flags,
    })
  })

  app.post('/userdetail', async (req) => {
    const id = int(args(req).id, '用户不存在', { min: 1 })
    const u = await db.get<{ id: number; username: string; head_img: string; shop_base: number }>('SELECT id, username, head_img, shop_base FROM users WHERE id = ?', id)
    if (!u) return fail('用户不存在')
    // SUM over no rows is NULL, so COALESCE gives 0 views for a user without published documents.
    const s = (await db.get<{ total: number; views: number }>('SELECT COUNT(*) AS total, COALESCE(SUM(views), 0) AS views FROM documents WHERE uid = ? AND status = 2', id))!
    const sold = (await db.get<{ n: number }>(
      "SELECT COUNT(*) AS n FROM orders o JOIN documents d ON d.id = o.item_id WHERE o.kind = 1 AND o.status = 'paid' AND o.refund_due = 0 AND d.uid = ?",
      id,
    ))!
    // Real sales are added to the stored base: a shop_base of 120 and 3 paid orders show 123.
    // Orders due for a refund were left out of the count above.
    return ok({ id: u.id, username: u.username, head_img: u.head_img, total_number: s.total, shop_number: u.shop_base + sold.n, views_number: s.views })
  })

  app.get('/relateddocument', async (req) => {
    const a = args(req)
    // The id parameter of this route is a resource type, compared with cateid, and not the id of a
    // document.
    const cateid = int(a.id, '类别无效', { min: 0, max: 10_000_000 })
    const page = int(a.page, '页码无效', { def: 1, min: 1, max: 1000 })
    const size = int(a.pagesize, '数量无效', { def: 10, min: 1, max: 50 })
    const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM documents WHERE status = 2 AND cateid = ?', cateid))!.n
    const rows = await db.all(
      `SELECT ${CARD_COLUMNS} FROM documents d WHERE d.status = 2 AND d.cateid = ? ORDER BY d.download DESC, d.id LIMIT ? OFFSET ?`,
      cateid,
      size,
      (page - 1) * size,
    )
    return ok(paged(cards(req, rows), total, page, size))
  })

  app.post('/iscollectdownload', async (req) => {
    const user = await core.requireUser(req)
    const id = int(args(req).id, '文档不存在或已下线', { min: 1 })
    // Called only for its refusal; the document itself is not needed here.
    await visibleDoc(id, user)
    return ok(await holdings(db, user.id, id))
  })

  app.post('/addcollect', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const id = int(a.id, '文档不存在或已下线', { min: 1 })
    const type = int(a.type, '操作类型无效', { min: 0, max: 1 })
    // Adding requires a document the user may see, but removing does not, so a favourite can still
    // be dropped after its document was taken offline. Adding twice keeps the first add_time and
    // reports success both times.
    if (type === 1) {
      await visibleDoc(id, user)
      await db.run('INSERT INTO collects (user_id, doc_id, add_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', user.id, id, fmtTime())
      return ok(null, '收藏成功')
    }
    await db.run('DELETE FROM collects WHERE user_id = ? AND doc_id = ?', user.id, id)
    return ok(null, '已取消收藏')
  })

  app.post('/downloaddoc', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const kind = text(a.type, '下载类型无效', { def: 'doc', max: 10 })
    if (kind !== 'doc') return fail('下载类型无效')
    const ids = idList(a.ids ?? a.id, '请选择要下载的文档', 1)
    const doc = await visibleDoc(ids[0], user)
    if (doc.uid === user.id) return fail('不能下载自己的文档')

    // the right to download, cheapest first; a free download is checked again below, with the
    // user's row held, so simultaneous downloads never take more than the quota holds
    const mayUseQuota = doc.quality === 2 && docMember(user)
    const refusal = doc.quality === 1 ? '精品资料需购买后下载' : '请先购买该文档'
    // An earlier download keeps its right, so a document once taken from the quota remains
    // available after the membership ends. A score of 0 or less is free for everyone, whatever the
    // quality.
    const free = (await hasDownloaded(db, user.id, doc.id)) || (await isBought(db, user.id, doc.id)) || doc.score <= 0
    // Refuses early, before a file is generated. This quota reading can be out of date by the time
    // the transaction runs, and the UPDATE there decides.
    if (!free && !(mayUseQuota && freeLeft(user) > 0)) return fail(refusal)
    const abs = join(core.filesDir, doc.file_path)
    try {
      // The file is made ready before the transaction, so a failure uses up no quota and slow
      // generation does not hold the lock on the user's row.
      await ensureDocFile(abs, doc)
    } catch (err) {
      logFailure(req, err)
      return fail('文件暂时无法下载，请稍后重试')
    }
    // Stays undefined on a repeated download, which tells the code after the transaction that the
    // total did not change.
    let download: number | undefined
    const granted = await db.tx(async (q) => {
      await q.lockUser(user.id)
      const now = fmtTime()
      const inserted = await q.run('INSERT INTO downloads (user_id, doc_id, add_time) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', user.id, doc.id, now)
      // The insert doubles as the test for a first download: a conflict gives 0 rows. A repeat
      // then only renews the time and clears hidden, without touching the quota or the document's
      // total.
      if (inserted === 0) {
        await q.run('UPDATE downloads SET add_time = ?, hidden = 0 WHERE user_id = ? AND doc_id = ?', now, user.id, doc.id)
      } else {
        // The purchase is looked up again under the lock, because an order may have been paid
        // since the first check, and then no quota should be used.
        if (!free && !(await isBought(q, user.id, doc.id))) {
          // the month counter restarts when the month changes
          const m = monthKey()
          // Check and count are one statement. SET expressions read the old row, so a different
          // dl_month restarts at 1 whatever dl_used held. With a limit of 5, a count of 4 in the
          // same month becomes 5, and the next attempt matches no row and changes nothing.
          const took = await q.run(
            'UPDATE users SET dl_used = CASE WHEN dl_month = ? THEN dl_used + 1 ELSE 1 END, dl_month = ? WHERE id = ? AND (dl_month != ? OR dl_used < ?)',
            m,
            m,
            user.id,
            m,
            MONTHLY_FREE_DOWNLOADS,
          )
          if (!took) {
            // Returning false is not an exception, so the row inserted above is removed
            // explicitly. Left in place, it would make hasDownloaded treat the refused document as
            // already downloaded.
            await q.run('DELETE FROM downloads WHERE user_id = ? AND doc_id = ?', user.id, doc.id)
            return false
          }
        }
        download = (await q.get<{ download: number }>('UPDATE documents SET download = download + 1 WHERE id = ? RETURNING download', doc.id))!.download
      }
      // Written for repeats as well as first downloads, so the rankings count every granted
      // request while documents.download counts each user once.
      await q.run('INSERT INTO download_events (doc_id, at) VALUES (?, ?)', doc.id, now)
      return true
    })
    if (!granted) return fail(refusal)
    // Runs after the transaction, so the index does not receive a count that was rolled back. The
    // -1 stands where /docdetail passes the view count, which is not read here.
    if (download !== undefined) core.docIndex.counted(doc.id, -1, download)
    const name = `${doc.title}.${doc.suffix}`
    // The address leads to /files/get, which takes the name from the verified link for its
    // Content-Disposition header, so the saved file is called after the title and not after its
    // stored path.
    return ok({ url: originOf(req) + core.signedFileUrl(doc.file_path, name) }, '获取下载地址成功')
  })
}
