/*
 * Serves a signed-in user's own records: collected, downloaded, uploaded and browsed documents,
 * orders, assets, feedback, addresses and picture uploads. Apart from the list of feedback types,
 * the routes call core.requireUser first and put that user's id into their SQL, so an id sent by
 * the client reaches no other user's row. Most lists grow a `where` array and a `params` array
 * side by side and hand both to pagedQuery. A picture goes through /uploadimg first, and
 * /addfeedback then takes its address back and checks it against the stored row. Limits that
 * depend on a count are checked under a lock on the user.
 */
import { randomBytes } from 'node:crypto'
import { mkdirSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { fail, ok, paged } from '../context'
import type { Core } from '../core'
import type { Param } from '../database'
import { logFailure } from '../logging'
import { regionNames } from '../regions'
import { args, bad, dateArg, fmtTime, idList, int, likeEscape, MOBILE_RE, originOf, text } from '../util'

/**
 * The refusal text in /addaddress spells out 20 by hand, so the two change together.
 */
export const MAX_ADDRESSES = 20
/**
 * 5,242,880 bytes; the messages of /uploadimg name the limit as 5MB and have to follow a change
 * here.
 */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024
/**
 * Rows per page of pagedQuery and the feedback list: page 3 skips (3 - 1) * 10 = 20 rows.
 * /getaddress takes its size from the request instead.
 */
const PAGE_SIZE = 10

/** The picture kind of an upload by its first bytes; null for anything else. */
export function imageKind(buf: Buffer): 'png' | 'jpg' | 'gif' | 'webp' | null {
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png'
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg'
  // latin1 turns each byte into exactly one character, so binary input cannot shift the positions
  // being compared.
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif'
  // RIFF is a container that also holds sound and video, so the form name at bytes 8 to 11
  // decides; bytes 4 to 7 are a length that differs per file and are skipped.
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') return 'webp'
  return null
}

/** An uploaded picture's address given back by the client, reduced to its stored name. */
export function uploadName(v: unknown): string | null {
  if (typeof v !== 'string' || v.length > 500) return null
  let path: string
  try {
    // The base lets a bare path parse. A full address loses its host, query and fragment here, so
    // both forms end as the same path; text that is no address throws and gives null.
    path = new URL(v, 'http://local').pathname
  } catch {
    return null
  }
  // Matches the names /uploadimg makes: 16 random bytes as 32 lowercase hex digits, then an
  // extension imageKind can return. No slash fits inside the name, so it cannot point outside the
  // folder. A new picture kind has to be added here as well.
  const m = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(path)
  return m ? m[1] : null
}

export async function profileRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core
  const uploadsDir = join(core.filesDir, 'uploads')
  // uploads cut short by a stop of the server; the folder is shared with the other processes,
  // so only leftovers older than any upload in progress go
  try {
    // Ten minutes in milliseconds: at a start at 10:00, a leftover last written at 9:49 goes and
    // one from 9:55 stays.
    const stale = Date.now() - 10 * 60_000
    // On a first start the folder may not exist and this throws; the empty catch lets the routes
    // register anyway, and /uploadimg creates the folder.
    for (const f of readdirSync(uploadsDir)) {
      const file = join(uploadsDir, f)
      if (/^\.upload-.*\.tmp$/.test(f) && statSync(file).mtimeMs < stale) rmSync(file, { force: true })
    }
  } catch {}
  // The upper bound also limits the offset: at 10 rows a page it is at most 99,999 * 10 = 999,990.
  const pageArg = (v: unknown) => int(v, '页码无效', { def: 1, min: 1, max: 100_000 })
  // Adds each condition together with its value, so the placeholders and `params` stay in the same
  // order. `col` is pasted into the SQL and must be a fixed column name from the code, not request
  // input.
  const dateRange = (a: Record<string, unknown>, col: string, where: string[], params: Param[]) => {
    const start = dateArg(a.start_time, '开始日期无效')
    const end = dateArg(a.end_time, '结束日期无效')
    if (start) {
      where.push(`${col} >= ?`)
      params.push(`${start} 00:00:00`)
    }
    // The end day counts in full: the same day as start and end covers 00:00:00 to 23:59:59.
    if (end) {
      where.push(`${col} <= ?`)
      params.push(`${end} 23:59:59`)
    }
  }
  // `from`, `columns` and `order` go into the SQL as text, so callers pass fixed strings; request
  // values travel in `params`. `where` needs at least one entry, or the statement ends in a bare
  // WHERE. `order` should end in a unique column, since rows with equal times could otherwise
  // repeat or go missing between pages.
  const pagedQuery = async (from: string, where: string[], params: Param[], columns: string, order: string, page: number) => {
    const w = where.join(' AND ')
    const total = (await db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM ${from} WHERE ${w}`, ...params))!.n
    // The filter values are bound a second time here, with limit and offset after them because
    // their placeholders come last. A page past the end gives no rows but still the true total.
    const rows = await db.all(`SELECT ${columns} FROM ${from} WHERE ${w} ORDER BY ${order} LIMIT ? OFFSET ?`, ...params, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return paged(rows, total, page, PAGE_SIZE)
  }
  const typeFilter = (a: Record<string, unknown>, where: string[], params: Param[]) => {
    const type = int(a.type, '类别无效', { def: 0, min: 0, max: 10_000_000 })
    // 0, the default, means no filter. The condition needs `documents` joined under the alias d.
    if (type) {
      where.push('d.cateid = ?')
      params.push(type)
    }
  }
  const titleFilter = (a: Record<string, unknown>, where: string[], params: Param[]) => {
    const title = text(a.title, '搜索内容不能超过50个字', { max: 50 })
    if (title) {
      // The doubled backslash is a single one in the finished SQL, naming the escape character of
      // the pattern. The % on both sides finds the text anywhere in the title.
      where.push(`d.title ${db.like} ? ESCAPE '\\'`)
      params.push(`%${likeEscape(title)}%`)
    }
  }
  /** Runs `sql` (its ids, user id) on the user's rows among `ids`; how many rows it changed. */
  const eachOwned = (sql: string, ids: number[], userId: number) => db.run(sql.replace('(?)', `(${ids.map(() => '?').join(', ')})`), ...ids, userId)

  app.post('/mycollect', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    // A collected document that leaves status 2 drops out of both list and total, while its row in
    // collects stays.
    const where = ['c.user_id = ?', 'd.status = 2']
    const params: Param[] = [user.id]
    typeFilter(a, where, params)
    dateRange(a, 'c.add_time', where, params)
    return ok(
      await pagedQuery(
        'collects c JOIN documents d ON d.id = c.doc_id',
        where,
        params,
        'd.id, c.id AS file_id, d.suffix, d.title, c.add_time AS time, d.file_num, d.views, d.download, d.quality',
        'c.add_time DESC, c.id DESC',
        pageArg(a.page),
      ),
    )
  })

  app.post('/batchDeleteCollect', async (req) => {
    const user = await core.requireUser(req)
    const ids = idList(args(req).ids, '请选择文档')
    // eachOwned swaps the literal `(?)` for one placeholder per id: ids 4 and 9 give `IN (?, ?)`
    // with the values 4, 9, user id. The SQL must therefore spell it exactly so and have the user
    // id as its last placeholder.
    const n = await eachOwned('DELETE FROM collects WHERE id IN (?) AND user_id = ?', ids, user.id)
    // Ids that are not the user's are passed over silently: with two of three ids owned the count
    // is 2, and the call fails only at 0.
    return n ? ok({ count: n }, '取消收藏成功') : fail('收藏记录不存在')
  })

  app.post('/getmydownload', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const where = ['w.user_id = ?', 'w.hidden = 0']
    const params: Param[] = [user.id]
    typeFilter(a, where, params)
    dateRange(a, 'w.add_time', where, params)
    titleFilter(a, where, params)
    return ok(
      await pagedQuery(
        'downloads w JOIN documents d ON d.id = w.doc_id',
        where,
        params,
        'd.id, w.id AS download_id, d.suffix, d.title, w.add_time AS time, d.file_num AS page, d.views AS read, d.download',
        'w.add_time DESC, w.id DESC',
        pageArg(a.page),
      ),
    )
  })

  app.post('/delmydownload', async (req) => {
    const user = await core.requireUser(req)
    const ids = idList(args(req).ids, '请选择文档')
    // the list entry goes; the right to download again stays
    const n = await eachOwned('UPDATE downloads SET hidden = 1 WHERE id IN (?) AND user_id = ? AND hidden = 0', ids, user.id)
    // Because the update asks for hidden = 0, removing the same entry twice changes nothing the
    // second time and is answered as not found.
    return n ? ok({ count: n }, '删除成功') : fail('下载记录不存在')
  })

  app.post('/myuploaddocument', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const status = int(a.status, '审核状态无效', { def: 2, min: 1, max: 4 })
    const where = ['d.uid = ?', 'd.status = ?']
    // Same order as the two placeholders above; the date and title filters append theirs after
    // these.
    const params: Param[] = [user.id, status]
    dateRange(a, 'd.time', where, params)
    titleFilter(a, where, params)
    return ok(
      await pagedQuery(
        'documents d',
        where,
        params,
        'd.id, d.suffix, d.title, d.time, d.file_num AS page, d.views, d.download, d.remarks, d.status, d.quality',
        'd.time DESC, d.id DESC',
        pageArg(a.page),
      ),
    )
  })

  app.post('/getmybrowse', async (req) => {
    const user = await core.requireUser(req)
    // Not paged: the newest 200 entries come in one reply. Every doc_type other than 2, NULL
    // included, gets the ELSE label.
    const rows = await db.all(
      `SELECT d.id, d.suffix, d.title, b.time, d.file_num, d.views, d.download,
              CASE d.doc_type WHEN 2 THEN '职场办公' ELSE '教育教学' END AS source
       FROM browse b JOIN documents d ON d.id = b.doc_id WHERE b.user_id = ? AND d.status = 2 ORDER BY b.time DESC LIMIT 200`,
      user.id,
    )
    return ok({ data: rows })
  })

  app.post('/clearbrowsehistory', async (req) => {
    const user = await core.requireUser(req)
    await db.run('DELETE FROM browse WHERE user_id = ?', user.id)
    return ok(null, '清空成功')
  })

  // Documents and packages may share id numbers, so the joins test o.kind and an order matches one
  // table at most. They are left joins so that an order whose item is gone is still listed, with
  // empty names.
  app.post('/myorder', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const orderType = int(a.order_type, '订单类型无效', { def: 1, min: 1, max: 2 })
    const status = int(a.status, '订单状态无效', { def: 1, min: 1, max: 2 })
    // Status 1 lists paid orders, and 2 those in any other state. The choice is between two fixed
    // texts and adds no placeholder, so the values remain user id and order type.
    const where = ['o.user_id = ?', 'o.kind = ?', status === 1 ? "o.status = 'paid'" : "o.status != 'paid'"]
    // membership orders of this list are the document membership ones
    if (orderType === 2) where.push("o.item_id IN (SELECT id FROM packages WHERE member_type = 'library')")
    // what was bought: the document's title and file type, or the package's name
    return ok(
      await pagedQuery(
        'orders o LEFT JOIN documents d ON o.kind = 1 AND d.id = o.item_id LEFT JOIN packages p ON o.kind = 2 AND p.id = o.item_id',
        where,
        [user.id, orderType],
        `o.id, o.sn AS order_no, o.title, o.money, o.pay_way AS pay_type, CASE WHEN o.paid_time != '' THEN o.paid_time ELSE o.add_time END AS time, o.kind AS order_type, o.item_id,
         COALESCE(d.title, '') AS doc_title, COALESCE(d.suffix, '') AS doc_suffix, COALESCE(p.name, '') AS package_name`,
        'o.id DESC',
        pageArg(a.page),
      ),
    )
  })

  app.post('/myassets', async (req) => {
    const user = await core.requireUser(req)
    const incomeType = int(args(req).income_type, '资产类型无效', { def: 1, min: 1, max: 2 })
    const rows = await db.all('SELECT id, title, money, time, typename FROM assets WHERE user_id = ? AND income_type = ? ORDER BY time DESC, id DESC LIMIT 200', user.id, incomeType)
    return ok({ data: rows })
  })

  // --- feedback ---

  app.post('/getfeedbacktypelist', async () => ok(await db.all('SELECT id, name FROM feedback_types ORDER BY id')))

  app.post('/addfeedback', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const typeId = int(a.type_id, '请选择反馈类型', { min: 1 })
    if (!(await db.get('SELECT 1 AS x FROM feedback_types WHERE id = ?', typeId))) return fail('请选择反馈类型')
    const content = text(a.content, '反馈内容不能超过500个字', { max: 500 })
    if (!content) return fail('请输入反馈内容')
    // Accepts an array, a comma-separated string or nothing. Empty text is handled apart because
    // splitting it yields one empty entry, which uploadName would refuse.
    const raw = a.images === undefined || a.images === null || a.images === '' ? [] : Array.isArray(a.images) ? a.images : String(a.images).split(',')
    if (raw.length > 3) return fail('最多上传3张图片')
    const names: string[] = []
    for (const img of raw) {
      const name = uploadName(img)
      // A well-formed name is not enough: the picture must have been uploaded by this same user.
      if (!name || !(await db.get('SELECT 1 AS x FROM uploads WHERE name = ? AND user_id = ?', name, user.id))) return fail('图片地址无效，请重新上传')
      names.push(`/uploads/${name}`)
    }
    const added = await db.tx(async (q) => {
      // The lock comes before the count. Without it, two requests at once could both read 9 and
      // both insert, making 11 within the hour.
      await q.lockUser(user.id)
      // The limit slides: it looks back 3600 seconds from now, and the bound is formatted by the
      // same fmtTime that writes add_time, so the two compare like with like.
      const recent = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ? AND add_time > ?', user.id, fmtTime(Date.now() - 3600_000)))!
      if (recent.n >= 10) return false
      await q.run('INSERT INTO feedback (user_id, type_id, content, images, add_time) VALUES (?, ?, ?, ?, ?)', user.id, typeId, content, JSON.stringify(names), fmtTime())
      return true
    })
    return added ? ok(null, '提交成功') : fail('反馈提交过于频繁，请稍后再试')
  })

  const feedbackRecord = (req: FastifyRequest, r: Record<string, any>) => {
    const origin = originOf(req)
    let images: string[] = []
    // Text that does not parse leaves the list empty, so one damaged row does not fail the whole
    // reply.
    try {
      images = JSON.parse(r.images)
    } catch {}
    return {
      id: r.id,
      type_id: r.type_id,
      type_name: r.type_name,
      content: r.content,
      images: images.map((p) => ({ image_url: origin + p })),
      add_time: r.add_time,
      status: r.status,
      status_text: r.status === 1 ? '受理中' : '已回复',
      reply_content: r.reply_content,
      reply_time: r.reply_time,
    }
  }
  // The left join keeps feedback whose type has been removed; type_name is then null. Both users
  // of this text append their own WHERE with the user id.
  const FEEDBACK_SQL = 'SELECT f.*, t.name AS type_name FROM feedback f LEFT JOIN feedback_types t ON t.id = f.type_id'

  app.post('/getfeedbacklist', async (req) => {
    const user = await core.requireUser(req)
    const page = pageArg(args(req).page)
    const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM feedback WHERE user_id = ?', user.id))!.n
    const rows = await db.all<Record<string, any>>(`${FEEDBACK_SQL} WHERE f.user_id = ? ORDER BY f.id DESC LIMIT ? OFFSET ?`, user.id, PAGE_SIZE, (page - 1) * PAGE_SIZE)
    return ok(paged(rows.map((r) => feedbackRecord(req, r)), total, page, PAGE_SIZE))
  })

  app.post('/getfeedbackdetail', async (req) => {
    const user = await core.requireUser(req)
    const id = int(args(req).id, '反馈不存在', { min: 1 })
    const row = await db.get<Record<string, any>>(`${FEEDBACK_SQL} WHERE f.id = ? AND f.user_id = ?`, id, user.id)
    return row ? ok(feedbackRecord(req, row)) : fail('反馈不存在')
  })

  // --- addresses ---

  const ADDRESS_COLUMNS = 'id, username, mobile, province_id, city_id, area_id, province, city, area, detailed_address, is_default'

  app.post('/getaddress', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const page = pageArg(a.page)
    const size = int(a.pageSize ?? a.pagesize, '每页数量无效', { def: 20, min: 1, max: 50 })
    const total = (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', user.id))!.n
    // The default address comes first. With at most MAX_ADDRESSES rows and a default size of 20,
    // page 1 normally holds them all.
    const rows = await db.all(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_default DESC, id DESC LIMIT ? OFFSET ?`, user.id, size, (page - 1) * size)
    return ok(paged(rows, total, page, size))
  })

  app.post('/getaddressinfo', async (req) => {
    const user = await core.requireUser(req)
    const id = int(args(req).id, '地址不存在', { min: 1 })
    const row = await db.get(`SELECT ${ADDRESS_COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`, id, user.id)
    return row ? ok(row) : fail('地址不存在')
  })

  // Shared by adding and editing, and returns fields named like the table's columns. The lines
  // after each bad() count on it not returning. Province, city and area names come from
  // regionNames, not from the client.
  const addressForm = (a: Record<string, unknown>) => {
    const username = text(a.username, '联系人不能超过20个字', { max: 20, name: true })
    const mobile = text(a.mobile, '请填写正确的手机号码', { max: 20 })
    const detailed = text(a.detailed_address, '详细地址不能超过100个字', { max: 100 })
    const code = (v: unknown) => int(v, '请选择所在地区', { def: 0, min: 0, max: 999999 })
    const [p, c, d] = [code(a.province_id), code(a.city_id), code(a.area_id)]
    if (!username || !mobile || !d || !detailed) bad('请填写完整地址信息')
    if (!MOBILE_RE.test(mobile)) bad('请填写正确的手机号码')
    const names = regionNames(p, c, d)
    if (!names) bad('所选地区无效，请重新选择')
    // Anything but these four forms, a missing field included, means not default.
    const isDefault = a.is_default === true || a.is_default === 1 || a.is_default === '1' || a.is_default === 'true' ? 1 : 0
    return { username, mobile, province_id: p, city_id: c, area_id: d, ...names!, detailed_address: detailed, is_default: isDefault }
  }

  app.post('/addaddress', async (req) => {
    const user = await core.requireUser(req)
    const f = addressForm(args(req))
    const added = await db.tx(async (q) => {
      // Locked before counting, so parallel requests cannot both see 19 and end at 21.
      await q.lockUser(user.id)
      const count = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?', user.id))!.n
      if (count >= MAX_ADDRESSES) return false
      // The old default is cleared before the insert so that one remains. A first address becomes
      // the default whatever the form says.
      if (f.is_default || count === 0) await q.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', user.id)
      await q.run(
        `INSERT INTO addresses (user_id, username, mobile, province_id, city_id, area_id, province, city, area, detailed_address, is_default, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        user.id, f.username, f.mobile, f.province_id, f.city_id, f.area_id, f.province, f.city, f.area, f.detailed_address, f.is_default || count === 0 ? 1 : 0, fmtTime(),
      )
      return true
    })
    return added ? ok(null, '新增成功') : fail('最多只能添加20个地址')
  })

  app.post('/editaddress', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const id = int(a.id, '地址不存在', { min: 1 })
    if (!(await db.get('SELECT 1 AS x FROM addresses WHERE id = ? AND user_id = ?', id, user.id))) return fail('地址不存在')
    // The form replaces the whole row: fields left out are not kept from the old one, and an edit
    // without is_default takes the mark away.
    const f = addressForm(a)
    // In one transaction, so a failed second update does not leave the user with the old default
    // already cleared.
    await db.tx(async (q) => {
      if (f.is_default) await q.run('UPDATE addresses SET is_default = 0 WHERE user_id = ?', user.id)
      await q.run(
        `UPDATE addresses SET username = ?, mobile = ?, province_id = ?, city_id = ?, area_id = ?,
         province = ?, city = ?, area = ?, detailed_address = ?, is_default = ? WHERE id = ? AND user_id = ?`,
        f.username, f.mobile, f.province_id, f.city_id, f.area_id, f.province, f.city, f.area, f.detailed_address, f.is_default, id, user.id,
      )
    })
    return ok(null, '修改成功')
  })

  app.post('/deladdress', async (req) => {
    const user = await core.requireUser(req)
    const ids = idList(args(req).ids, '地址不存在', MAX_ADDRESSES)
    const n = await eachOwned('DELETE FROM addresses WHERE id IN (?) AND user_id = ?', ids, user.id)
    return n ? ok(null, '删除成功') : fail('地址不存在')
  })

  // --- picture upload ---

  app.post('/uploadimg', async (req) => {
    const user = await core.requireUser(req)
    if (!req.isMultipart()) return fail('请选择要上传的图片')
    let file
    try {
      file = await req.file({ limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10 } })
    } catch {
      return fail('上传内容无效')
    }
    if (!file || file.fieldname !== 'file') return fail('请选择要上传的图片')
    let buf: Buffer
    try {
      // Reading past the size limit throws here.
      buf = await file.toBuffer()
    } catch {
      return fail('图片不能超过5MB')
    }
    // Catches a stream cut at the limit without an error, so that a partial picture is not stored.
    if (file.file.truncated) return fail('图片不能超过5MB')
    // Judged by content, and the result becomes the stored extension; the type the client declares
    // plays no part.
    const kind = imageKind(buf)
    if (!kind) return fail('只能上传PNG、JPG、GIF或WEBP格式的图片')
    // the stored name is generated here; nothing of the client's file name is used
    const name = `${randomBytes(16).toString('hex')}.${kind}`
    // written under a temporary name, moved into place once its row is in: a failed write
    // leaves nothing behind, and a half-written file is never served
    const temp = join(uploadsDir, `.upload-${name}.tmp`)
    try {
      mkdirSync(uploadsDir, { recursive: true })
      writeFileSync(temp, buf)
      await db.tx(async (q) => {
        // The insert comes first and the rename stays inside the transaction, so a failing rename
        // surfaces before the row is committed. Both names lie in one folder, which makes the move
        // a single step.
        await q.run('INSERT INTO uploads (name, user_id, size, created_at) VALUES (?, ?, ?, ?)', name, user.id, buf.length, fmtTime())
        renameSync(temp, join(uploadsDir, name))
      })
    } catch (err) {
      // `force` matters when the failure came before the temporary file existed: a missing file is
      // then no second error.
      rmSync(temp, { force: true })
      logFailure(req, err)
      return fail('图片保存失败，请稍后重试')
    }
    // A path without a host, in the form uploadName accepts when the client sends it back with
    // feedback.
    return ok([{ url: `/uploads/${name}` }], '上传成功')
  })
}
