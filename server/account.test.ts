/*
 * Checks how text is measured as a reader counts it, which names are refused for direction
 * controls, and when a WeChat binding may be removed. The text helpers are first called directly;
 * the same limits are then checked through the address, profile and bookshelf endpoints. The tests
 * share one server and its database, so a nickname or address saved by one test is still there for
 * the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SEED_USERS } from './seed'
import { hasBidiControl, textLength, withinLength } from './text'
import { call, passwordToken, startTestServer, type TestServer } from './testkit'
import { BIDI_CASES, LENGTH_CASES } from '../src/utils/userText.cases'

let s: TestServer
beforeAll(async () => {
  s = await startTestServer()
})
afterAll(() => s.close())

/**
 * A complete address; a test overrides one field, so a refusal can be blamed on that field.
 */
const ADDRESS = { username: '林岚', mobile: '13912345678', province_id: 440000, city_id: 440300, area_id: 440305, detailed_address: '科技园1号' }
/**
 * Four emoji and three joiners: one character to the reader, but 4 × 2 + 3 = 11 UTF-16 units.
 */
const FAMILY = '👨\u200d👩\u200d👧\u200d👦'

describe('text lengths as the user counts them', () => {
  it.each(LENGTH_CASES)('length of %s', (_, text, n) => {
    expect(textLength(text)).toBe(n)
    expect(withinLength(text, n)).toBe(true)
    // Together with the line above this pins the exact edge; a length of 0 is left out because its
    // limit would be -1.
    if (n > 0) expect(withinLength(text, n - 1)).toBe(false)
  })
  it.each(BIDI_CASES)('direction controls: %s', (_, text, found) => expect(hasBidiControl(text)).toBe(found))

  it('refuses a pile of combining marks long before segmenting it', () => {
    // A reader sees one character here, so counting alone would accept it; the refusal has to come
    // from the raw size.
    expect(withinLength('a' + '\u0301'.repeat(400), 20)).toBe(false)
    expect(withinLength('a'.repeat(1_000_000), 20)).toBe(false)
  })

  it('saves 11 emoji as a contact and 20 family emoji as a nickname; one more is refused', async () => {
    const token = await passwordToken(s.app, SEED_USERS.author.mobile)
    // 11 emoji are 22 UTF-16 units, so a limit of 20 on the plain string length would refuse them.
    expect(await call(s.app, 'POST', '/addaddress', { ...ADDRESS, username: '🎉'.repeat(11) }, token)).toMatchObject({ code: 1 })
    expect((await call(s.app, 'POST', '/addaddress', { ...ADDRESS, username: '🎉'.repeat(21) }, token)).message).toBe('联系人不能超过20个字')
    expect((await call(s.app, 'POST', '/addaddress', { ...ADDRESS, detailed_address: FAMILY.repeat(100) }, token)).code).toBe(1)
    expect((await call(s.app, 'POST', '/saveuserinfo', { username: FAMILY.repeat(20) }, token)).code).toBe(1)
    // Reading the name back shows that all 220 units were stored and not cut.
    expect((await call(s.app, 'POST', '/userinfo', undefined, token)).data.username).toBe(FAMILY.repeat(20))
    expect((await call(s.app, 'POST', '/saveuserinfo', { username: FAMILY.repeat(21) }, token)).message).toBe('昵称长度不能超过20个字符')
  })

  it('refuses direction controls in names and titles with one message', async () => {
    const token = await passwordToken(s.app, SEED_USERS.author.mobile)
    // Compared with toEqual, so a refusal that also carried a data field would fail.
    const refused = { code: 0, message: '内容包含不支持的字符' }
    expect(await call(s.app, 'POST', '/saveuserinfo', { username: '\u202e师老王' }, token)).toEqual(refused)
    expect((await call(s.app, 'POST', '/userinfo', undefined, token)).data.username).not.toContain('\u202e')
    expect(await call(s.app, 'POST', '/addaddress', { ...ADDRESS, username: '林\u2066岚' }, token)).toEqual(refused)
    const folder = await s.app.inject({
      method: 'POST',
      url: '/novel/bookshelf/addbookcategory',
      payload: { title: '追更\u202e' },
      headers: { authorization: `Bearer ${token}` },
    })
    expect(folder.json()).toEqual(refused)
    // the same controls in a description are text, not a name
    expect((await call(s.app, 'POST', '/addaddress', { ...ADDRESS, detailed_address: '科技园\u20681号\u2069' }, token)).code).toBe(1)
  })
})

describe('WeChat binding', () => {
  // Trades a sandbox code for a session token. Calling it twice with one openid shows whether that
  // openid still leads to the same account.
  const wxSignIn = async (openid: string) => {
    const res = await s.app.inject({ method: 'POST', url: '/dev/sandbox/wxcode', payload: { openid, nickname: '微信书友' } })
    return (await call(s.app, 'POST', '/wxapplogin', { code: res.json().data.code })).data.token as string
  }

  it('reports the binding in the user record and unbinds it only while the number still signs in', async () => {
    const plain = await passwordToken(s.app, SEED_USERS.plain.mobile)
    expect((await call(s.app, 'POST', '/userinfo', undefined, plain)).data.wx_bind).toBe(0)
    expect((await call(s.app, 'POST', '/unbindwx', undefined, plain)).message).toBe('当前账号未绑定微信')
    expect((await call(s.app, 'POST', '/unbindwx')).message).toBe('没有登录')

    const token = await wxSignIn('wx-bind-1')
    const info = (await call(s.app, 'POST', '/userinfo', undefined, token)).data
    expect(info.wx_bind).toBe(1)
    // This account was made through WeChat and has no number yet, so unbinding would leave no way
    // to sign in.
    expect((await call(s.app, 'POST', '/unbindwx', undefined, token)).message).toBe('请先绑定手机号，再解除微信绑定')

    // Writes the number straight into the database, which spares the SMS steps; the session token
    // stays the same.
    await s.db.run('UPDATE users SET mobile = ? WHERE id = ?', '13700000001', info.id)
    expect(await call(s.app, 'POST', '/unbindwx', undefined, token)).toMatchObject({ code: 1, message: '解绑成功' })
    expect((await call(s.app, 'POST', '/userinfo', undefined, token)).data.wx_bind).toBe(0)
    // the WeChat account no longer reaches this one
    const again = await wxSignIn('wx-bind-1')
    expect((await call(s.app, 'POST', '/userinfo', undefined, again)).data.id).not.toBe(info.id)
  })
})
