import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../context'
import { hashPassword, sha256, verifyPassword, type Core } from '../core'
import type { Queries } from '../database'
import { noteRequest } from '../logging'
import { memberConfig, userInfo, type UserRow } from '../members'
import { args, bad, fmtTime, mobileArg, text } from '../util'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_PER_HOUR = 10
/**
 * Wrong tries allowed for one code. The hourly limit below counts across codes, so two codes with
 * five wrong tries each lock the number.
 */
const SMS_MAX_ATTEMPTS = 5
/** Wrong codes a number may send in an hour, across all its codes; then it is locked for the rest of the hour. */
export const SMS_WRONG_PER_HOUR = 10
/** Codes one client address may ask for in a minute, and all clients together. */
export const SMS_PER_CLIENT_PER_MINUTE = 20
const SMS_GLOBAL_PER_MINUTE = 2000
/**
 * Password attempts a number may have on record within the window below before further ones are
 * refused.
 */
const LOGIN_FAILURES_MAX = 10
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
const MOBILE_TOKEN_TTL_MS = 10 * 60_000

/**
 * Keeps the first three digits and those from the eighth on, so an 11-digit number shows its last
 * four.
 */
const maskMobile = (m: string) => m.slice(0, 3) + '****' + m.slice(7)

export async function accountRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core
  const codeHash = (mobile: string, code: string) => createHmac('sha256', core.secret).update(`${mobile}:${code}`).digest('hex')

  const userByMobile = (q: Queries, mobile: string) => q.get<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)

  async function createUser(q: Queries, fields: { mobile?: string | null; wx_openid?: string; username: string; password_hash?: string }): Promise<UserRow> {
    const row = await q.get<UserRow>(
      'INSERT INTO users (username, mobile, wx_openid, password_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
      fields.username,
      fields.mobile ?? null,
      fields.wx_openid ?? null,
      fields.password_hash ?? null,
      fmtTime(),
    )
    return row!
  }

  /** Everything about one number's codes is checked and written by one request at a time. */
  const forMobile = <T>(mobile: string, fn: (q: Queries) => Promise<T>) =>
    db.tx(async (q) => {
      await q.lockKey(`sms:${mobile}`)
      return fn(q)
    })

  /** Checks and uses up the latest code sent to `mobile` (within the number's transaction). */
  async function consumeCode(q: Queries, mobile: string, codeValue: unknown): Promise<string | null> {
    const code = text(codeValue, '请输入短信验证码', { max: 10 })
    if (!code) return '请输入短信验证码'
    const r = await q.get<{ id: number; code_hash: string; expires_at: number; attempts: number }>(
      'SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1',
      mobile,
    )
    if (!r) return '请先获取验证码'
    if (await codeLocked(q, mobile)) return CODE_LOCKED
    if (r.expires_at < Date.now()) return '验证码已过期，请重新获取'
    if (r.attempts >= SMS_MAX_ATTEMPTS) return '验证码错误次数过多，请重新获取'
    if (!/^\d{4}$/.test(code) || codeHash(mobile, code) !== r.code_hash) {
      await q.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?', r.id)
      await q.run('INSERT INTO code_failures (mobile, at) VALUES (?, ?)', mobile, Date.now())
      return '验证码错误'
    }
    await q.run('UPDATE sms_codes SET used = 1 WHERE id = ?', r.id)
    await q.run('DELETE FROM code_failures WHERE mobile = ?', mobile)
    return null
  }

  /**
   * Runs `then` once the code of `mobile` is right, in the number's transaction; a wrong code is
   * counted (that is kept) and refused.
   */
  async function withCode<T>(mobile: string, code: unknown, then: (q: Queries) => Promise<T>): Promise<T> {
    const outcome = await forMobile(mobile, async (q) => {
      const refusal = await consumeCode(q, mobile, code)
      return refusal === null ? { ok: true as const, value: await then(q) } : { ok: false as const, refusal }
    })
    if (!outcome.ok) bad(outcome.refusal)
    return (outcome as { value: T }).value
  }

  const CODE_LOCKED = '验证码错误次数过多，请1小时后再试'
  /** The number used up its wrong codes of the last hour (new codes do not give new tries). */
  const codeLocked = async (q: Queries, mobile: string) =>
    (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM code_failures WHERE mobile = ? AND at > ?', mobile, Date.now() - 3600_000))!.n >= SMS_WRONG_PER_HOUR

  // the number's failures are counted and the new one written with the number's user row held
  const takeLoginSlot = (user: UserRow, now: number): Promise<boolean> =>
    db.tx(async (q) => {
      await q.lockUser(user.id)
      const { n } = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?', user.mobile, now - LOGIN_FAILURE_WINDOW_MS))!
      if (n >= LOGIN_FAILURES_MAX) return false
      await q.run('INSERT INTO login_failures (mobile, at) VALUES (?, ?)', user.mobile, now)
      return true
    })

  async function signIn(user: UserRow, q: Queries = db) {
    return ok({ token: await core.createSession(user.id, q) }, '登录成功')
  }

  function passwordArg(v: unknown) {
    const s = typeof v === 'string' ? v : ''
    if (!s) bad('请输入密码')
    if (s.length < 6 || s.length > 32) bad('密码长度为6-32位')
    if (/\s/.test(s)) bad('密码不能包含空格')
    return s
  }

  app.post('/smscode', async (req) => {
    const mobile = mobileArg(args(req).mobile)
    const client = req.ip
    // the budgets of the number, of the client and of the whole service are checked and taken
    // together, one request at a time across every process
    const result = await db.tx(async (q): Promise<string> => {
      await q.lockKey('sms-service')
      const now = Date.now()
      const last = await q.get<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1', mobile)
      if (last && now - last.created_at < SMS_RESEND_MS) return '验证码发送过于频繁，请稍后再试'
      const hourCount = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?', mobile, now - 3600_000))!.n
      if (hourCount >= SMS_PER_HOUR) return '验证码发送次数过多，请一小时后再试'
      if (await codeLocked(q, mobile)) return CODE_LOCKED
      // one client cannot use up the service for everybody
      const clientCount = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?', client, now - 60_000))!.n
      if (clientCount >= SMS_PER_CLIENT_PER_MINUTE) return '验证码发送过于频繁，请稍后再试'
      const minuteCount = (await q.get<{ n: number }>('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?', now - 60_000))!.n
      if (minuteCount >= SMS_GLOBAL_PER_MINUTE) return '短信服务繁忙，请稍后再试'
      const code = String(randomInt(0, 10000)).padStart(4, '0')
      await q.run('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)', mobile, codeHash(mobile, code), now, now + SMS_CODE_TTL_MS, client)
      await q.run('DELETE FROM sms_codes WHERE created_at < ?', now - 86400_000)
      await q.run('DELETE FROM code_failures WHERE at < ?', now - 3600_000)
      if (core.dev) {
        // development only: the lookup route reads it back (every process sees the same)
        await q.run('INSERT INTO dev_sms_codes (mobile, code, created_at) VALUES (?, ?, ?) ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, created_at = excluded.created_at', mobile, code, now)
      }
      return `ok:${code}`
    })
    if (!result.startsWith('ok:')) return fail(result)
    if (core.dev) {
      // development only: no SMS provider, the code goes to the log
      noteRequest(req, `[dev sms] code ${result.slice(3)} for ${mobile}`)
    } else {
      noteRequest(req, `sms code issued for ${maskMobile(mobile)}`)
    }
    return ok(null, '验证码已发送')
  })

  const codeLogin = async (req: import('fastify').FastifyRequest) => {
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    return withCode(mobile, a.code, async (q) => {
      const user = (await userByMobile(q, mobile)) ?? (await createUser(q, { mobile, username: '用户' + mobile.slice(-4) }))
      return signIn(user, q)
    })
  }
  app.post('/smslogin', codeLogin)
  app.post('/codelogin', codeLogin)

  app.post('/passwordlogin', async (req) => {
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    const password = typeof a.password === 'string' ? a.password : ''
    if (!password) return fail('请输入密码')
    const user = await userByMobile(db, mobile)
    if (!user) return fail('用户不存在，请先注册')
    if (!user.password_hash) return fail('该账号未设置密码，请使用验证码登录')
    // the attempt takes its slot before the slow hash check, so a burst cannot outrun the count;
    // a wrong password leaves the slot as a failure, the right one clears them all
    if (!(await takeLoginSlot(user, Date.now()))) return fail('密码错误次数过多，请15分钟后再试')
    if (!(await verifyPassword(password, user.password_hash))) return fail('手机号或密码错误')
    await db.run('DELETE FROM login_failures WHERE mobile = ?', mobile)
    return signIn(user)
  })

  app.post('/mobileregister', async (req) => {
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    const password = passwordArg(a.password)
    if (await userByMobile(db, mobile)) return fail('该手机号已注册，请直接登录')
    const hash = await hashPassword(password)
    const created = await withCode(mobile, a.code, async (q) => {
      if (await userByMobile(q, mobile)) return false
      await createUser(q, { mobile, username: '用户' + mobile.slice(-4), password_hash: hash })
      return true
    })
    return created ? ok(null, '注册成功') : fail('该手机号已注册，请直接登录')
  })

  const wxLogin = async (req: import('fastify').FastifyRequest) => {
    const code = text(args(req).code, '微信授权失败，请重试', { max: 100 })
    if (!code) return fail('微信授权失败，请重试')
    return db.tx(async (q) => {
      // the one-time code is taken before it is read: a second use finds it used
      const row = await q.get<{ openid: string; nickname: string }>(
        'UPDATE wx_codes SET used = 1 WHERE code = ? AND used = 0 AND expires_at >= ? RETURNING openid, nickname',
        sha256(code),
        Date.now(),
      )
      if (!row) return fail('微信授权已失效，请重新授权')
      await q.lockKey(`wx:${row.openid}`)
      const user = (await q.get<UserRow>('SELECT * FROM users WHERE wx_openid = ?', row.openid)) ?? (await createUser(q, { wx_openid: row.openid, username: row.nickname }))
      return signIn(user, q)
    })
  }
  app.post('/wxapplogin', wxLogin)
  app.post('/wxminilogin', wxLogin)

  // sign-out revokes the token: a copy of it no longer signs anyone in
  app.post('/logout', async (req) => {
    await core.requireUser(req)
    await core.endSession(req)
    return ok(null, '退出成功')
  })

  app.post('/userinfo', async (req) => ok(userInfo(await core.requireUser(req))))

  app.post('/saveuserinfo', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    if (a.username !== undefined && a.username !== null && a.username !== '') {
      const name = text(a.username, '昵称长度不能超过20个字符', { max: 20, name: true })
      if (!name) return fail('昵称不能为空')
      await db.run('UPDATE users SET username = ? WHERE id = ?', name, user.id)
      return ok(null, '修改成功')
    }
    if (a.head_img !== undefined && a.head_img !== null && a.head_img !== '') {
      const raw = text(a.head_img, '头像地址无效', { max: 500 })
      // only a picture uploaded here before: its path, or the same path as a full address
      let path: string
      try {
        path = new URL(raw, 'http://local').pathname
      } catch {
        return fail('头像地址无效')
      }
      const m = /^\/uploads\/([a-f0-9]{32}\.(?:png|jpg|gif|webp))$/.exec(path)
      if (!m) return fail('头像地址无效')
      const owned = await db.get('SELECT 1 AS x FROM uploads WHERE name = ? AND user_id = ?', m[1], user.id)
      if (!owned) return fail('头像地址无效')
      await db.run('UPDATE users SET head_img = ? WHERE id = ?', path, user.id)
      return ok(null, '修改成功')
    }
    return fail('请提供要修改的信息')
  })

  app.post('/unbindwx', async (req) => {
    const user = await core.requireUser(req)
    if (!user.wx_openid) return fail('当前账号未绑定微信')
    // without a number nothing would sign in to the account any more
    if (!user.mobile) return fail('请先绑定手机号，再解除微信绑定')
    await db.run('UPDATE users SET wx_openid = NULL WHERE id = ?', user.id)
    return ok(null, '解绑成功')
  })

  app.get('/getvipconfig', async () => ok(await memberConfig(db)))

  app.get('/getwebconfig', async () => ok(await db.all('SELECT code, value FROM web_config ORDER BY sort')))

  app.get('/getcontentdetail', async (req) => {
    const type = text(args(req).type, '内容类型无效', { max: 50 })
    if (!type) return fail('内容类型无效')
    const row = await db.get('SELECT title, type, content, add_time FROM contents WHERE type = ?', type)
    return row ? ok(row) : fail('内容不存在')
  })

  app.post('/savepassword', async (req) => {
    const a = args(req)
    const signedIn = await core.userRow(req)
    const mobile = mobileArg(a.mobile)
    const password = passwordArg(a.password)
    if (a.repassword !== a.password) return fail('两次输入的密码不一致')
    const user = await userByMobile(db, mobile)
    if (!user) return fail('用户不存在，请先注册')
    // a signed-in user may only change their own number's password
    if (signedIn && signedIn.id !== user.id) return fail('手机号与当前账号不一致')
    const hash = await hashPassword(password)
    await withCode(mobile, a.code, async (q) => {
      await q.run('UPDATE users SET password_hash = ? WHERE id = ?', hash, user.id)
      // a new password ends every session of the account
      await q.run('DELETE FROM sessions WHERE user_id = ?', user.id)
      await q.run('DELETE FROM login_failures WHERE mobile = ?', mobile)
    })
    return ok(null, '设置成功')
  })

  app.post('/verifysavemobilecode', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    if (mobile !== user.mobile) return fail('手机号与当前账号不一致')
    const token = randomBytes(24).toString('base64url')
    await withCode(mobile, a.code, async (q) => {
      await q.run('DELETE FROM mobile_change_tokens WHERE user_id = ? OR expires_at < ?', user.id, Date.now())
      await q.run('INSERT INTO mobile_change_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)', sha256(token), user.id, Date.now() + MOBILE_TOKEN_TTL_MS)
    })
    return ok({ token }, '验证成功')
  })

  app.post('/savemobile', async (req) => {
    const user = await core.requireUser(req)
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    const token = text(a.token, '请先验证当前手机号', { max: 100 })
    const row = token ? await db.get<{ user_id: number; expires_at: number }>('SELECT * FROM mobile_change_tokens WHERE token_hash = ?', sha256(token)) : undefined
    if (!row || row.user_id !== user.id || row.expires_at < Date.now()) return fail('验证已过期，请重新验证当前手机号')
    if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同')
    if (await userByMobile(db, mobile)) return fail('该手机号已被其他账号使用')
    const changed = await withCode(mobile, a.code, async (q) => {
      if (await userByMobile(q, mobile)) return false
      await q.run('UPDATE users SET mobile = ? WHERE id = ?', mobile, user.id)
      await q.run('DELETE FROM mobile_change_tokens WHERE user_id = ?', user.id)
      await q.run('DELETE FROM login_failures WHERE mobile = ?', mobile)
      return true
    })
    return changed ? ok(null, '更换成功') : fail('该手机号已被其他账号使用')
  })
}
