import { createHmac, randomBytes, randomInt } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { fail, ok } from '../context'
import { hashPassword, sha256, verifyPassword, type Core } from '../core'
import { noteRequest } from '../logging'
import { memberConfig, userInfo, type UserRow } from '../members'
import { args, bad, fmtTime, mobileArg, text } from '../util'

export const SMS_CODE_TTL_MS = 5 * 60_000
export const SMS_RESEND_MS = 60_000
export const SMS_PER_HOUR = 10
const SMS_MAX_ATTEMPTS = 5
/** Wrong codes a number may send in an hour, across all its codes; then it is locked for the rest of the hour. */
export const SMS_WRONG_PER_HOUR = 10
/** Codes one client address may ask for in a minute, and all clients together. */
export const SMS_PER_CLIENT_PER_MINUTE = 20
const SMS_GLOBAL_PER_MINUTE = 2000
const LOGIN_FAILURES_MAX = 10
const LOGIN_FAILURE_WINDOW_MS = 15 * 60_000
const MOBILE_TOKEN_TTL_MS = 10 * 60_000

const maskMobile = (m: string) => m.slice(0, 3) + '****' + m.slice(7)

export async function accountRoutes(app: FastifyInstance, opts: { core: Core }) {
  const { core } = opts
  const { db } = core
  const codeHash = (mobile: string, code: string) => createHmac('sha256', core.secret).update(`${mobile}:${code}`).digest('hex')

  const userByMobile = db.prepare('SELECT * FROM users WHERE mobile = ?')

  function createUser(fields: { mobile?: string | null; wx_openid?: string; username: string; password_hash?: string }): UserRow {
    const id = db
      .prepare('INSERT INTO users (username, mobile, wx_openid, password_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(fields.username, fields.mobile ?? null, fields.wx_openid ?? null, fields.password_hash ?? null, fmtTime()).lastInsertRowid
    return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow
  }

  /** Checks and uses up the latest code sent to `mobile`. */
  function consumeCode(mobile: string, codeValue: unknown) {
    const code = text(codeValue, '请输入短信验证码', { max: 10 })
    if (!code) bad('请输入短信验证码')
    const row = db.prepare('SELECT * FROM sms_codes WHERE mobile = ? AND used = 0 ORDER BY id DESC LIMIT 1').get(mobile) as
      | { id: number; code_hash: string; expires_at: number; attempts: number }
      | undefined
    if (!row) bad('请先获取验证码')
    const r = row as NonNullable<typeof row>
    if (codeLocked(mobile)) bad(CODE_LOCKED)
    if (r.expires_at < Date.now()) bad('验证码已过期，请重新获取')
    if (r.attempts >= SMS_MAX_ATTEMPTS) bad('验证码错误次数过多，请重新获取')
    if (!/^\d{4}$/.test(code) || codeHash(mobile, code) !== r.code_hash) {
      db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE id = ?').run(r.id)
      db.prepare('INSERT INTO code_failures (mobile, at) VALUES (?, ?)').run(mobile, Date.now())
      bad('验证码错误')
    }
    db.prepare('UPDATE sms_codes SET used = 1 WHERE id = ?').run(r.id)
    db.prepare('DELETE FROM code_failures WHERE mobile = ?').run(mobile)
  }

  const CODE_LOCKED = '验证码错误次数过多，请1小时后再试'
  /** The number used up its wrong codes of the last hour (new codes do not give new tries). */
  const codeLocked = (mobile: string) =>
    (db.prepare('SELECT COUNT(*) AS n FROM code_failures WHERE mobile = ? AND at > ?').get(mobile, Date.now() - 3600_000) as { n: number }).n >= SMS_WRONG_PER_HOUR

  const countFailures = db.prepare('SELECT COUNT(*) AS n FROM login_failures WHERE mobile = ? AND at > ?')
  const addFailure = db.prepare('INSERT INTO login_failures (mobile, at) VALUES (?, ?)')
  const takeLoginSlot = db.transaction((mobile: string, now: number): boolean => {
    if ((countFailures.get(mobile, now - LOGIN_FAILURE_WINDOW_MS) as { n: number }).n >= LOGIN_FAILURES_MAX) return false
    addFailure.run(mobile, now)
    return true
  })

  function signIn(user: UserRow) {
    return ok({ token: core.createSession(user.id) }, '登录成功')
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
    const now = Date.now()
    const last = db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1').get(mobile) as
      | { created_at: number }
      | undefined
    if (last && now - last.created_at < SMS_RESEND_MS) return fail('验证码发送过于频繁，请稍后再试')
    const hourCount = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE mobile = ? AND created_at > ?').get(mobile, now - 3600_000) as { n: number }).n
    if (hourCount >= SMS_PER_HOUR) return fail('验证码发送次数过多，请一小时后再试')
    if (codeLocked(mobile)) return fail(CODE_LOCKED)
    // one client cannot use up the service for everybody
    const client = req.ip
    const clientCount = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE client = ? AND created_at > ?').get(client, now - 60_000) as { n: number }).n
    if (clientCount >= SMS_PER_CLIENT_PER_MINUTE) return fail('验证码发送过于频繁，请稍后再试')
    const minuteCount = (db.prepare('SELECT COUNT(*) AS n FROM sms_codes WHERE created_at > ?').get(now - 60_000) as { n: number }).n
    if (minuteCount >= SMS_GLOBAL_PER_MINUTE) return fail('短信服务繁忙，请稍后再试')
    const code = String(randomInt(0, 10000)).padStart(4, '0')
    db.prepare('INSERT INTO sms_codes (mobile, code_hash, created_at, expires_at, client) VALUES (?, ?, ?, ?, ?)').run(
      mobile,
      codeHash(mobile, code),
      now,
      now + SMS_CODE_TTL_MS,
      client,
    )
    db.prepare('DELETE FROM sms_codes WHERE created_at < ?').run(now - 86400_000)
    db.prepare('DELETE FROM code_failures WHERE at < ?').run(now - 3600_000)
    if (core.dev) {
      core.devCodes.set(mobile, code)
      // development only: no SMS provider, the code goes to the log
      noteRequest(req, `[dev sms] code ${code} for ${mobile}`)
    } else {
      noteRequest(req, `sms code issued for ${maskMobile(mobile)}`)
    }
    return ok(null, '验证码已发送')
  })

  const codeLogin = async (req: import('fastify').FastifyRequest) => {
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    consumeCode(mobile, a.code)
    const user = (userByMobile.get(mobile) as UserRow | undefined) ?? createUser({ mobile, username: '用户' + mobile.slice(-4) })
    return signIn(user)
  }
  app.post('/smslogin', codeLogin)
  app.post('/codelogin', codeLogin)

  app.post('/passwordlogin', async (req) => {
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    const password = typeof a.password === 'string' ? a.password : ''
    if (!password) return fail('请输入密码')
    const user = userByMobile.get(mobile) as UserRow | undefined
    if (!user) return fail('用户不存在，请先注册')
    if (!user.password_hash) return fail('该账号未设置密码，请使用验证码登录')
    // the attempt takes its slot before the slow hash check, so a burst cannot outrun the count;
    // a wrong password leaves the slot as a failure, the right one clears them all
    if (!takeLoginSlot(mobile, Date.now())) return fail('密码错误次数过多，请15分钟后再试')
    if (!(await verifyPassword(password, user.password_hash))) return fail('手机号或密码错误')
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    return signIn(user)
  })

  app.post('/mobileregister', async (req) => {
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    const password = passwordArg(a.password)
    if (userByMobile.get(mobile)) return fail('该手机号已注册，请直接登录')
    consumeCode(mobile, a.code)
    createUser({ mobile, username: '用户' + mobile.slice(-4), password_hash: await hashPassword(password) })
    return ok(null, '注册成功')
  })

  const wxLogin = async (req: import('fastify').FastifyRequest) => {
    const code = text(args(req).code, '微信授权失败，请重试', { max: 100 })
    if (!code) return fail('微信授权失败，请重试')
    const row = db.prepare('SELECT * FROM wx_codes WHERE code = ?').get(sha256(code)) as
      | { code: string; openid: string; nickname: string; expires_at: number; used: number }
      | undefined
    if (!row || row.used || row.expires_at < Date.now()) return fail('微信授权已失效，请重新授权')
    db.prepare('UPDATE wx_codes SET used = 1 WHERE code = ?').run(row.code)
    const user =
      (db.prepare('SELECT * FROM users WHERE wx_openid = ?').get(row.openid) as UserRow | undefined) ??
      createUser({ wx_openid: row.openid, username: row.nickname })
    return signIn(user)
  }
  app.post('/wxapplogin', wxLogin)
  app.post('/wxminilogin', wxLogin)

  // sign-out revokes the token: a copy of it no longer signs anyone in
  app.post('/logout', async (req) => {
    core.requireUser(req)
    core.endSession(req)
    return ok(null, '退出成功')
  })

  app.post('/userinfo', async (req) => ok(userInfo(core.requireUser(req))))

  app.post('/saveuserinfo', async (req) => {
    const user = core.requireUser(req)
    const a = args(req)
    if (a.username !== undefined && a.username !== null && a.username !== '') {
      const name = text(a.username, '昵称长度不能超过20个字符', { max: 20, name: true })
      if (!name) return fail('昵称不能为空')
      db.prepare('UPDATE users SET username = ? WHERE id = ?').run(name, user.id)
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
      const owned = db.prepare('SELECT 1 FROM uploads WHERE name = ? AND user_id = ?').get(m[1], user.id)
      if (!owned) return fail('头像地址无效')
      db.prepare('UPDATE users SET head_img = ? WHERE id = ?').run(path, user.id)
      return ok(null, '修改成功')
    }
    return fail('请提供要修改的信息')
  })

  app.post('/unbindwx', async (req) => {
    const user = core.requireUser(req)
    if (!user.wx_openid) return fail('当前账号未绑定微信')
    // without a number nothing would sign in to the account any more
    if (!user.mobile) return fail('请先绑定手机号，再解除微信绑定')
    db.prepare('UPDATE users SET wx_openid = NULL WHERE id = ?').run(user.id)
    return ok(null, '解绑成功')
  })

  app.get('/getvipconfig', async () => ok(memberConfig(db)))

  app.get('/getwebconfig', async () => ok(db.prepare('SELECT code, value FROM web_config ORDER BY sort').all()))

  app.get('/getcontentdetail', async (req) => {
    const type = text(args(req).type, '内容类型无效', { max: 50 })
    if (!type) return fail('内容类型无效')
    const row = db.prepare('SELECT title, type, content, add_time FROM contents WHERE type = ?').get(type)
    return row ? ok(row) : fail('内容不存在')
  })

  app.post('/savepassword', async (req) => {
    const a = args(req)
    const signedIn = core.userRow(req)
    const mobile = mobileArg(a.mobile)
    const password = passwordArg(a.password)
    if (a.repassword !== a.password) return fail('两次输入的密码不一致')
    const user = userByMobile.get(mobile) as UserRow | undefined
    if (!user) return fail('用户不存在，请先注册')
    // a signed-in user may only change their own number's password
    if (signedIn && signedIn.id !== user.id) return fail('手机号与当前账号不一致')
    consumeCode(mobile, a.code)
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(await hashPassword(password), user.id)
    // a new password ends every session of the account
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    return ok(null, '设置成功')
  })

  app.post('/verifysavemobilecode', async (req) => {
    const user = core.requireUser(req)
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    if (mobile !== user.mobile) return fail('手机号与当前账号不一致')
    consumeCode(mobile, a.code)
    const token = randomBytes(24).toString('base64url')
    db.prepare('DELETE FROM mobile_change_tokens WHERE user_id = ? OR expires_at < ?').run(user.id, Date.now())
    db.prepare('INSERT INTO mobile_change_tokens (token_hash, user_id, expires_at) VALUES (?, ?, ?)').run(
      sha256(token),
      user.id,
      Date.now() + MOBILE_TOKEN_TTL_MS,
    )
    return ok({ token }, '验证成功')
  })

  app.post('/savemobile', async (req) => {
    const user = core.requireUser(req)
    const a = args(req)
    const mobile = mobileArg(a.mobile)
    const token = text(a.token, '请先验证当前手机号', { max: 100 })
    const row = token
      ? (db.prepare('SELECT * FROM mobile_change_tokens WHERE token_hash = ?').get(sha256(token)) as
          | { user_id: number; expires_at: number }
          | undefined)
      : undefined
    if (!row || row.user_id !== user.id || row.expires_at < Date.now()) return fail('验证已过期，请重新验证当前手机号')
    if (mobile === user.mobile) return fail('新手机号不能与当前手机号相同')
    if (userByMobile.get(mobile)) return fail('该手机号已被其他账号使用')
    consumeCode(mobile, a.code)
    db.prepare('UPDATE users SET mobile = ? WHERE id = ?').run(mobile, user.id)
    db.prepare('DELETE FROM mobile_change_tokens WHERE user_id = ?').run(user.id)
    db.prepare('DELETE FROM login_failures WHERE mobile = ?').run(mobile)
    return ok(null, '更换成功')
  })
}
