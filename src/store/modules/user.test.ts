/*
 * Runs the user store against a fake platform that answers requests by path and records them. A
 * case sets up stored keys and canned replies, calls store actions, then compares the store's
 * fields, the fake's storage and the recorded requests. The fake and the Pinia instance are
 * replaced before every case, so a session left by one is not seen by the next. Order matters
 * inside a case: the token must be stored before useUserStore() first runs, and a reply registered
 * before the action that asks for it.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/utils/request'
import { settings } from '@/config/settings'
import { switchTab } from '@/runtime/navigation'
import { useUserStore, absoluteHeadImg } from './user'

// Vitest hoists this call above the imports, so the store also gets these functions and no real
// page change is attempted. switchTab returns a promise because a caller may chain on it.
vi.mock('@/runtime/navigation', () => ({
  switchTab: vi.fn(() => Promise.resolve()),
  // Bottom page first; the route list expected at the end of the document depends on this order.
  pageStack: () => [
    { route: 'pages/index/index', query: {}, id: 1 },
    { route: 'pagesCommon/details/index', query: { docId: '3' }, id: 2 },
  ],
}))

let fake: FakePlatform
/**
 * The outer data is the HTTP body and the inner one the reply's payload, so ok(null) is a success
 * with nothing in it.
 */
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const bodyOf = (i: number) => fake.requests[i].data

beforeEach(() => {
  // Both must be in place before a case builds the store, which takes its token from the
  // platform's storage as it is created.
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // The mock lives as long as the module, so calls from an earlier case would spoil the check that
  // signing out opens no tab. mockClear drops the calls but keeps the resolved promise.
  vi.mocked(switchTab).mockClear()
})

/**
 * A new store starts with isNetwork false, so cases that expect a request switch it on first.
 */
function online() {
  const user = useUserStore()
  user.isNetwork = true
  return user
}

describe('session start', () => {
  it('takes a stored token without counting it as a fresh sign-in', () => {
    fake.storage.set(TOKEN_KEY, 'stored')
    const user = useUserStore()
    // A restored token leaves isLogin false; the sign-in cases below turn it true, which is how
    // the two ways of having a token differ.
    expect([user.token, user.isLogin]).toEqual(['stored', false])
  })

  it('starts empty without a stored token', () => {
    const user = useUserStore()
    expect([user.token, user.isLogin, user.userInfo, user.equityList, user.isNetwork, user.isWelcomePage]).toEqual(['', false, {}, [], false, false])
    expect(user.wxParams).toMatchObject({ response_type: 'code', scope: 'snsapi_userinfo', state: '' })
  })
})

describe('sign-in actions', () => {
  // The password form goes to one path from both actions, while the code form goes to /smslogin
  // from one and /codelogin from the other.
  it.each([
    ['_appCodeLogin', 'codeForm', '/smslogin'],
    ['_appCodeLogin', 'passwordForm', '/passwordlogin'],
    ['login', 'codeForm', '/codelogin'],
    ['login', 'passwordForm', '/passwordlogin'],
  ] as const)('%s with %s posts to %s without a token and keeps the new one', async (action, kind, path) => {
    // Without an old token in storage, the missing Authorization header checked below would prove
    // nothing.
    fake.storage.set(TOKEN_KEY, 'old')
    const user = online()
    fake.reply(path, ok({ token: 'new-token' }))
    const reply = await user[action]({ mobile: '13800138000', code: '1234' }, kind)
    expect(reply.data.token).toBe('new-token')
    expect(fake.requests[0].url).toMatch(new RegExp(`/api${path}$`))
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
    expect(bodyOf(0)).toEqual({ mobile: '13800138000', code: '1234' })
    // The new token has to replace the old one in the store and on the device alike, or the next
    // start would bring back 'old'.
    expect([user.token, user.isLogin, fake.storage.get(TOKEN_KEY)]).toEqual(['new-token', true, 'new-token'])
  })

  it.each([
    ['_wxAppLogin', '/wxapplogin'],
    ['wxLogin', '/wxminilogin'],
  ] as const)('%s posts the WeChat code to %s', async (action, path) => {
    const user = online()
    fake.reply(path, ok({ token: 'wx' }))
    await user[action]({ code: 'c1' })
    expect(fake.requests[0].url).toMatch(new RegExp(`${path}$`))
    expect(bodyOf(0)).toEqual({ code: 'c1' })
    expect(user.token).toBe('wx')
  })

  // Code 0 rejects with the reply itself; the next table covers replies that resolve although
  // nobody is signed in.
  it.each([
    ['a refused sign-in', { code: 0, message: '验证码错误', data: null }],
    ['an unregistered number', { code: 0, message: '用户不存在，请先注册', data: null }],
  ])('%s fails and changes nothing', async (_name, body) => {
    const user = online()
    fake.reply('/smslogin', { data: body })
    await expect(user._appCodeLogin({ mobile: '1', code: '2' }, 'codeForm')).rejects.toMatchObject({ code: 0 })
    expect([user.token, user.isLogin, fake.storage.get(TOKEN_KEY)]).toEqual(['', false, undefined])
  })

  // The first row carries a token under code 2 and the second has code 1 but no token: a sign-in
  // needs both, and a caller cannot take a resolved promise as proof of one.
  it.each([
    ['another code', { code: 2, message: '?', data: { token: 'x' } }],
    ['success without a token', { code: 1, message: 'ok', data: null }],
  ])('%s completes with the reply but signs nobody in', async (_name, body) => {
    const user = online()
    fake.reply('/passwordlogin', { data: body })
    await expect(user._appCodeLogin({}, 'passwordForm')).resolves.toEqual(body)
    expect([user.token, user.isLogin]).toEqual(['', false])
  })

  it('a transport failure reaches the caller', async () => {
    const user = online()
    fake.reply('/wxapplogin', { error: 'request:fail timeout' })
    await expect(user._wxAppLogin({ code: 'c' })).rejects.toMatchObject({ errMsg: 'request:fail timeout' })
  })

  it('_mobileRegister posts without a token and stores nothing', async () => {
    fake.storage.set(TOKEN_KEY, 'old')
    const user = online()
    // The reply carries a token on purpose, to show that registering does not replace the current
    // session's.
    fake.reply('/mobileregister', ok({ token: 'reg' }))
    await user._mobileRegister({ mobile: '1' })
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
    expect([user.token, fake.storage.get(TOKEN_KEY)]).toEqual(['old', 'old'])
  })
})

describe('_getUserInfo', () => {
  // A path gets the API host's origin with or without its leading slash. An empty one must stay
  // empty, since joining it would turn "no picture" into the address of the host, and a full
  // address is left as it is.
  it.each([
    ['/uploads/a.png', `${new URL(settings.apiHost).origin}/uploads/a.png`],
    ['uploads/a.png', `${new URL(settings.apiHost).origin}/uploads/a.png`],
    ['', ''],
    ['https://cdn.example.com/a.png', 'https://cdn.example.com/a.png'],
  ])('head_img %j becomes %j', async (path, expected) => {
    const user = online()
    fake.reply('/userinfo', ok({ id: 7, username: '小岚', head_img: path }))
    const info = await user._getUserInfo()
    expect(user.userInfo.head_img).toBe(expected)
    // toBe compares identity: reading userInfo from the store gives Vue's reactive proxy, so the
    // action must return that and not the plain object from the reply.
    expect(info).toBe(user.userInfo)
  })

  it('joins the origin only, never the base path of the host', () => {
    expect(absoluteHeadImg('/a.png', 'https://api.example.com/base/')).toBe('https://api.example.com/a.png')
  })

  it('records the consent on every fetch, even one that fails, and sends the token', async () => {
    fake.storage.set(TOKEN_KEY, 'tk')
    const user = online()
    fake.reply('/userinfo', { error: 'request:fail' })
    await expect(user._getUserInfo()).rejects.toBeTruthy()
    // Checked after a failed fetch, so the consent cannot depend on the answer.
    expect(fake.consentGiven).toBe(true)
    expect(fake.requests[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tk' } })
    expect(fake.requests[0].data).toBeUndefined()
  })

  it('a failed system-information query leaves the path relative', async () => {
    const user = online()
    // The query throws while the picture's address is being completed; the fetch must still
    // succeed and keep '/a.png' as received.
    fake.device.getSystemInfo = () => {
      throw new Error('no info')
    }
    fake.reply('/userinfo', ok({ id: 1, head_img: '/a.png' }))
    await user._getUserInfo()
    expect(user.userInfo.head_img).toBe('/a.png')
  })

  it('a success reply without a record fails and keeps the old record', async () => {
    const user = online()
    // An existing record makes the difference visible between keeping it and overwriting it with
    // null or {}.
    user.userInfo = { id: 3 }
    fake.reply('/userinfo', ok(null))
    await expect(user._getUserInfo()).rejects.toBeTruthy()
    expect(user.userInfo).toEqual({ id: 3 })
  })
})

describe('_saveUserInfo', () => {
  it('refetches the user after a saved change, without waiting for it', async () => {
    const user = online()
    fake.reply('/saveuserinfo', ok(null))
    fake.reply('/userinfo', ok({ id: 1, username: '新名字', head_img: '' }))
    const reply = await user._saveUserInfo({ username: '新名字' })
    expect(reply.code).toBe(1)
    // The save resolves before the refetch has finished, so the new name is polled for instead of
    // read at once.
    await vi.waitFor(() => expect(user.userInfo.username).toBe('新名字'))
    expect(fake.requests.map((r) => r.url.split('/api')[1])).toEqual(['/saveuserinfo', '/userinfo'])
  })

  it('a reply whose code is not 1 completes with it and does not refetch', async () => {
    const user = online()
    fake.reply('/saveuserinfo', { data: { code: 2, message: '昵称重复', data: null } })
    await expect(user._saveUserInfo({ username: 'x' })).resolves.toMatchObject({ code: 2 })
    // Lets waiting promise callbacks run, so that a refetch started by mistake has a chance to be
    // counted.
    await Promise.resolve()
    expect(fake.requests).toHaveLength(1)
  })
})

describe('_getVipConfig', () => {
  it('takes the list, and a failed request keeps the old one', async () => {
    const user = online()
    const list = [{ id: 1, name: '文库会员', type: 'library', benefit: [], child: [] }]
    fake.reply('/getvipconfig', ok(list))
    // Not awaited yet: 'loading' must be set synchronously, before the request is answered.
    const loading = user._getVipConfig()
    expect(user.equityState).toBe('loading')
    await loading
    expect([user.equityList, user.equityState]).toEqual([list, 'done'])
    fake.reply('/getvipconfig', { error: 'request:fail' })
    // Unlike _getUserInfo, this action swallows the failure; equityState is what tells a caller
    // that the list is an old one.
    await expect(user._getVipConfig()).resolves.toBeUndefined()
    expect([user.equityList, user.equityState]).toEqual([list, 'failed'])
  })
})

describe('LogOut', () => {
  it('clears the session and its hand-over keys, keeping the membership configuration and other keys', () => {
    fake.storage.set(TOKEN_KEY, 't')
    for (const k of ['openParams', 'orderInfo', 'order_sn', 'H5-text-book-store']) fake.storage.set(k, { k })
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { id: 1 }
    user.equityList = [{ id: 1, name: 'x', type: 'read', benefit: [], child: [] }]
    user.LogOut()
    expect([user.token, user.isLogin, user.userInfo, user.equityList.length]).toEqual(['', false, {}, 1])
    // Of the five stored keys the token, openParams and orderInfo go. order_sn stays, and the
    // payment store's poll reads its order number from there.
    expect(fake.storage.keys().sort()).toEqual(['H5-text-book-store', 'order_sn'])
  })

  // 'offline' is not a reply but a marker: that row turns isNetwork off and registers no answer.
  it.each<[string, Parameters<FakePlatform['reply']>[1] | 'offline']>([
    ['ended', ok(null)],
    ['an older backend without the endpoint', { statusCode: 404, data: undefined }],
    ['an answer that is not JSON', { statusCode: 502, data: '<html>', notJson: true }],
    ['a session the backend had already ended', { data: { code: 0, message: '没有登录', data: null } }],
    ['a dead server', { error: 'Network Error' }],
    ['a slow server', { error: 'request:fail timeout' }],
    ['offline', 'offline'],
  ])('ends the session on the backend with the old token and signs out at once: %s', async (_, answer) => {
    // Installed before the sign-out, so a toast it might schedule lands on the fake clock and can
    // be brought forward below.
    vi.useFakeTimers()
    fake.storage.set(TOKEN_KEY, 'old')
    const user = online()
    user.isLogin = true
    user.userInfo = { id: 1 }
    if (answer === 'offline') user.isNetwork = false
    else fake.reply('/logout', answer)
    const revoked = user.LogOut()
    // signed out before any answer
    expect([user.token, user.isLogin, fake.storage.get(TOKEN_KEY)]).toEqual(['', false, undefined])
    await revoked
    if (answer !== 'offline') {
      // 'Bearer old' shows the token was taken before the session was cleared, as storage is
      // already empty by now. The greedy pattern cuts the address up to its last /api.
      expect(fake.requests.map((r) => [r.url.replace(/^.*\/api/, ''), r.method, r.headers.Authorization, r.timeout])).toEqual([['/logout', 'POST', 'Bearer old', 5000]])
    }
    // nothing shown, not even after the request layer's toast delay
    vi.advanceTimersByTime(1000)
    vi.useRealTimers()
    expect(fake.toasts).toEqual([])
    expect(vi.mocked(switchTab)).not.toHaveBeenCalled()
  })

  it('keeps a new session signed in when the old one is refused later', async () => {
    fake.storage.set(TOKEN_KEY, 'old')
    const user = online()
    let answer: (v: unknown) => void = () => {}
    fake.reply('/logout', { data: { code: 0, message: '没有登录', data: null } })
    const late = new Promise((r) => (answer = r))
    // The original is kept, bound to its object, because the replacement below calls it and would
    // otherwise call itself.
    const http = fake.http.request.bind(fake.http)
    fake.http.request = async (req) => {
      // Holds back the sign-out request alone; the sign-in passes straight through and finishes
      // first.
      if (req.url.endsWith('/logout')) await late
      return http(req)
    }
    const revoked = user.LogOut()
    fake.reply('/smslogin', ok({ token: 'new' }))
    await user._appCodeLogin({ mobile: '13800000001', code: '1234' }, 'codeForm')
    // From here the refusal of the old token arrives, with 'new' already stored. Handling it as
    // the end of the current session would sign the new user out.
    answer(null)
    await revoked
    expect([user.token, fake.storage.get(TOKEN_KEY)]).toEqual(['new', 'new'])
  })

  it('sends nothing when no one is signed in', async () => {
    await online().LogOut()
    expect(fake.requests).toEqual([])
  })
})

describe('web-only helpers', () => {
  it('builds the WeChat authorisation address with only the state encoded', () => {
    const user = useUserStore()
    user.wxParams = { appId: 'wxA', redirect_uri: 'https://m.example.com/', response_type: 'code', scope: 'snsapi_userinfo', state: 'a b&c' }
    // The redirect address goes in as it is, while the state 'a b&c' becomes 'a%20b%26c'; a raw &
    // would cut the state short and start another parameter.
    expect(user._createWxCodeUrl()).toBe(
      `${settings.wxOAuthUrl}?appid=wxA&redirect_uri=https://m.example.com/&response_type=code&scope=snsapi_userinfo&state=a%20b%26c#wechat_redirect`,
    )
  })

  it('lists the routes of the open pages, oldest first', async () => {
    await expect(useUserStore()._getRouterList()).resolves.toEqual(['pages/index/index', 'pagesCommon/details/index'])
  })
})
