/*
 * Sends injected requests to a whole server and compares the replies with the rows in its
 * database, covering orders and payments, preview pictures, sign-in limits, input text, response
 * headers and the request log. One server and one token of the plain user are made before the
 * first test and shared, so rows written by one test are there for the next; pickDoc therefore
 * passes over documents that user has already ordered. The header and log tests need other
 * settings, so each builds an app of its own and closes it in a finally block.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { markPaid, type OrderRow } from './routes/commerce'
import { SMS_PER_CLIENT_PER_MINUTE, SMS_WRONG_PER_HOUR } from './routes/account'
import { openPreviewPages } from './preview'
import { SEED_USERS } from './seed'
import { call, passwordToken, smsCode, startTestServer, value, type TestServer } from './testkit'

let s: TestServer
let plain: string

beforeAll(async () => {
  s = await startTestServer()
  // The token belongs to the user whom the SQL in these tests names by id 1.
  plain = await passwordToken(s.app, SEED_USERS.plain.mobile)
})
afterAll(() => s.close())

/**
 * A function, because `s` has no value until beforeAll has run.
 */
const core = () => s.core
/**
 * Reports the outcome of a payment by order number alone, with no token, and gives back the parsed
 * reply; code 1 means that this report was booked.
 */
const sandbox = (sn: string, outcome: string) => s.app.inject({ method: 'POST', url: '/dev/sandbox/pay', payload: { sn, outcome } }).then((r) => r.json())
/**
 * Reads the row anew on each call, so a test sees the state after its latest payment.
 */
const order = async (sn: string) => (await s.db.get<OrderRow>('SELECT * FROM orders WHERE sn = ?', sn))!

/** A published document of an author other than the plain user, not yet owned by them. */
async function pickDoc(where: string): Promise<{ id: number; uid: number; score: number; file_num: number; title: string; suffix: string }> {
  // `where` becomes part of the SQL text, so callers pass fixed conditions. The lowest matching id
  // is taken, and an order of any status rules a document out, so a later test gets another one as
  // soon as this one has been ordered.
  return (await s.db.get(
    `SELECT * FROM documents WHERE status = 2 AND uid != 1 AND ${where}
       AND id NOT IN (SELECT item_id FROM orders WHERE user_id = 1 AND kind = 1) AND id NOT IN (SELECT doc_id FROM downloads WHERE user_id = 1)
       ORDER BY id LIMIT 1`,
  )) as any
}
/**
 * Counts by author and title, not by order, so rows from before the test may be included. The
 * tests take the count first and expect it to grow by one.
 */
const credits = (uid: number, title: string) =>
  value<number>(s.db, 'SELECT COUNT(*) AS n FROM assets WHERE user_id = ? AND income_type = 1 AND title = ?', uid, `资料售出：${title}`)
/**
 * Compared with exactly 1 in the tests, since pickDoc returns a document the user has neither
 * ordered nor downloaded.
 */
const purchases = (title: string) => value<number>(s.db, 'SELECT COUNT(*) AS n FROM assets WHERE user_id = 1 AND income_type = 2 AND title = ?', `购买资料：${title}`)

describe('one charge per document', () => {
  it('answers repeated and simultaneous order requests with the same unpaid order, and refuses once owned', async () => {
    const doc = await pickDoc('quality = 1 AND score > 0')
    const credited = await credits(doc.uid, doc.title)
    // Awaited before the burst, so an unpaid order already exists when the three simultaneous
    // requests come in.
    const first = await call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain)
    const burst = await Promise.all([
      call(s.app, 'POST', '/alipayapppay', { id: doc.id, type: 1 }, plain),
      call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain),
      call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain),
    ])
    // The set shrinks to one number only if all four replies carry the same order, including the
    // one that asked for the other way of paying.
    expect(new Set([first, ...burst].map((r) => r.data.sn))).toEqual(new Set([first.data.sn]))
    // a cancelled payment is tried again on the same order
    await sandbox(first.data.sn, 'cancelled')
    expect((await call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain)).data.sn).toBe(first.data.sn)
    expect((await call(s.app, 'POST', '/checkorderstatus', { sn: first.data.sn }, plain)).data.status).toBe('no')
    // The row count also catches an order that was stored but not named in any reply.
    expect(await value(s.db, 'SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND kind = 1 AND item_id = ?', doc.id)).toBe(1)

    await sandbox(first.data.sn, 'paid')
    // Ownership is now decided by the paid order: the same request that returned the unpaid order
    // before gets code 0 and no new order number.
    const again = await call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain)
    expect(again).toMatchObject({ code: 0, message: '您已购买该文档，可直接下载' })
    expect(await purchases(doc.title)).toBe(1)
    expect(await credits(doc.uid, doc.title)).toBe(credited + 1)
  })

  it('books no second purchase or author credit when an older order for an owned document is paid, and marks it for refund', async () => {
    const doc = await pickDoc('quality = 1 AND score > 0')
    const credited = await credits(doc.uid, doc.title)
    // two unpaid orders for one document, as an older server could leave them
    const older = (await call(s.app, 'POST', '/wxapppay', { id: doc.id, type: 1 }, plain)).data.sn
    // The second order is written straight into the table, because the route would hand back the
    // existing unpaid one. Everything listed is copied except the number; the status and the
    // refund mark are not listed and so start at the table's defaults.
    await s.db.run(
      "INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, add_time) SELECT 'LZNEWER', user_id, kind, item_id, title, money, pay_way, add_time FROM orders WHERE sn = ?",
      older,
    )
    // The newer order is paid first, so the document is already owned when the payment of the
    // older one arrives. That payment still answers 1, since the money was received, but it must
    // book nothing.
    expect((await sandbox('LZNEWER', 'paid')).code).toBe(1)
    expect((await sandbox(older, 'paid')).code).toBe(1)
    // paying twice the same order, at once, books it once
    await Promise.all([sandbox(older, 'paid'), markPaid(core(), await order(older))])
    expect(await purchases(doc.title)).toBe(1)
    expect(await credits(doc.uid, doc.title)).toBe(credited + 1)
    // Only the order paid second is marked: the older one ends as paid with refund_due 1, while
    // LZNEWER, which delivered the document, keeps 0.
    expect(await order(older)).toMatchObject({ status: 'paid', refund_due: 1 })
    expect((await order('LZNEWER')).refund_due).toBe(0)
    // the author's sales count the document once
    const author = await call(s.app, 'POST', '/userdetail', { id: doc.uid })
    // Counts every paid document order of this author, the doubled one included, which is why one
    // is taken off below. With a shop_base of 100 and 5 such orders, the author's page must show
    // 104.
    const sold = await value<number>(s.db, "SELECT COUNT(*) AS n FROM orders o JOIN documents d ON d.id = o.item_id WHERE o.kind = 1 AND o.status = 'paid' AND d.uid = ?", doc.uid)
    const base = await value<number>(s.db, 'SELECT shop_base FROM users WHERE id = ?', doc.uid)
    expect(author.data.shop_number).toBe(base + sold - 1)
  })

  it('extends a membership once per paid package, also when the payment is reported at once several times', async () => {
    const token = await passwordToken(s.app, SEED_USERS.readMember.mobile)
    // An empty end time is the starting point this test relies on, checked further down: the
    // months are then counted from now and not from an earlier end date.
    const before = (await value<string>(s.db, 'SELECT vip_doc_endtime FROM users WHERE id = 3')) || ''
    const sns = [
      (await call(s.app, 'POST', '/wxapppay', { id: 1, type: 2 }, token)).data.sn,
      (await call(s.app, 'POST', '/wxapppay', { id: 1, type: 2 }, token)).data.sn,
    ]
    // each membership request is an order of its own
    expect(sns[0]).not.toBe(sns[1])
    // Two orders are each reported three times at once, six reports in all. Just one report per
    // order may answer 1, so two of the six succeed.
    const replies = await Promise.all(sns.flatMap((sn) => [sandbox(sn, 'paid'), sandbox(sn, 'paid'), sandbox(sn, 'paid')]))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(2)
    const end = await value<string>(s.db, 'SELECT vip_doc_endtime FROM users WHERE id = 3')
    // The space becomes a T so that the text parses as an ISO date and time, and 30.4 days stand
    // for an average month. Two months are 59 to 62 days, or 1.94 to 2.04, which rounds to 2; a
    // lost extension would give 1 and a repeated one 3 or more.
    const months = (new Date(end.replace(' ', 'T')).getTime() - Date.now()) / (30.4 * 86400_000)
    expect(before).toBe('')
    expect(Math.round(months)).toBe(2)
  })

  it('names what each order bought', async () => {
    const list = (type: number) => call(s.app, 'POST', '/myorder', { page: 1, status: 1, order_type: type }, plain).then((r) => r.data.data)
    const docs = await list(1)
    expect(docs.length).toBeGreaterThan(0)
    for (const o of docs) {
      // The expected title and suffix come from the documents table, so each listed order is
      // checked against the very document its item_id points to.
      const d = (await s.db.get<{ title: string; suffix: string }>('SELECT title, suffix FROM documents WHERE id = ?', o.item_id))!
      expect(o).toMatchObject({ doc_title: d.title, doc_suffix: d.suffix, package_name: '', order_no: expect.any(String), title: expect.any(String) })
    }
    const pkg = await call(s.app, 'POST', '/wxapppay', { id: 3, type: 2 }, plain)
    await sandbox(pkg.data.sn, 'paid')
    // Index 0 relies on the order just paid coming first in the list. The fields of the other kind
    // are empty strings, not missing: a membership has no doc_title, a document no package_name.
    expect((await list(2))[0]).toMatchObject({ order_no: pkg.data.sn, package_name: '年', doc_title: '', doc_suffix: '', title: '文库会员年卡' })
  })
})

describe('preview pictures', () => {
  const picture = (url: string) => {
    const u = new URL(url, 'http://x')
    return s.app.inject({ method: 'GET', url: u.pathname + u.search }).then((r) => r.statusCode)
  }
  // A bare address without a signature, for asking after pages that the details did not offer.
  const path = (id: number, page: number) => `/mobile/images/preview/${id}/${page}.svg`

  it('keeps at least half of a priced document back and shows a free one up to five pages', () => {
    // A priced document shows half its pages rounded down, with at least 1 and at most 5: 9 pages
    // give 4, 30 give 5, and a single page is still shown. A free one shows all its pages up to 5,
    // and a document without pages shows 0.
    const table: [pages: number, score: number, shown: number][] = [
      [1, 3, 1],
      [2, 3, 1],
      [5, 3, 2],
      [9, 3, 4],
      [10, 3, 5],
      [30, 3, 5],
      [3, 0, 3],
      [30, 0, 5],
      [0, 3, 0],
    ]
    for (const [file_num, score, shown] of table) expect(openPreviewPages({ file_num, score }), `${file_num} pages, price ${score}`).toBe(shown)
  })

  it('serves only the pages the details offer the caller, and nothing of unpublished documents', async () => {
    const doc = await pickDoc('score > 0 AND file_num >= 12')
    // With five pages the half rounded down is 2, so pages 3 to 5 are held back, while 0 and 6 lie
    // outside the document.
    await s.db.run('UPDATE documents SET file_num = 5 WHERE id = ?', doc.id)
    const signedOut = (await call(s.app, 'POST', '/docdetail', { id: doc.id })).data.show_img as string[]
    // a short priced document previews two of its five pages, signed in or not
    expect(signedOut).toHaveLength(2)
    expect((await call(s.app, 'POST', '/docdetail', { id: doc.id }, plain)).data.show_img).toEqual(signedOut)
    for (const u of signedOut) expect(await picture(u)).toBe(200)
    // Held-back pages and pages that do not exist get the same 404.
    for (const page of [3, 5, 6, 0]) expect(await picture(path(doc.id, page)), `page ${page}`).toBe(404)

    // once bought, every page is offered and served through its signed address
    await s.db.run("INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, status, add_time) VALUES ('LZPREVIEW', 1, 1, ?, 't', 1, '微信', 'paid', '')", doc.id)
    // The paid order was written without the payment route; the details go by that row and now
    // offer all five pages.
    const bought = (await call(s.app, 'POST', '/docdetail', { id: doc.id }, plain)).data.show_img as string[]
    expect(bought).toHaveLength(5)
    for (const u of bought) expect(await picture(u)).toBe(200)
    // a signature is good for its own page only, and not once tampered with
    const fifth = new URL(bought[4])
    // Page 4 is a held-back page, so it could open here only if the signature of page 5 were
    // accepted for it.
    expect(await picture(path(doc.id, 4) + fifth.search)).toBe(404)
    // (its first character changed, whatever it was)
    expect(await picture(path(doc.id, 5) + fifth.search.replace(/s=(.)/, (_, c: string) => `s=${c === 'A' ? 'B' : 'A'}`))).toBe(404)
    // Sets `e` back by 3 * 86400 = 259200, three days in seconds, and leaves the signature as it
    // was; such an address must not open.
    expect(await picture(path(doc.id, 5) + `?e=${Number(fifth.searchParams.get('e')) - 3 * 86400}&s=${fifth.searchParams.get('s')}`)).toBe(404)

    // Page 1 of a published document opens without a signature, so the 404 here comes from the
    // status of the document.
    const hidden = await value<number>(s.db, 'SELECT id FROM documents WHERE status != 2 AND uid = 4 ORDER BY id LIMIT 1')
    expect(await picture(path(hidden, 1))).toBe(404)
    // the author sees their own upload under review
    const author = await passwordToken(s.app, SEED_USERS.author.mobile)
    const own = (await call(s.app, 'POST', '/docdetail', { id: hidden }, author)).data.show_img as string[]
    expect(own.length).toBeGreaterThan(0)
    // The request carries no token, so the address handed to the author has to grant the access by
    // itself.
    expect(await picture(own[0])).toBe(200)
  })
})

describe('sign-in limits under bursts', () => {
  it('judges at most ten simultaneous wrong passwords, then locks the number even for the right one', async () => {
    // No other test here signs in as this user, which matters because the number is locked when
    // the test ends.
    const mobile = SEED_USERS.docMemberNoQuota.mobile
    // Sixty attempts at once show that an attempt is counted before its password is judged. If the
    // count followed the check, many would pass before the first failure was recorded; here 10 are
    // judged and the other 50 refused.
    const replies = await Promise.all(Array.from({ length: 60 }, () => call(s.app, 'POST', '/passwordlogin', { mobile, password: 'wrong-password' })))
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.message === '密码错误次数过多，请15分钟后再试')).toHaveLength(50)
    const right = await call(s.app, 'POST', '/passwordlogin', { mobile, password: 'lanzhou123' })
    expect(right).toMatchObject({ code: 0, message: '密码错误次数过多，请15分钟后再试' })
  })

  it('counts wrong codes across codes of a number and locks it for the hour', async () => {
    const mobile = '13722220000'
    let wrong = 0
    let code = ''
    // Each code takes at most three wrong guesses before a new one is requested, while `wrong`
    // runs on across the codes. For a limit of 10, the codes would take 3, 3, 3 and 1 guesses.
    while (wrong < SMS_WRONG_PER_HOUR) {
      code = await smsCode(s.app, mobile)
      // Makes sure the guess is wrong even when the code happens to be 0000.
      const guess = code === '0000' ? '1111' : '0000'
      for (let i = 0; i < 3 && wrong < SMS_WRONG_PER_HOUR; i++, wrong++) {
        expect((await call(s.app, 'POST', '/smslogin', { mobile, code: guess })).message).toBe('验证码错误')
      }
    }
    const locked = '验证码错误次数过多，请1小时后再试'
    // `code` is the last one sent and is correct, so it is the lock that refuses it.
    expect(await call(s.app, 'POST', '/smslogin', { mobile, code })).toMatchObject({ code: 0, message: locked })
    // Ages the codes by 61 seconds, so that a pause of a minute between two codes cannot be what
    // refuses the next request.
    await s.db.run('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?', mobile)
    expect((await call(s.app, 'POST', '/smscode', { mobile })).message).toBe(locked)
    // an hour later the number may try again
    await s.db.run('UPDATE code_failures SET at = at - 3600000 WHERE mobile = ?', mobile)
    // The failures were moved back by 3600000 ms, one hour, and no longer count, so a new code can
    // be sent and signs the number in.
    const fresh = await smsCode(s.app, mobile)
    expect((await call(s.app, 'POST', '/smslogin', { mobile, code: fresh })).code).toBe(1)
  })

  it('caps the codes one client asks for without blocking the others', async () => {
    // Injects directly because the test has to choose the remote address, by which the server
    // tells clients apart.
    const send = (mobile: string, remoteAddress: string) =>
      s.app.inject({ method: 'POST', url: '/api/smscode', payload: { mobile }, remoteAddress }).then((r) => r.json())
    // Each request names a new number, for example 13600000007 for i = 7, so a limit per number
    // cannot interfere with the limit per client.
    for (let i = 0; i < SMS_PER_CLIENT_PER_MINUTE; i++) expect((await send(`1360000${String(i).padStart(4, '0')}`, '192.0.2.7')).code).toBe(1)
    expect(await send('13600009999', '192.0.2.7')).toMatchObject({ code: 0, message: '验证码发送过于频繁，请稍后再试' })
    // The number just refused for the first client is accepted from the second, so the cap belongs
    // to the client and not to the number.
    expect((await send('13600009999', '192.0.2.8')).code).toBe(1)
  })
})

describe('text, addresses, headers and the log', () => {
  it('refuses ill-formed text in every kind of input and stores nothing of it', async () => {
    // A high surrogate with no low one after it is legal in a JavaScript string but has no UTF-8
    // form.
    const lone = '林\ud800岚'
    const form = { username: '林岚', mobile: '13912345678', province_id: 440000, city_id: 440300, area_id: 440305, detailed_address: '科技园1号' }
    // Covers a short field, a longer text, a form whose other fields are valid, and a key that
    // holds the lone surrogate itself, so checking values alone would not be enough.
    const cases: [string, Record<string, unknown>][] = [
      ['/saveuserinfo', { username: lone }],
      ['/addfeedback', { type_id: 1, content: `反馈${lone}` }],
      ['/addaddress', { ...form, detailed_address: lone }],
      ['/addaddress', { ...form, [`key${'\udc00'}`]: 'x' }],
    ]
    // Joins the user's name and the two row counts into one value, so a single comparison shows
    // whether any of the requests stored something.
    const snapshot = () => value(s.db, 'SELECT (SELECT username FROM users WHERE id = 1) || (SELECT COUNT(*) FROM feedback) || (SELECT COUNT(*) FROM addresses) AS v')
    const before = await snapshot()
    for (const [path, body] of cases) {
      // JSON.stringify writes a lone surrogate as an escape, as a client would send it
      const r = await s.app.inject({ method: 'POST', url: `/api${path}`, headers: { authorization: `Bearer ${plain}`, 'content-type': 'application/json' }, payload: JSON.stringify(body) })
      expect(r.json(), path).toMatchObject({ code: 0, message: '内容包含无法识别的字符，请删除后重试' })
    }
    // The same JSON sent as text/plain must not slip past the check that JSON bodies get; the
    // wording of the refusal is left open here.
    const asText = await s.app.inject({ method: 'POST', url: '/api/saveuserinfo', headers: { authorization: `Bearer ${plain}`, 'content-type': 'text/plain' }, payload: JSON.stringify({ username: lone }) })
    expect(asText.json().code).toBe(0)
    expect(await snapshot()).toBe(before)
    // well-formed text beyond the basic plane is kept
    expect((await call(s.app, 'POST', '/saveuserinfo', { username: '岚舟𠀀😀' }, plain)).code).toBe(1)
  })

  it('answers a badly encoded address with the envelope', async () => {
    // Three ways to be undecodable: escapes whose bytes are not UTF-8, an escape cut off at the
    // end, and a lone byte that UTF-8 does not allow. Each is answered with status 200 and code 0.
    for (const url of ['/api/%ff%fe', '/novel/%E0%A4%A', '/mobile/images/%c0']) {
      const r = await s.app.inject({ method: 'GET', url })
      expect(r.statusCode, url).toBe(200)
      expect(r.json(), url).toEqual({ code: 0, message: '请求地址无效' })
    }
  })

  it('sends the whole set of security headers with every page and only what each file needs with the files', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { brotliCompressSync } = await import('node:zlib')
    const { buildServer } = await import('./app')
    const { PICTURE_POLICY } = await import('./security')
    const root = join(s.dataDir, 'dist')
    mkdirSync(join(root, 'assets'), { recursive: true })
    // One small file for each kind the header rules tell apart: page, script, style sheet,
    // workers, service worker, SVG and bitmap. The contents hardly matter; the names and
    // extensions do.
    const files: Record<string, string> = {
      'index.html': '<!doctype html><title>岚舟文库</title>',
      'assets/index-a1.js': 'export {}',
      'assets/index-a1.css': 'body{margin:0}',
      'assets/worker-b2.js': 'onmessage = () => {}',
      'assets/pdf.worker.min-c3.mjs': 'onmessage = () => {}',
      'sw.js': 'self.addEventListener("fetch", () => {})',
      'favicon.svg': '<svg xmlns="http://www.w3.org/2000/svg"/>',
      'pwa-192.png': 'png',
    }
    for (const [name, body] of Object.entries(files)) writeFileSync(join(root, name), body)
    writeFileSync(join(root, 'assets/index-a1.js.br'), brotliCompressSync('export {}'))
    // A separate app with a database in memory and its own data folder, so the shared server keeps
    // its state.
    const app = await buildServer({ dbPath: ':memory:', dataDir: join(s.dataDir, 'headers'), staticRoot: root })
    const PAGE_ONLY = ['x-frame-options', 'cross-origin-opener-policy', 'origin-agent-cluster', 'x-dns-prefetch-control', 'x-download-options', 'x-permitted-cross-domain-policies', 'x-xss-protection']
    try {
      // pages: the entry address, a page address, the entry file, an address nothing answers
      for (const url of ['/', '/pagesCommon/details/index?docId=3', '/index.html', '/api/nothing']) {
        const h = (await app.inject({ method: 'GET', url })).headers
        const csp = String(h['content-security-policy'])
        for (const d of ["default-src 'self'", "object-src 'none'", "frame-ancestors 'self'", "worker-src 'self' blob:", "style-src 'self' 'unsafe-inline'", "font-src 'self' data:"]) {
          expect(csp, `${url}: ${d}`).toContain(d)
        }
        // This directive would make browsers fetch the assets over https, which fails where the
        // server is reached by plain http.
        expect(csp).not.toContain('upgrade-insecure-requests')
        expect(h['x-content-type-options'], url).toBe('nosniff')
        expect(h['x-frame-options'], url).toBe('SAMEORIGIN')
        expect(h['cross-origin-opener-policy'], url).toBe('same-origin')
        expect(h['referrer-policy'], url).toBe('no-referrer')
      }
      // Taken from a real page, so the workers below must carry exactly the same policy as the
      // page.
      const appPolicy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy'])
      // A case without `csp` or `referrer` expects that header to be absent, since the comparison
      // below is then with undefined.
      const fileCases: { url: string; csp?: string; referrer?: string }[] = [
        { url: '/assets/index-a1.js' },
        { url: '/pwa-192.png' },
        { url: '/assets/index-a1.css', referrer: 'no-referrer' },
        // a worker runs under the policy of its own script
        { url: '/assets/worker-b2.js', csp: appPolicy, referrer: 'no-referrer' },
        { url: '/assets/pdf.worker.min-c3.mjs', csp: appPolicy, referrer: 'no-referrer' },
        { url: '/sw.js', csp: appPolicy, referrer: 'no-referrer' },
        // a picture opened by its address runs nothing
        { url: '/favicon.svg', csp: PICTURE_POLICY },
        { url: '/mobile/images/icons/cate_1.svg', csp: PICTURE_POLICY },
      ]
      for (const { url, csp, referrer } of fileCases) {
        const r = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } })
        expect(r.statusCode, url).toBe(200)
        const h = r.headers
        expect(h['x-content-type-options'], url).toBe('nosniff')
        expect(h['content-security-policy'], url).toBe(csp)
        expect(h['referrer-policy'], url).toBe(referrer)
        for (const name of PAGE_ONLY) expect(h[name], `${url}: ${name}`).toBeUndefined()
      }
      // each header once: the precompressed file, its validator and what it varies on
      const js = (await app.inject({ method: 'GET', url: '/assets/index-a1.js', headers: { 'accept-encoding': 'br, gzip' } })).headers
      expect(js['content-encoding']).toBe('br')
      // An exact comparison: a header set twice would arrive as a list or a joined value and fail
      // here.
      expect(js.vary).toBe('accept-encoding')
      expect(typeof js.etag).toBe('string')
      expect(js['last-modified']).toBeUndefined()
      // The inner request fetches the page's current etag and the outer one sends it back, so the
      // answer is 304 without a body.
      const page = await app.inject({ method: 'GET', url: '/', headers: { 'if-none-match': String((await app.inject({ method: 'GET', url: '/' })).headers.etag) } })
      expect(page.statusCode).toBe(304)
      // the preview page keeps its own stricter policy
      const preview = await app.inject({ method: 'GET', url: '/onlinePreview?url=' })
      expect(preview.headers['content-security-policy']).toMatch(/^default-src 'none'/)
    } finally {
      await app.close()
    }
  })

  it('writes one line per request without secret values', async () => {
    const { PassThrough } = await import('node:stream')
    const { join } = await import('node:path')
    const { buildServer } = await import('./app')
    const out = new PassThrough()
    const log: string[] = []
    // One chunk may hold several lines, and the split leaves an empty piece after the last line
    // break, which the filter drops.
    out.on('data', (b) => log.push(...String(b).split('\n').filter(Boolean)))
    // `dev` is on because the third request expects the development code in its log line.
    const app = await buildServer({ dbPath: ':memory:', dataDir: join(s.dataDir, 'log'), logger: true, logStream: out, dev: true, staticRoot: join(s.dataDir, 'none') })
    try {
      await app.inject({ method: 'GET', url: '/api/getwebconfig' })
      await app.inject({ method: 'GET', url: '/files/get?p=docs/1.pdf&e=1&s=secret-signature' })
      await app.inject({ method: 'POST', url: '/api/smscode', payload: { mobile: '13755550000' } })
      // Gives the stream a turn to deliver its data events before the lines are read.
      await new Promise((r) => setImmediate(r))
      const lines = log.map((l) => JSON.parse(l))
      expect(lines).toHaveLength(3)
      expect(lines[0]).toMatchObject({ method: 'GET', url: '/api/getwebconfig', status: 200, ms: expect.any(Number) })
      // Just the value of `s` is masked, up to the next `&` or the end; `p` and `e` stay readable.
      expect(lines[1].url).toBe('/files/get?p=docs/1.pdf&e=1&s=***')
      // Searches the raw text of all lines, so the value cannot turn up in some other field
      // either.
      expect(log.join('\n')).not.toContain('secret-signature')
      // the development code rides on the request's own line
      expect(lines[2]).toMatchObject({ url: '/api/smscode', msg: expect.stringMatching(/^\[dev sms\] code \d{4} for 13755550000$/) })
    } finally {
      await app.close()
    }
  })
})
