/*
 * Drives the reference backend through its HTTP interface: the shape of the answers, sign-in and
 * sessions, document search, and the serving of the built app. One server and one session of the
 * plain user are made before the tests and shared by them, while direct database queries supply
 * expected values or move a deadline. Changes stay in that database, so tests that alter an
 * account use a new number or a user the other tests here leave alone. The last group starts a
 * second server of its own, because it needs a folder of built files.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from './seed'
import { call, passwordToken, smsCode, startTestServer, type TestServer } from './testkit'

let s: TestServer
let plain: string

beforeAll(async () => {
  s = await startTestServer()
  plain = await passwordToken(s.app, SEED_USERS.plain.mobile)
})
afterAll(() => s.close())

/**
 * The fields a document has in lists; cases with a different shape add to these or filter one out.
 */
const CARD = ['id', 'title', 'suffix', 'quality', 'time', 'file_num', 'views', 'download', 'image']
const PAGED = ['total', 'per_page', 'current_page', 'last_page', 'data']
/**
 * Checks that the keys are present, not their values, and allows extra ones. A missing record
 * counts as an empty object, so has(d[0], …) also fails on an empty list, and the failure names
 * the fields.
 */
const has = (rec: any, fields: string[]) => expect(Object.keys(rec ?? {})).toEqual(expect.arrayContaining(fields))

describe('every endpoint answers the envelope with the fields the app reads', () => {
  // The check receives the data of the envelope; code and message are tested once for all cases in
  // the loop below.
  type Case = [method: 'GET' | 'POST', path: string, args: Record<string, unknown> | undefined, check: (data: any) => void]
  const cases: Case[] = [
    ['POST', '/userinfo', undefined, (d) => has(d, ['id', 'username', 'mobile', 'head_img', 'vip_doc_type', 'vip_doc_endtime', 'vip_doc', 'download', 'vip_read_type', 'vip_read_endtime'])],
    ['GET', '/getvipconfig', undefined, (d) => {
      // The order matters as well as the content: the next lines take d[1] as the library plan.
      expect(d.map((t: any) => t.type)).toEqual(['ordinary', 'library', 'read'])
      has(d[1], ['id', 'name', 'type', 'benefit', 'child'])
      has(d[1].benefit[0], ['name', 'icon', 'value', 'value_type'])
      has(d[1].child[0], ['id', 'name', 'price'])
    }],
    ['GET', '/getwebconfig', undefined, (d) => {
      // The settings arrive as rows with a code, so they are looked up by code and their order is
      // free.
      const codes = d.map((r: any) => r.code)
      for (const c of ['web_name', 'web_title', 'web_desc', 'web_qq', 'web_keywords', 'web_icpnum', 'web_logo', 'web_fee', 'web_company', 'web_customer_phone', 'web_report_phone', 'web_report_email', 'library_member_discount'])
        expect(codes).toContain(c)
    }],
    ...['agreement', 'mobilePrivacyPolicy', 'vipAgreement', 'cancelAccount'].map(
      (type): Case => ['GET', '/getcontentdetail', { type }, (d) => has(d, ['title', 'type', 'content', 'add_time'])],
    ),
    ['POST', '/getaddress', { page: 1, pageSize: 20 }, (d) => { has(d, PAGED); has(d.data[0], ['id', 'username', 'mobile', 'province', 'city', 'area', 'detailed_address', 'is_default']) }],
    ['GET', '/getsubject', undefined, (d) => {
      expect(d.map((x: any) => x.title)).toEqual(['小学', '初中', '高中'])
      has(d[0].list[0], ['id', 'parent_id', 'title', 'displayorder'])
      // Ties the two levels together: a subject must point back to the stage whose list it stands
      // in.
      expect(d[0].list[0].parent_id).toBe(d[0].id)
    }],
    ['GET', '/gettextbook', { id: 11 }, (d) => { has(d[0], ['id', 'title', 'list']); has(d[0].list[0], ['id', 'title']) }],
    ['GET', '/getscene', { id: 11 }, (d) => has(d[0], ['id', 'title'])],
    ['GET', '/getprimaryschool', undefined, (d) => has(d[0], CARD)],
    ['GET', '/getsecondaryschool', undefined, (d) => has(d[0], CARD)],
    ['GET', '/gethighschool', undefined, (d) => has(d[0], CARD)],
    ['GET', '/searchdocument', { title: '数学', page: 1 }, (d) => { has(d, PAGED); has(d.data[0], CARD) }],
    ['GET', '/downloadleaderboardeducation', { pagesize: 20 }, (d) => { has(d, ['todoy', 'nearly_week', 'nearly_month']); has(d.nearly_month[0], CARD) }],
    ['GET', '/getresourcetype', undefined, (d) => { has(d[0], ['id', 'title', 'icon']); expect(d.map((t: any) => t.title)).toContain('其他') }],
    ['GET', '/getdocumenttype', undefined, (d) => has(d[0], ['id', 'title'])],
    ['GET', '/getschoolyear', undefined, (d) => has(d[0], ['id', 'title'])],
    ['GET', '/getarea', undefined, (d) => { expect(d).toHaveLength(31); expect(d[0]).toEqual({ id: 110000, title: '北京市' }) }],
    ['GET', '/getjobcategory', undefined, (d) => has(d[0], ['id', 'title'])],
    ['GET', '/ranking', { type: 'work', page: 1, time: 'month' }, (d) => { has(d, PAGED); has(d.data[0], CARD) }],
    ['GET', '/hotdocument', undefined, (d) => has(d[0], CARD)],
    ['POST', '/docdetail', { id: 2 }, (d) => has(d, [...CARD, 'show_img', 'uid', 'username', 'cateid', 'score', 'is_collect', 'is_download', 'is_buy'])],
    ['POST', '/userdetail', { id: SEED_USERS.author.id }, (d) => has(d, ['id', 'username', 'head_img', 'total_number', 'shop_number', 'views_number'])],
    ['GET', '/relateddocument', { id: 1 }, (d) => { has(d, PAGED); has(d.data[0], CARD) }],
    ['POST', '/iscollectdownload', { id: 2 }, (d) => has(d, ['is_collect', 'is_download', 'is_buy'])],
    ['POST', '/myorder', { page: 1, status: 1, order_type: 1 }, (d) => { has(d, PAGED); has(d.data[0], ['time', 'money', 'pay_type', 'order_no']) }],
    ['POST', '/myassets', { income_type: 2 }, (d) => has(d.data[0], ['title', 'money', 'time', 'typename'])],
    ['POST', '/mycollect', { page: 1, start_time: '', end_time: '', type: 0 }, (d) => { has(d, PAGED); has(d.data[0], [...CARD.filter((f) => f !== 'image'), 'file_id']) }],
    ['POST', '/getmydownload', { page: 1, type: 0, start_time: '', end_time: '', title: '' }, (d) => { has(d, PAGED); has(d.data[0], ['id', 'download_id', 'suffix', 'title', 'time', 'page', 'read', 'download']) }],
    ['POST', '/myuploaddocument', { page: 1, status: 2, start_time: '', end_time: '', title: '' }, (d) => has(d, PAGED)],
    ['POST', '/getmybrowse', undefined, (d) => has(d.data[0], ['id', 'suffix', 'title', 'time', 'source'])],
    ['POST', '/getfeedbacktypelist', undefined, (d) => { expect(d.length).toBeGreaterThanOrEqual(4); has(d[0], ['id', 'name']) }],
    ['POST', '/getfeedbacklist', { page: 1 }, (d) => { has(d, PAGED); has(d.data[0], ['id', 'content', 'images', 'add_time', 'status', 'status_text']) }],
  ]
  // The cases run with the plain user's session, so those that look at data[0] need this user to
  // have at least one order, favourite, download and so on.
  it.each(cases)('%s %s', async (method, path, args, check) => {
    const r = await call(s.app, method, path, args, plain)
    // The second argument is printed on failure, so the server's own message tells why a case was
    // refused.
    expect(r.code, r.message).toBe(1)
    expect(typeof r.message).toBe('string')
    check(r.data)
  })

  it('answers "没有登录" without a valid token on endpoints that need a user', async () => {
    // Several bodies lack what the endpoint needs, such as the empty one for /savemobile. The
    // answer must still be about signing in, so the session has to be checked before the
    // arguments.
    const needUser: [string, Record<string, unknown>][] = [
      ['/userinfo', {}], ['/saveuserinfo', { username: 'x' }], ['/verifysavemobilecode', { mobile: '13800000001', code: '1234' }],
      ['/savemobile', {}], ['/getaddress', {}], ['/getaddressinfo', { id: 1 }], ['/addaddress', {}], ['/editaddress', {}], ['/deladdress', { ids: 1 }],
      ['/wxapppay', { id: 1, type: 1 }], ['/alipayapppay', { id: 1, type: 1 }], ['/getorderinfo', { sn: 'x' }], ['/checkorderstatus', { sn: 'x' }],
      ['/iscollectdownload', { id: 1 }], ['/addcollect', { id: 1, type: 1 }], ['/downloaddoc', { ids: 1, type: 'doc' }], ['/myorder', {}],
      ['/myassets', {}], ['/mycollect', {}], ['/batchDeleteCollect', { ids: '1' }], ['/getmydownload', {}], ['/delmydownload', { ids: '1' }],
      ['/myuploaddocument', {}], ['/getmybrowse', {}], ['/clearbrowsehistory', {}], ['/addfeedback', {}], ['/getfeedbacklist', {}], ['/getfeedbackdetail', { id: 1 }],
    ]
    // No token and an unknown token must get the same answer.
    for (const token of [undefined, 'not-a-real-token-0123456789abcdef']) {
      for (const [path, args] of needUser) {
        const r = await call(s.app, 'POST', path, args, token)
        expect(r, path).toMatchObject({ code: 0, message: '没有登录' })
      }
    }
  })

  it('answers unknown paths and malformed bodies with a Chinese failure, never a stack', async () => {
    expect(await call(s.app, 'GET', '/nosuchthing')).toMatchObject({ code: 0, message: '接口不存在' })
    // The JSON is cut off in the middle, so parsing fails before the endpoint's own code can run.
    const res = await s.app.inject({ method: 'POST', url: '/api/docdetail', headers: { 'content-type': 'application/json' }, payload: '{"id":' })
    // Failures are told by the code in the body; the HTTP status stays 200 even for a body that
    // cannot be parsed.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code: 0, message: '请求数据格式错误' })
    // An empty body counts as no arguments, although the content type promises JSON, which an
    // empty text is not.
    const empty = await s.app.inject({ method: 'POST', url: '/api/getfeedbacktypelist', headers: { 'content-type': 'application/json' }, payload: '' })
    expect(empty.json().code).toBe(1)
    // Four kinds of bad id: not a number, no such record, negative, and 1e20, which is beyond the
    // range of a 64-bit integer.
    for (const [path, args] of [['/docdetail', { id: 'abc' }], ['/docdetail', { id: 999999 }], ['/userdetail', { id: -1 }], ['/gettextbook', { id: 1e20 }]] as const) {
      const r = await call(s.app, path === '/gettextbook' ? 'GET' : 'POST', path, args)
      expect(r.code).toBe(0)
      // At least one Chinese character must be in the message, so a raw English error text would
      // fail here.
      expect(r.message).toMatch(/[\u4e00-\u9fa5]/)
    }
  })
})

it('marks what the user holds of a document alike on its page and in the lookup', async () => {
  const uid = SEED_USERS.plain.id
  // Takes the single column of the first row, whatever its name. Without a row Object.values
  // throws, so missing sample data stops the test instead of weakening it.
  const first = async (text: string) => Object.values((await s.db.get<Record<string, number>>(text, uid))!)[0]
  // Picks a document the user has collected, one downloaded, one bought and one not collected; the
  // ids come from the database, so the test does not depend on fixed numbers.
  const ids = [
    await first('SELECT doc_id FROM collects WHERE user_id = ? ORDER BY doc_id LIMIT 1'),
    await first('SELECT doc_id FROM downloads WHERE user_id = ? ORDER BY doc_id LIMIT 1'),
    await first("SELECT item_id FROM orders WHERE user_id = ? AND kind = 1 AND status = 'paid' ORDER BY item_id LIMIT 1"),
    await first('SELECT id FROM documents WHERE status = 2 AND id NOT IN (SELECT doc_id FROM collects WHERE user_id = ?) ORDER BY id LIMIT 1'),
  ]
  // Turns "a row exists" into the 1 or 0 the endpoints answer with; the queries take the user
  // first and then the document.
  const held = async (text: string, id: number) => ((await s.db.get(text, uid, id)) ? 1 : 0)
  // Collects the combinations met. The last check needs both 0 and 1 for every mark, so an
  // endpoint that answered a constant could not pass.
  const seen = new Set<string>()
  for (const id of ids) {
    const expected = {
      is_collect: await held('SELECT 1 AS x FROM collects WHERE user_id = ? AND doc_id = ?', id),
      is_download: await held('SELECT 1 AS x FROM downloads WHERE user_id = ? AND doc_id = ?', id),
      is_buy: await held("SELECT 1 AS x FROM orders WHERE user_id = ? AND item_id = ? AND kind = 1 AND status = 'paid'", id),
    }
    // Kept as text because a Set compares objects by identity and would hold equal ones twice.
    seen.add(JSON.stringify(expected))
    const { is_collect, is_download, is_buy } = (await call(s.app, 'POST', '/docdetail', { id }, plain)).data
    // The page carries many more fields, so the three marks are picked out first; the lookup below
    // must return exactly these three.
    expect({ is_collect, is_download, is_buy }).toEqual(expected)
    expect((await call(s.app, 'POST', '/iscollectdownload', { id }, plain)).data).toEqual(expected)
  }
  // each mark was seen set and unset
  for (const key of ['is_collect', 'is_download', 'is_buy']) expect(new Set([...seen].map((e) => JSON.parse(e)[key]))).toEqual(new Set([0, 1]))
})

describe('sign-in', () => {
  it('creates the account of a new number on the first SMS sign-in and signs in again later', async () => {
    const mobile = '13712345678'
    const code = await smsCode(s.app, mobile)
    expect(code).toMatch(/^\d{4}$/)
    const r = await call(s.app, 'POST', '/smslogin', { mobile, code })
    expect(r.code).toBe(1)
    const me = await call(s.app, 'POST', '/userinfo', undefined, r.data.token)
    // A new account starts with the number it signed in with, no membership and no downloads.
    expect(me.data).toMatchObject({ mobile, vip_doc_type: '', download: 0 })
    // a used code does not work twice
    expect((await call(s.app, 'POST', '/smslogin', { mobile, code })).code).toBe(0)
  })

  it('refuses wrong, expired and too many codes, and rate-limits sending', async () => {
    const mobile = '13712340000'
    const code = await smsCode(s.app, mobile)
    // Makes sure the code is really wrong: 0000 is sent unless that happens to be the right one,
    // and then 1111 is.
    const wrong = code === '0000' ? '1111' : '0000'
    expect(await call(s.app, 'POST', '/smslogin', { mobile, code: wrong })).toMatchObject({ code: 0, message: '验证码错误' })
    // a second code within the minute is refused
    expect((await call(s.app, 'POST', '/smscode', { mobile })).code).toBe(0)
    // With the wrong try above this makes 1 + 4 = 5.
    for (let i = 0; i < 4; i++) await call(s.app, 'POST', '/smslogin', { mobile, code: wrong })
    // after five wrong tries even the right code is void
    expect(await call(s.app, 'POST', '/smslogin', { mobile, code })).toMatchObject({ code: 0, message: '验证码错误次数过多，请重新获取' })

    // A second number is needed because the first one's code is void and it may not get another
    // within the minute.
    const other = '13712340001'
    const c2 = await smsCode(s.app, other)
    // let the code expire by moving its deadline back
    await s.db.run('UPDATE sms_codes SET expires_at = ? WHERE mobile = ?', Date.now() - 1, other)
    expect(await call(s.app, 'POST', '/smslogin', { mobile: other, code: c2 })).toMatchObject({ code: 0, message: '验证码已过期，请重新获取' })
    expect(await call(s.app, 'POST', '/smscode', { mobile: '12345' })).toMatchObject({ code: 0, message: '请输入正确的手机号' })
  })

  it('signs in by password; unknown numbers and wrong passwords are refused', async () => {
    // An unknown number has a message of its own that sends the user to registration.
    expect(await call(s.app, 'POST', '/passwordlogin', { mobile: '13999999999', password: 'whatever1' })).toMatchObject({
      code: 0,
      message: '用户不存在，请先注册',
    })
    expect((await call(s.app, 'POST', '/passwordlogin', { mobile: SEED_USERS.author.mobile, password: 'wrong-password' })).code).toBe(0)
    const token = await passwordToken(s.app, SEED_USERS.author.mobile)
    expect((await call(s.app, 'POST', '/userinfo', undefined, token)).data.id).toBe(SEED_USERS.author.id)
  })

  it('signs out by revoking the token; other sessions of the account stay', async () => {
    // Two sign-ins of one account give two sessions; the second is the witness that signing out
    // ends just the first.
    const token = await passwordToken(s.app, SEED_USERS.plain.mobile)
    const other = await passwordToken(s.app, SEED_USERS.plain.mobile)
    expect(await call(s.app, 'POST', '/logout', undefined, token)).toEqual({ code: 1, message: '退出成功', data: null })
    expect(await call(s.app, 'POST', '/userinfo', undefined, token)).toMatchObject({ code: 0, message: '没有登录' })
    // The token is already revoked, so signing out again is answered like a request without a
    // session.
    expect(await call(s.app, 'POST', '/logout', undefined, token)).toMatchObject({ code: 0, message: '没有登录' })
    expect((await call(s.app, 'POST', '/userinfo', undefined, other)).data.id).toBe(SEED_USERS.plain.id)
  })

  it('signs in through the sandbox WeChat authoriser with a one-time code', async () => {
    // The sandbox ties the code to this openid and nickname; the nickname then becomes the
    // username of the new account.
    const res = await s.app.inject({ method: 'POST', url: '/dev/sandbox/wxcode', payload: { openid: 'wx-test-1', nickname: '微信测试' } })
    const { code } = res.json().data
    const r = await call(s.app, 'POST', '/wxapplogin', { code })
    expect(r.code).toBe(1)
    expect((await call(s.app, 'POST', '/userinfo', undefined, r.data.token)).data.username).toBe('微信测试')
    // The same code again, which the sign-in above has used up.
    expect((await call(s.app, 'POST', '/wxapplogin', { code })).code).toBe(0)
    expect((await call(s.app, 'POST', '/wxapplogin', { code: 'made-up' })).code).toBe(0)
  })

  it('resets a password with a code and ends the old sessions', async () => {
    // The new password stays in the shared database, so this has to be an account that no other
    // test here signs in with.
    const mobile = SEED_USERS.readMember.mobile
    const old = await passwordToken(s.app, mobile)
    const code = await smsCode(s.app, mobile)
    // The mismatch must be found without spending the code, since the next request succeeds with
    // the same one.
    const mismatch = await call(s.app, 'POST', '/savepassword', { mobile, code, password: 'newpass123', repassword: 'other123' })
    expect(mismatch).toMatchObject({ code: 0, message: '两次输入的密码不一致' })
    expect((await call(s.app, 'POST', '/savepassword', { mobile, code, password: 'newpass123', repassword: 'newpass123' })).code).toBe(1)
    // This session was opened with the old password and has to end with it.
    expect((await call(s.app, 'POST', '/userinfo', undefined, old)).message).toBe('没有登录')
    expect((await call(s.app, 'POST', '/passwordlogin', { mobile, password: 'newpass123' })).code).toBe(1)
  })

  it('changes the phone number in two checked steps', async () => {
    const c1 = await smsCode(s.app, '13712349999')
    const token = (await call(s.app, 'POST', '/smslogin', { mobile: '13712349999', code: c1 })).data.token
    // The sign-in has used up c1, so the first step needs a new code for the same number.
    const c2 = await smsCode(s.app, '13712349999')
    // the first step checks the current number only
    expect((await call(s.app, 'POST', '/verifysavemobilecode', { mobile: SEED_USERS.plain.mobile, code: c2 }, token)).code).toBe(0)
    // The answer carries a token that proves the first step; it is sent in the body of the second
    // step, beside the session token in the call.
    const step1 = await call(s.app, 'POST', '/verifysavemobilecode', { mobile: '13712349999', code: c2 }, token)
    expect(step1.code).toBe(1)
    // The code and the step token are both right here, so the refusal can come only from the
    // number belonging to another account.
    const taken = await smsCode(s.app, SEED_USERS.plain.mobile)
    expect((await call(s.app, 'POST', '/savemobile', { mobile: SEED_USERS.plain.mobile, code: taken, token: step1.data.token }, token)).code).toBe(0)
    const c3 = await smsCode(s.app, '13712348888')
    // A forged step token is refused without spending c3 or the real step token, as the next
    // request succeeds with both.
    expect((await call(s.app, 'POST', '/savemobile', { mobile: '13712348888', code: c3, token: 'forged' }, token)).code).toBe(0)
    expect((await call(s.app, 'POST', '/savemobile', { mobile: '13712348888', code: c3, token: step1.data.token }, token)).code).toBe(1)
    // The old session token still works after the change and shows the new number.
    expect((await call(s.app, 'POST', '/userinfo', undefined, token)).data.mobile).toBe('13712348888')
  })
})

describe('search', () => {
  // No token is passed, so these tests also show that searching needs no sign-in.
  const search = (args: Record<string, unknown>) => call(s.app, 'GET', '/searchdocument', args)

  it('pages consistently and honours each filter', async () => {
    const all = await search({ doc_type: 1, pagesize: 50, page: 1 })
    const { total, last_page } = all.data
    // For example, 120 documents give ceil(120 / 50) = 3 pages, and the last one holds 120 - 50 ×
    // 2 = 20.
    expect(last_page).toBe(Math.ceil(total / 50))
    const last = await search({ doc_type: 1, pagesize: 50, page: last_page })
    expect(last.data.data.length).toBe(total - 50 * (last_page - 1))
    // A page past the end is an empty list and not a failure.
    const beyond = await search({ doc_type: 1, pagesize: 50, page: last_page + 1 })
    expect(beyond.data.data).toEqual([])

    // Walks all pages and returns the ids in result order. The page comes last in the spread, so
    // the arguments cannot override it, while they may change the page size. The walk ends by the
    // server's own page numbers.
    const ids = async (args: Record<string, unknown>) => {
      const out: number[] = []
      for (let page = 1; ; page++) {
        const r = (await search({ pagesize: 50, ...args, page })).data
        out.push(...r.data.map((d: any) => d.id))
        if (r.current_page >= r.last_page) return out
      }
    }
    const detail = async (id: number) => (await call(s.app, 'POST', '/docdetail', { id })).data
    // Each filter below takes its value from document 5, so that document must be among the
    // results.
    const doc = await detail(5)
    for (const f of [{ cateid: doc.cateid }, { quality: doc.quality }, { uid: doc.uid }, { doc_type: doc.doc_type }]) {
      const found = await ids(f)
      expect(found, JSON.stringify(f)).toContain(5)
      // Opens just the last five results, which keeps the number of requests small and still
      // reaches the end of the list.
      for (const id of found.slice(-5)) {
        const d = await detail(id)
        // A filter object has one entry, and its name is also the field of the document page that
        // must hold the same value.
        const [k, v] = Object.entries(f)[0]
        expect(d[k], k).toBe(v)
      }
    }
    // a stage id stands for all of its subjects
    const stage = await search({ subject: 1, pagesize: 1 })
    // The subjects are those of the first stage, so the id 1 searched above has to be that stage.
    // Subjects with 4, 3 and 5 documents, for example, must give the stage 12.
    const subjects = (await call(s.app, 'GET', '/getsubject')).data[0].list
    let sum = 0
    for (const sub of subjects) sum += (await search({ subject: sub.id, pagesize: 1 })).data.total
    expect(stage.data.total).toBe(sum)
    // the workplace filters
    const work = await search({ doc_type: 2, document_type: 1, job_category: 0, pagesize: 50 })
    expect(work.data.total).toBeGreaterThan(0)
    expect((await search({ doc_type: 1, document_type: 1 })).data.total).toBe(0)
  })

  it('matches keywords literally and sorts by the chosen order', async () => {
    // Both words must be in the title, in either order and with anything between them.
    const r = await search({ title: '数学 课件', pagesize: 50 })
    expect(r.data.total).toBeGreaterThan(0)
    for (const d of r.data.data) expect(d.title).toMatch(/数学.*课件|课件.*数学/)
    // In an SQL LIKE pattern a bare % matches any text, so without escaping this would find every
    // document.
    expect((await search({ title: '%' })).data.total).toBe(0)
    // The quote has to stay part of the keyword; if it ended the SQL string, OR 1=1 would match
    // everything.
    expect((await search({ title: "' OR 1=1 --" })).data.total).toBe(0)
    const hot = (await search({ order: 'hot', pagesize: 20 })).data.data.map((d: any) => d.views)
    // Sorts a copy, because sort changes the array it is called on and the comparison would then
    // prove nothing.
    expect(hot).toEqual([...hot].sort((a, b) => b - a))
    const fresh = (await search({ order: 'new', pagesize: 20 })).data.data.map((d: any) => d.time)
    expect(fresh).toEqual([...fresh].sort().reverse())
    expect((await search({ order: 'random' })).code).toBe(0)
    // Shows that the three filters can be combined without a failure; an empty page passes as
    // well, since every() is true for an empty list.
    expect((await search({ province: 110000, time: 2024, scene: 1, pagesize: 50 })).data.data.every(Boolean)).toBe(true)
  })

  it('parses one level of bracketed query names', async () => {
    // %5B and %5D are the encoded brackets, so the server receives area[province]=3.
    const res = await s.app.inject({ method: 'GET', url: '/api/searchdocument?area%5Bprovince%5D=3&page=1' })
    expect(res.json().code).toBe(1)
  })
})

describe('the built app', () => {
  it('serves files of the app and falls back to index.html for its page routes', async () => {
    const { mkdirSync, writeFileSync } = await import('node:fs')
    const { join } = await import('node:path')
    const { buildServer } = await import('./app')
    const root = join(s.dataDir, 'dist')
    mkdirSync(join(root, 'static'), { recursive: true })
    writeFileSync(join(root, 'index.html'), '<!doctype html><title>岚舟文库</title>')
    writeFileSync(join(root, 'static', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>')
    // A separate server with its own in-memory database and data folder, so the shared one keeps
    // running without built files.
    const app = await buildServer({ dbPath: ':memory:', dataDir: join(s.dataDir, 'app'), staticRoot: root })
    try {
      // No such file exists in the folder, so the title written into index.html above proves the
      // fallback.
      const page = await app.inject({ method: 'GET', url: '/pagesCommon/details/index?docId=3' })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('岚舟文库')
      expect((await app.inject({ method: 'GET', url: '/static/logo.svg' })).statusCode).toBe(200)
      // A missing picture must be a 404; with the fallback the browser would get an HTML page in
      // its place.
      expect((await app.inject({ method: 'GET', url: '/static/missing.png' })).statusCode).toBe(404)
      // Unknown API paths keep the JSON envelope and do not fall back to index.html either.
      expect((await app.inject({ method: 'GET', url: '/api/nothing' })).json()).toMatchObject({ code: 0 })
      const agreement = await app.inject({ method: 'GET', url: '/m/pagesCommon/agreement/index?type=mobilePrivacyPolicy&isAgree=1' })
      // The index.html made above does not contain this word, so the text must come from the
      // server's own agreement content.
      expect(agreement.body).toContain('隐私')
    } finally {
      // Runs after a failed check too; otherwise this second server would stay open.
      await app.close()
    }
  })
})
