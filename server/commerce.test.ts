/*
 * Starts one test server and drives its endpoints through injected requests, comparing the replies
 * with rows read straight from the database. The server, its data and the two tokens are created
 * once and shared, so every test sees what earlier ones changed. The order of the tests therefore
 * counts: the first purchase expects the plain user to pay full price, which has to happen before
 * the package test makes that user a member. Likewise the quota test expects the member's seeded
 * quota to be untouched. Orders run from creation through a sandbox outcome to a status check, and
 * files run from a download call to the signed link it returns.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOC_MEMBER_FREE_LEFT, SEED_USERS } from './seed'
import { call, passwordToken, startTestServer, type TestServer } from './testkit'

let s: TestServer
let plain: string
let member: string

beforeAll(async () => {
  s = await startTestServer()
  plain = await passwordToken(s.app, SEED_USERS.plain.mobile)
  member = await passwordToken(s.app, SEED_USERS.docMember.mobile)
})
afterAll(() => s.close())

/** A published document matching a condition, not uploaded by the given user. */
async function pick(where: string, notUid: number): Promise<{ id: number; score: number; quality: number; title: string; suffix: string }> {
  // The condition is pasted into the SQL as text, so pass constants here, while the user id is
  // bound three times. Documents the user has ordered, whatever came of the order, or downloaded
  // are skipped, which keeps tests on the shared database from reusing each other's documents.
  // Sorting by id makes the choice repeatable, and the cast hides a missing row from the type
  // checker.
  return (await s.db.get(
    `SELECT * FROM documents WHERE status = 2 AND uid != ? AND ${where}
       AND id NOT IN (SELECT item_id FROM orders WHERE user_id = ? AND kind = 1) AND id NOT IN (SELECT doc_id FROM downloads WHERE user_id = ?)
       ORDER BY id LIMIT 1`,
    notUid,
    notUid,
    notUid,
  )) as any
}

/**
 * Settles an order by its number without any user token, and resolves to the parsed reply
 * envelope. The tests use the outcomes paid, cancelled and failed.
 */
const sandbox = (sn: string, outcome: string) => s.app.inject({ method: 'POST', url: '/dev/sandbox/pay', payload: { sn, outcome } }).then((r) => r.json())

describe('buying a document through the sandbox', () => {
  it('goes from order to paid, is_buy and a working download link', async () => {
    const doc = await pick('quality = 1 AND score > 0 AND suffix = \'pdf\'', SEED_USERS.plain.id)
    // The same download call must fail now and succeed after payment, which shows that the payment
    // is what unlocks the document.
    expect((await call(s.app, 'POST', '/downloaddoc', { ids: doc.id, type: 'doc' }, plain)).code).toBe(0)

    const order = await call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain)
    expect(order.code).toBe(1)
    expect(order.data.pay_params).toMatchObject({ prepayid: `sandbox_${order.data.sn}` })
    const sn = order.data.sn
    expect((await call(s.app, 'POST', '/checkorderstatus', { sn }, plain)).data).toEqual({ status: 'no' })
    // Code 2 is expected while the order is unpaid, 1 once it is paid and 3 after a failed
    // payment. The price equals the full score because this user has no membership yet.
    expect((await call(s.app, 'POST', '/getorderinfo', { sn }, plain)).data).toMatchObject({ status_int: 2, money: doc.score, order_no: sn, pay_type: '微信' })
    // someone else's order stays hidden
    expect((await call(s.app, 'POST', '/getorderinfo', { sn }, member)).code).toBe(0)

    expect((await sandbox(sn, 'paid')).code).toBe(1)
    expect((await call(s.app, 'POST', '/checkorderstatus', { sn }, plain)).data).toEqual({ status: 'ok' })
    expect((await call(s.app, 'POST', '/getorderinfo', { sn }, plain)).data.status_int).toBe(1)
    expect((await call(s.app, 'POST', '/iscollectdownload', { id: doc.id }, plain)).data.is_buy).toBe(1)
    // A paid order takes no later outcome, so a late failure report must be refused instead of
    // undoing the purchase.
    expect((await sandbox(sn, 'failed')).code).toBe(0)
    // buying twice is refused
    expect((await call(s.app, 'POST', '/alipayapppay', { id: doc.id, type: 1 }, plain)).code).toBe(0)

    const link = await call(s.app, 'POST', '/downloaddoc', { ids: String(doc.id), type: 'doc' }, plain)
    expect(link.code).toBe(1)
    // The reply holds an absolute address, while the injected request needs just the path and
    // query. The query must be kept whole because it carries the signature.
    const url = new URL(link.data.url)
    const file = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(file.statusCode).toBe(200)
    expect(file.headers['content-type']).toBe('application/pdf')
    // The header counts bytes, so it is compared with the raw payload and not with a decoded
    // string, whose length could differ.
    expect(Number(file.headers['content-length'])).toBe(file.rawPayload.length)
    expect(file.rawPayload.subarray(0, 5).toString()).toBe('%PDF-')
    expect(String(file.headers['content-disposition'])).toContain(encodeURIComponent(`${doc.title}.pdf`))

    const orders = await call(s.app, 'POST', '/myorder', { page: 1, status: 1, order_type: 1 }, plain)
    expect(orders.data.data.map((o: any) => o.order_no)).toContain(sn)
    const spent = await call(s.app, 'POST', '/myassets', { income_type: 2 }, plain)
    // The purchase is expected in first place, so the list must put the latest spending first.
    expect(spent.data.data[0]).toMatchObject({ money: doc.score, typename: '资料购买' })
  })

  it('prices documents by the member rules and reports cancelled and failed payments', async () => {
    const premium = await pick('quality = 1 AND score >= 5', SEED_USERS.docMember.id)
    const order = await call(s.app, 'POST', '/alipayapppay', { id: premium.id, type: 1 }, member)
    expect(order.data.pay_info).toContain(order.data.sn)
    // Premium documents cost this member 70 percent, rounded to hundredths. A score of 9.99 gives
    // 699.3, rounds to 699 and becomes 6.99. Rounding before the division is what leaves two
    // decimals.
    expect((await call(s.app, 'POST', '/getorderinfo', { sn: order.data.sn }, member)).data.money).toBe(Math.round(premium.score * 70) / 100)
    await sandbox(order.data.sn, 'cancelled')
    expect((await call(s.app, 'POST', '/checkorderstatus', { sn: order.data.sn }, member)).data.status).toBe('cancel')
    // A cancelled order must not block a new one for the same document; a paid one does, as the
    // first test shows.
    const again = await call(s.app, 'POST', '/wxapppay', { id: premium.id, type: 1 }, member)
    await sandbox(again.data.sn, 'failed')
    expect((await call(s.app, 'POST', '/getorderinfo', { sn: again.data.sn }, member)).data.status_int).toBe(3)
    // an ordinary document within the free quota needs no order
    const ordinary = await pick('quality = 2 AND score > 0', SEED_USERS.docMember.id)
    expect((await call(s.app, 'POST', '/wxapppay', { id: ordinary.id, type: 1 }, member)).code).toBe(0)
    // one's own document cannot be bought
    const own = (await s.db.get<{ id: number }>('SELECT id FROM documents WHERE uid = ? AND status = 2 LIMIT 1', SEED_USERS.author.id))!
    const author = await passwordToken(s.app, SEED_USERS.author.mobile)
    // The message is compared, not just the code, because other refusals also reply with code 0.
    expect((await call(s.app, 'POST', '/wxapppay', { id: own.id, type: 1 }, author)).message).toBe('不能购买自己的文档')
    // In turn: an unknown order type, an id that is not a number, a document that does not exist
    // and a package that does not exist. Type 1 buys a document and type 2 a membership package.
    for (const bad of [{ id: 1, type: 3 }, { id: 'x', type: 1 }, { id: 999999, type: 1 }, { id: 99, type: 2 }]) {
      expect((await call(s.app, 'POST', '/wxapppay', bad, plain)).code).toBe(0)
    }
  })

  it('grants and extends a membership bought as a package', async () => {
    const before = (await call(s.app, 'POST', '/userinfo', undefined, plain)).data
    // Guards the starting point: if an earlier test had given this user a membership, the checks
    // below would prove nothing about the purchase.
    expect(before.vip_doc_type).toBe('')
    const o1 = await call(s.app, 'POST', '/wxapppay', { id: 1, type: 2 }, plain)
    await sandbox(o1.data.sn, 'paid')
    const after = (await call(s.app, 'POST', '/userinfo', undefined, plain)).data
    expect(after.vip_doc_type).toBe('文库会员')
    expect(after.download).toBe(30)
    expect(after.vip_doc[1].value).toBe(7)
    const o2 = await call(s.app, 'POST', '/alipayapppay', { id: 1, type: 2 }, plain)
    await sandbox(o2.data.sn, 'paid')
    const extended = (await call(s.app, 'POST', '/userinfo', undefined, plain)).data
    // Compared with a plain greater-than, so the end times must be in a form that sorts in time
    // order.
    expect(extended.vip_doc_endtime > after.vip_doc_endtime).toBe(true)
    const memberOrders = await call(s.app, 'POST', '/myorder', { page: 1, status: 1, order_type: 2 }, plain)
    // Exactly the two packages bought above, so the seeded user must start without paid package
    // orders.
    expect(memberOrders.data.total).toBe(2)
  })
})

describe('downloads and the monthly quota', () => {
  it('counts free downloads of ordinary documents and then asks for a purchase', async () => {
    // Fetches one document more than the quota: the last one is kept for the refusal and the
    // discounted order. Taking the highest ids keeps away from the lowest ids that the helper
    // above picks.
    const docs = await s.db.all<{ id: number }>(
      'SELECT id FROM documents WHERE status = 2 AND quality = 2 AND score > 0 AND uid != ? ORDER BY id DESC LIMIT ?',
      SEED_USERS.docMember.id,
      DOC_MEMBER_FREE_LEFT + 1,
    )
    // Asks the server again on each call, so the loop sees the counter as stored after every
    // download.
    const left = async () => (await call(s.app, 'POST', '/userinfo', undefined, member)).data.download
    expect(await left()).toBe(DOC_MEMBER_FREE_LEFT)
    for (let i = 0; i < DOC_MEMBER_FREE_LEFT; i++) {
      expect((await call(s.app, 'POST', '/downloaddoc', { ids: docs[i].id, type: 'doc' }, member)).code).toBe(1)
      // The index starts at 0, hence the extra 1. With a quota of 3 the expected values would be
      // 2, 1 and 0.
      expect(await left()).toBe(DOC_MEMBER_FREE_LEFT - i - 1)
    }
    // downloading the same document again is free
    expect((await call(s.app, 'POST', '/downloaddoc', { ids: docs[0].id, type: 'doc' }, member)).code).toBe(1)
    expect(await left()).toBe(0)
    expect((await call(s.app, 'POST', '/downloaddoc', { ids: docs[DOC_MEMBER_FREE_LEFT].id, type: 'doc' }, member)).code).toBe(0)
    // now the member discount applies
    const price = (await call(s.app, 'POST', '/wxapppay', { id: docs[DOC_MEMBER_FREE_LEFT].id, type: 1 }, member))
    const score = (await s.db.get<{ score: number }>('SELECT score FROM documents WHERE id = ?', docs[DOC_MEMBER_FREE_LEFT].id))!.score
    // Ordinary documents cost 80 percent once the quota is used up, against 70 for premium ones. A
    // score of 3 gives 240 / 100 = 2.4.
    expect((await call(s.app, 'POST', '/getorderinfo', { sn: price.data.sn }, member)).data.money).toBe(Math.round(score * 80) / 100)

    const list = await call(s.app, 'POST', '/getmydownload', { page: 1 }, member)
    // The repeated download and the refused one must add no record, so the total equals the quota.
    expect(list.data.total).toBe(DOC_MEMBER_FREE_LEFT)
    const first = list.data.data[0]
    // The record is deleted by its own download id, which is separate from the document id used
    // two lines below.
    expect((await call(s.app, 'POST', '/delmydownload', { ids: String(first.download_id) }, member)).code).toBe(1)
    expect((await call(s.app, 'POST', '/getmydownload', { page: 1 }, member)).data.total).toBe(DOC_MEMBER_FREE_LEFT - 1)
    // Removing the entry from the list must not make the server forget the download, otherwise
    // fetching the document again could cost quota.
    expect((await call(s.app, 'POST', '/iscollectdownload', { id: first.id }, member)).data.is_download).toBe(1)
    // another user's download record is not touched
    expect((await call(s.app, 'POST', '/delmydownload', { ids: String(first.download_id) }, plain)).code).toBe(0)
  })
})

describe('files', () => {
  const linkFor = async (token: string, id: number) => new URL((await call(s.app, 'POST', '/downloaddoc', { ids: id, type: 'doc' }, token)).data.url)

  it('refuses tampered, expired and foreign signed links', async () => {
    const free = await pick("score = 0 AND suffix = 'docx'", SEED_USERS.plain.id)
    const url = await linkFor(plain, free.id)
    const ok = await s.app.inject({ method: 'GET', url: url.pathname + url.search })
    expect(ok.statusCode).toBe(200)
    // A docx file is a ZIP archive, and those begin with the letters PK.
    expect(ok.rawPayload.subarray(0, 2).toString()).toBe('PK')
    // Copies the valid link before changing one parameter, so the cases do not add up and the
    // signature stays that of the original values.
    const tamper = (k: string, v: string) => {
      const u = new URL(url)
      u.searchParams.set(k, v)
      return s.app.inject({ method: 'GET', url: u.pathname + u.search })
    }
    // The parameters are path, download name, expiry and signature. The short signature also
    // covers the length comparison in the server, which has to come first because timingSafeEqual
    // throws on buffers of different length.
    for (const [k, v] of [
      ['p', 'docs/1.pdf'],
      ['p', '../lanzhou.db'],
      ['n', 'other.docx'],
      ['e', String(Math.floor(Date.now() / 1000) + 99999)],
      ['s', 'AAAA'],
    ]) {
      expect((await tamper(k, v)).statusCode, `${k}=${v}`).toBe(403)
    }
    // This link carries a correct signature, so the refusal has to come from a check on the path
    // itself.
    const signed = s.core.signedFileUrl('../lanzhou.db')
    expect((await s.app.inject({ method: 'GET', url: signed })).statusCode).toBe(403)
    const expired = s.core.signedFileUrl(`docs/${free.id}.docx`)
    // The signing method returns a path without a host, and the URL class needs some base to parse
    // it.
    const u = new URL(expired, 'http://x')
    // 1000 seconds after the epoch lies far in the past. The server tests the expiry before the
    // signature, so this is refused as expired although the signature no longer fits either.
    u.searchParams.set('e', '1000')
    expect((await s.app.inject({ method: 'GET', url: u.pathname + u.search })).statusCode).toBe(403)
  })

  it('stores only real pictures under a generated name and refuses other uploads', async () => {
    const png = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(64, 1)])
    const upload = async (name: string, content: Buffer, type = 'image/png') => {
      // The multipart body is put together by hand: two dashes precede the boundary in the body
      // but not in the header, two more close it, and lines end in CRLF. Buffers are joined
      // because turning the picture into a string would damage its bytes.
      const boundary = '----lanzhou'
      const body = Buffer.concat([
        Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: ${type}\r\n\r\n`),
        content,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ])
      const res = await s.app.inject({
        method: 'POST',
        url: '/api/uploadimg',
        headers: { authorization: `Bearer ${plain}`, 'content-type': `multipart/form-data; boundary=${boundary}` },
        payload: body,
      })
      return res.json()
    }
    // The path inside the file name must not reach the disk; the stored name is 32 hex digits plus
    // the extension.
    const r = await upload('../../../etc/passwd.png', png)
    expect(r.code).toBe(1)
    expect(r.data[0].url).toMatch(/^\/uploads\/[a-f0-9]{32}\.png$/)
    const got = await s.app.inject({ method: 'GET', url: r.data[0].url })
    expect(got.statusCode).toBe(200)
    expect(got.rawPayload.equals(png)).toBe(true)
    // Name and content type both claim a picture, so just the content can give this one away.
    expect((await upload('x.png', Buffer.from('<script>alert(1)</script>'))).code).toBe(0)
    // Starts with the bytes accepted above and adds 6 MiB, which leaves size as the reason for the
    // refusal.
    expect((await upload('big.png', Buffer.concat([png, Buffer.alloc(6 * 1024 * 1024)]))).code).toBe(0)
    for (const path of ['/uploads/..%2Flanzhou.db', '/uploads/../lanzhou.db', '/mobile/images/..%2F..%2Fetc%2Fpasswd', '/files/get?p=..%2Flanzhou.db']) {
      expect((await s.app.inject({ method: 'GET', url: path })).statusCode, path).not.toBe(200)
    }
    // the avatar and feedback pictures must be the user's own uploads
    expect((await call(s.app, 'POST', '/saveuserinfo', { head_img: r.data[0].url }, plain)).code).toBe(1)
    expect((await call(s.app, 'POST', '/saveuserinfo', { head_img: '/etc/passwd' }, plain)).code).toBe(0)
    expect((await call(s.app, 'POST', '/saveuserinfo', { head_img: r.data[0].url }, member)).code).toBe(0)
    // The same upload is also accepted as an absolute address, while a picture on another host is
    // refused next.
    expect((await call(s.app, 'POST', '/addfeedback', { type_id: 4, content: '图片问题', images: [`http://localhost${r.data[0].url}`] }, plain)).code).toBe(1)
    expect((await call(s.app, 'POST', '/addfeedback', { type_id: 4, content: '图片问题', images: ['http://evil.example/x.png'] }, plain)).code).toBe(0)
    const list = await call(s.app, 'POST', '/getfeedbacklist', { page: 1 }, plain)
    expect(list.data.data[0].images[0].image_url).toMatch(/\/uploads\/[a-f0-9]{32}\.png$/)
  })

  it('serves preview pages, pictures, fonts and the online preview page', async () => {
    const detail = (await call(s.app, 'POST', '/docdetail', { id: 3 })).data
    const img = await s.app.inject({ method: 'GET', url: new URL(detail.show_img[0]).pathname })
    expect(img.headers['content-type']).toContain('image/svg+xml')
    expect(img.body).toContain(detail.title.slice(0, 10))
    for (const p of ['/mobile/images/home/educationBanner4.png', '/mobile/images/common/ranking1.png', '/mobile/images/icons/cate_1.svg', '/mobile/fonts/BarlowBold.woff2']) {
      expect((await s.app.inject({ method: 'GET', url: p })).statusCode, p).toBe(200)
    }
    const pdf = await pick("suffix = 'pdf' AND score = 0", SEED_USERS.plain.id)
    const url = (await call(s.app, 'POST', '/downloaddoc', { ids: pdf.id }, plain)).data.url
    // The address travels as Base64, then percent-encoded because a plus sign in a query would be
    // read as a space. The host header matches the link, since an address on another host gets the
    // unsupported page below.
    const page = await s.app.inject({ method: 'GET', url: `/onlinePreview?url=${encodeURIComponent(Buffer.from(url).toString('base64'))}`, headers: { host: new URL(url).host } })
    expect(page.body).toContain(`/mobile/images/preview/${pdf.id}/1.svg`)
    const foreign = await s.app.inject({ method: 'GET', url: `/onlinePreview?url=${Buffer.from('http://evil.example/a.pdf').toString('base64')}` })
    expect(foreign.body).toContain('不支持预览')
    // the web page behind the library home banner
    const activity = await s.app.inject({ method: 'GET', url: '/m/activity/education' })
    expect(activity.headers['content-type']).toContain('text/html')
    expect(activity.body).toMatch(/<li><span>课件<\/span><b>\d+份<\/b><\/li>/)
  })
})

describe('profile records', () => {
  it('keeps collections, browsing history and addresses per user', async () => {
    const doc = await pick('quality = 2', 0)
    expect((await call(s.app, 'POST', '/addcollect', { id: doc.id, type: 1 }, member)).message).toBe('收藏成功')
    const col = await call(s.app, 'POST', '/mycollect', { page: 1, type: 0 }, member)
    const row = col.data.data.find((r: any) => r.id === doc.id)
    expect(row).toBeTruthy()
    // Deletion goes by the collection entry's own id, and another user's attempt must fail before
    // the owner's succeeds.
    expect((await call(s.app, 'POST', '/batchDeleteCollect', { ids: String(row.file_id) }, plain)).code).toBe(0)
    expect((await call(s.app, 'POST', '/batchDeleteCollect', { ids: String(row.file_id) }, member)).code).toBe(1)

    // Opening the detail page with a token is what records the visit; the newest visit is expected
    // first.
    await call(s.app, 'POST', '/docdetail', { id: doc.id }, member)
    const hist = await call(s.app, 'POST', '/getmybrowse', undefined, member)
    expect(hist.data.data[0].id).toBe(doc.id)
    await call(s.app, 'POST', '/clearbrowsehistory', undefined, member)
    expect((await call(s.app, 'POST', '/getmybrowse', undefined, member)).data.data).toEqual([])

    const form = { username: '林岚', mobile: '13912345678', province_id: 440000, city_id: 440300, area_id: 440305, detailed_address: '科技园1号', is_default: true }
    expect((await call(s.app, 'POST', '/addaddress', { ...form, area_id: '' }, member)).message).toBe('请填写完整地址信息')
    expect((await call(s.app, 'POST', '/addaddress', { ...form, mobile: '1234' }, member)).message).toBe('请填写正确的手机号码')
    // City 110100 does not belong to province 440000, as the differing leading digits show, so the
    // region ids must be checked against each other.
    expect((await call(s.app, 'POST', '/addaddress', { ...form, city_id: 110100 }, member)).code).toBe(0)
    // Fills the limit of 20 exactly, so the member must start without addresses. Each one asks to
    // be the default, yet the list below may hold a single default, so a new one has to displace
    // the last.
    for (let i = 0; i < 20; i++) expect((await call(s.app, 'POST', '/addaddress', form, member)).code).toBe(1)
    expect((await call(s.app, 'POST', '/addaddress', form, member)).message).toBe('最多只能添加20个地址')
    const list = (await call(s.app, 'POST', '/getaddress', { page: 1, pageSize: 20 }, member)).data.data
    expect(list.filter((a: any) => a.is_default === 1)).toHaveLength(1)
    const id = list[0].id
    expect((await call(s.app, 'POST', '/getaddressinfo', { id }, plain)).code).toBe(0)
    expect((await call(s.app, 'POST', '/editaddress', { ...form, id, detailed_address: '新地址' }, member)).code).toBe(1)
    expect((await call(s.app, 'POST', '/getaddressinfo', { id }, member)).data.detailed_address).toBe('新地址')
    expect((await call(s.app, 'POST', '/deladdress', { ids: id }, plain)).code).toBe(0)
    expect((await call(s.app, 'POST', '/deladdress', { ids: id }, member)).code).toBe(1)
  })

  it('lists own uploads by review status with the reasons', async () => {
    const author = await passwordToken(s.app, SEED_USERS.author.mobile)
    const totals: number[] = []
    for (const status of [1, 2, 3, 4]) {
      const r = await call(s.app, 'POST', '/myuploaddocument', { page: 1, status, title: '' }, author)
      totals.push(r.data.total)
      // A check over an empty list passes by itself, so the totals compared after the loop are
      // what give this one meaning.
      if (status >= 3) expect(r.data.data.every((d: any) => d.remarks)).toBe(true)
    }
    expect(totals.every((n) => n > 0)).toBe(true)
    // an unpublished document stays hidden from others
    const hidden = (await s.db.get<{ id: number }>('SELECT id FROM documents WHERE status = 1 LIMIT 1'))!
    expect((await call(s.app, 'POST', '/docdetail', { id: hidden.id }, plain)).code).toBe(0)
    // The query for the hidden document does not filter by uploader, so this relies on the seed
    // giving the document it finds to this author.
    expect((await call(s.app, 'POST', '/docdetail', { id: hidden.id }, author)).code).toBe(1)
  })
})
