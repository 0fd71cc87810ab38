/*
 * Checks the user store against a fake platform: replies are scripted per path, and requests,
 * storage and consent are read back afterwards. Each test gets a new platform and a new Pinia. The
 * store reads the token when it is created, so a test that needs one puts it in storage before
 * calling useUserStore or online. Tests that send requests mostly go through online, which raises
 * the network flag first.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/utils/request'
import { settings } from '@/config/settings'
import { useUserStore, absoluteHeadImg } from './user'

// Vitest hoists this above the imports, so the store module already receives the fixed two-page
// stack when it loads.
vi.mock('@/runtime/navigation', () => ({
  switchTab: vi.fn(() => Promise.resolve()),
  pageStack: () => [
    { route: 'pages/index/index', query: {}, id: 1 },
    { route: 'pagesCommon/details/index', query: { docId: '3' }, id: 2 },
  ],
}))

let fake: FakePlatform
/**
 * Two layers of data: the outer one is the transport's response body, the inner one the payload of
 * the backend's reply.
 */
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
const bodyOf = (i: number) => fake.requests[i].data

beforeEach(() => {
  // The platform has to be in place before a store is created, because the initial state already
  // reads the stored token.
  fake = useFakePlatform()
  setActivePinia(createPinia())
})

function online() {
  const user = useUserStore()
  // The flag starts false and is handed to the request layer through the session hook, so it is
  // raised before anything is sent.
  user.isNetwork = true
  return user
}

describe('session start', () => {
  it('takes a stored token without counting it as a fresh sign-in', () => {
    fake.storage.set(TOKEN_KEY, 'stored')
    const user = useUserStore()
    // isLogin turns true in signIn alone; a token restored from storage leaves it false.
    expect([user.token, user.isLogin]).toEqual(['stored', false])
  })

  it('starts empty without a stored token', () => {
    const user = useUserStore()
    expect([user.token, user.isLogin, user.userInfo, user.equityList, user.isNetwork, user.isWelcomePage]).toEqual(['', false, {}, [], false, false])
    expect(user.wxParams).toMatchObject({ response_type: 'code', scope: 'snsapi_userinfo', state: '' })
  })
})

describe('sign-in actions', () => {
  // Both actions share the password endpoint and differ for codes: _appCodeLogin goes to
  // /smslogin, login to /codelogin.
  it.each([
    ['_appCodeLogin', 'codeForm', '/smslogin'],
    ['_appCodeLogin', 'passwordForm', '/passwordlogin'],
    ['login', 'codeForm', '/codelogin'],
    ['login', 'passwordForm', '/passwordlogin'],
  ] as const)('%s with %s posts to %s without a token and keeps the new one', async (action, kind, path) => {
    // A token is stored on purpose, so the missing Authorization header below proves that sign-in
    // leaves it out rather than having none to send.
    fake.storage.set(TOKEN_KEY, 'old')
    const user = online()
    fake.reply(path, ok({ token: 'new-token' }))
    const reply = await user[action]({ mobile: '13800138000', code: '1234' }, kind)
    expect(reply.data.token).toBe('new-token')
    expect(fake.requests[0].url).toMatch(new RegExp(`/api${path}$`))
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
    expect(bodyOf(0)).toEqual({ mobile: '13800138000', code: '1234' })
    // The new token must reach both the state and storage, replacing 'old' in each.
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

  it.each([
    ['a refused sign-in', { code: 0, message: '验证码错误', data: null }],
    ['an unregistered number', { code: 0, message: '用户不存在，请先注册', data: null }],
  ])('%s fails and changes nothing', async (_name, body) => {
    const user = online()
    fake.reply('/smslogin', { data: body })
    // Code 0 arrives as a rejection, so signIn stops at its await, before the lines that store a
    // token.
    await expect(user._appCodeLogin({ mobile: '1', code: '2' }, 'codeForm')).rejects.toMatchObject({ code: 0 })
    expect([user.token, user.isLogin, fake.storage.get(TOKEN_KEY)]).toEqual(['', false, undefined])
  })

  // One row for each guard in signIn: code 2 fails although it carries a token, and code 1 fails
  // because its data is null.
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
    // The reply carries a token, yet 'old' has to survive: registration does not pass through
    // signIn, which is where tokens are kept.
    fake.reply('/mobileregister', ok({ token: 'reg' }))
    await user._mobileRegister({ mobile: '1' })
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
    expect([user.token, fake.storage.get(TOKEN_KEY)]).toEqual(['old', 'old'])
  })
})

describe('_getUserInfo', () => {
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
    // Identity, not just equality: the action returns the object held in the state, so the
    // rewritten head_img shows up in both.
    expect(info).toBe(user.userInfo)
  })

  it('joins the origin only, never the base path of the host', () => {
    // The base path /base/ is dropped because URL.origin keeps scheme, host and port only.
    expect(absoluteHeadImg('/a.png', 'https://api.example.com/base/')).toBe('https://api.example.com/a.png')
  })

  it('records the consent on every fetch, even one that fails, and sends the token', async () => {
    fake.storage.set(TOKEN_KEY, 'tk')
    const user = online()
    fake.reply('/userinfo', { error: 'request:fail' })
    await expect(user._getUserInfo()).rejects.toBeTruthy()
    // Consent is recorded before the request goes out, so the failed reply cannot undo it.
    expect(fake.consentGiven).toBe(true)
    expect(fake.requests[0]).toMatchObject({ method: 'POST', headers: { Authorization: 'Bearer tk' } })
    expect(fake.requests[0].data).toBeUndefined()
  })

  it('a failed system-information query leaves the path relative', async () => {
    const user = online()
    // The throw comes before the avatar path is rewritten, and the action catches it, so the fetch
    // still succeeds with '/a.png'.
    fake.device.getSystemInfo = () => {
      throw new Error('no info')
    }
    fake.reply('/userinfo', ok({ id: 1, head_img: '/a.png' }))
    await user._getUserInfo()
    expect(user.userInfo.head_img).toBe('/a.png')
  })

  it('a success reply without a record fails and keeps the old record', async () => {
    const user = online()
    // An existing record shows that the reply is checked before it is assigned; otherwise the null
    // would have replaced id 3.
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
    // The refetch is not awaited by _saveUserInfo, so the test has to poll until the new name
    // arrives.
    await vi.waitFor(() => expect(user.userInfo.username).toBe('新名字'))
    expect(fake.requests.map((r) => r.url.split('/api')[1])).toEqual(['/saveuserinfo', '/userinfo'])
  })

  it('a reply whose code is not 1 completes with it and does not refetch', async () => {
    const user = online()
    fake.reply('/saveuserinfo', { data: { code: 2, message: '昵称重复', data: null } })
    await expect(user._saveUserInfo({ username: 'x' })).resolves.toMatchObject({ code: 2 })
    // Gives an unwanted refetch a microtask turn to start before the requests are counted.
    await Promise.resolve()
    expect(fake.requests).toHaveLength(1)
  })
})

describe('_getVipConfig', () => {
  it('takes the list, and a failed request keeps the old one', async () => {
    const user = online()
    const list = [{ id: 1, name: '文库会员', type: 'library', benefit: [], child: [] }]
    fake.reply('/getvipconfig', ok(list))
    // Left pending on purpose: 'loading' is set before the action's first await, so it can be seen
    // right after the call.
    const loading = user._getVipConfig()
    expect(user.equityState).toBe('loading')
    await loading
    expect([user.equityList, user.equityState]).toEqual([list, 'done'])
    fake.reply('/getvipconfig', { error: 'request:fail' })
    await expect(user._getVipConfig()).resolves.toBeUndefined()
    // The failure shows in equityState alone; the list from the first load stays usable.
    expect([user.equityList, user.equityState]).toEqual([list, 'failed'])
  })
})

describe('LogOut', () => {
  it('clears the session and its hand-over keys, keeping the membership configuration and other keys', () => {
    fake.storage.set(TOKEN_KEY, 't')
    // Of these four keys, openParams and orderInfo are listed in SESSION_KEYS and go; the other
    // two must outlive the session.
    for (const k of ['openParams', 'orderInfo', 'order_sn', 'H5-text-book-store']) fake.storage.set(k, { k })
    const user = useUserStore()
    user.isLogin = true
    user.userInfo = { id: 1 }
    user.equityList = [{ id: 1, name: 'x', type: 'read', benefit: [], child: [] }]
    user.LogOut()
    expect([user.token, user.isLogin, user.userInfo, user.equityList.length]).toEqual(['', false, {}, 1])
    expect(fake.storage.keys().sort()).toEqual(['H5-text-book-store', 'order_sn'])
  })
})

describe('web-only helpers', () => {
  it('builds the WeChat authorisation address with only the state encoded', () => {
    const user = useUserStore()
    // The state holds a space and an ampersand; left raw, the ampersand would end the parameter
    // and cut the state to 'a b'.
    user.wxParams = { appId: 'wxA', redirect_uri: 'https://m.example.com/', response_type: 'code', scope: 'snsapi_userinfo', state: 'a b&c' }
    expect(user._createWxCodeUrl()).toBe(
      `${settings.wxOAuthUrl}?appid=wxA&redirect_uri=https://m.example.com/&response_type=code&scope=snsapi_userinfo&state=a%20b%26c#wechat_redirect`,
    )
  })

  it('lists the routes of the open pages, oldest first', async () => {
    await expect(useUserStore()._getRouterList()).resolves.toEqual(['pages/index/index', 'pagesCommon/details/index'])
  })
})
