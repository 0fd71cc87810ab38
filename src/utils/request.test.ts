/*
 * Checks the request layer from call to outcome against a fake platform that records requests,
 * uploads, toasts and storage. A test scripts a reply for a url, sends the request, then looks at
 * what went out, how the promise ended and which toasts appeared. Toasts are delayed, so time is
 * faked and must be advanced before they can be read. Each test starts with a new platform and
 * store, with the network marked usable.
 */
import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { request, encodeQuery, normaliseTransportError, TOKEN_KEY, getToken } from './request'
import { useUserStore } from '@/store/modules/user'

// The stub has to return a promise, because the sign-out path calls catch on the result of
// switchTab.
vi.mock('@/runtime/navigation', () => ({ switchTab: vi.fn(() => Promise.resolve()) }))
import { switchTab } from '@/runtime/navigation'

let fake: FakePlatform

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  // Without this the network gate would reject each request before it reached the fake platform.
  useUserStore().isNetwork = true
  // The stub is shared by the whole file, so its recorded calls are dropped between tests.
  vi.mocked(switchTab).mockClear()
})
afterEach(() => vi.useRealTimers())

/** toasts shown once the 200 ms delay has passed */
function shown() {
  // Call this after the request has settled. An empty result then means no message was scheduled,
  // not merely that it is still waiting.
  vi.advanceTimersByTime(200)
  return fake.toasts.map((t) => t.title)
}

describe('query encoding', () => {
  // Only null, undefined and the empty string are skipped, so 0 and false are sent. A skipped list
  // item keeps its place: [4, '', 5] gives indexes 0 and 2. Expansion stops after one level, so a
  // record inside a record is sent as its plain string form.
  it.each([
    [{ page: 1, title: '', uid: null }, '?page=1'],
    [{ a: '', b: null, c: undefined }, ''],
    [{ area: { province: 3, city: '' } }, '?area%5Bprovince%5D=3'],
    [{ ids: [4, '', 5] }, '?ids%5B0%5D=4&ids%5B2%5D=5'],
    [{ q: '中文 a&b=c' }, '?q=%E4%B8%AD%E6%96%87%20a%26b%3Dc'],
    [{ keep: "-_.!~*'()" }, "?keep=-_.!~*'()"],
    [{ deep: { x: { y: 1 } } }, '?deep%5Bx%5D=%5Bobject%20Object%5D'],
    [{ zero: 0, f: false }, '?zero=0&f=false'],
  ])('%j → %s', (params, expected) => {
    expect(encodeQuery(params)).toBe(expected)
  })
})

describe('token and base', () => {
  it('sends the stored token, read afresh on every call, and the document base by default', async () => {
    fake.reply('/userinfo', { data: { code: 1, message: 'ok', data: {} } })
    await request({ url: '/userinfo', method: 'post' })
    expect(fake.requests[0].headers.Authorization).toBeUndefined()
    // Stored between two calls to show that the token is looked up per request and not held in
    // memory.
    fake.storage.set(TOKEN_KEY, 'abc')
    await request({ url: '/userinfo', method: 'post' })
    expect(fake.requests[1].headers.Authorization).toBe('Bearer abc')
    expect(fake.requests[1].url).toMatch(/\/api\/userinfo$/)
    expect(fake.requests[1].method).toBe('POST')
  })

  it('isToken false withholds the token and travels as a header itself', async () => {
    fake.storage.set(TOKEN_KEY, 'abc')
    fake.reply('/smslogin', { data: { code: 1, message: 'ok', data: { token: 't' } } })
    // The token is withheld only for the boolean false. The header itself is sent as text, since
    // each header value is turned into a string.
    await request({ url: '/smslogin', method: 'post', headers: { isToken: false }, data: { mobile: '1' } })
    expect(fake.requests[0].headers).toEqual({ isToken: 'false' })
  })

  it('a non-empty type picks the novel base; params are encoded onto the url', async () => {
    fake.reply(/novellist/, { data: { code: 1, message: '', data: [] } })
    await request({ url: '/detail/novellist', type: 'novel', params: { page: 2, title: '' } })
    expect(fake.requests[0].url).toMatch(/\/novel\/detail\/novellist\?page=2$/)
    expect(fake.requests[0].method).toBe('GET')
    // No timeout was passed, so this is the default from the settings.
    expect(fake.requests[0].timeout).toBe(10000)
  })

  it('getToken gives the empty text when nothing is stored', () => {
    expect(getToken()).toBe('')
  })
})

describe('network gate', () => {
  it('offline: nothing is sent, nothing shown, the call fails', async () => {
    useUserStore().isNetwork = false
    await expect(request({ url: '/userinfo' })).rejects.toBeInstanceOf(Error)
    // The gate rejects before the http call and without showMessage, so callers get only the
    // rejected promise.
    expect(fake.requests).toHaveLength(0)
    expect(shown()).toEqual([])
  })
})

describe('judging the reply', () => {
  // Code 0 has no entry in the error table, so the message decides the text and an empty one falls
  // back to the default. The unregistered text skips the toast, yet the promise still rejects with
  // the body itself.
  it.each([
    ['code 0 with a message shows it', { code: 0, message: '余额不足' }, ['余额不足']],
    ['code 0 with an empty message shows the default text', { code: 0, message: '' }, ['系统未知错误，请反馈给管理员']],
    ['unregistered number fails silently', { code: 0, message: '用户不存在，请先注册' }, []],
  ])('%s', async (_name, body, toasts) => {
    fake.reply('/x', { data: body })
    await expect(request({ url: '/x' })).rejects.toEqual(body)
    expect(shown()).toEqual(toasts)
  })

  // This one message ends the session: token removed, store signed out, tab switched, promise
  // rejected, all without a toast. Other stored records must survive it.
  it('"没有登录" removes the stored token, signs the session store out, shows the library tab and no toast', async () => {
    fake.storage.set(TOKEN_KEY, 'abc')
    fake.storage.set('orderInfo', { docId: 3 })
    const user = useUserStore()
    user.$patch({ token: 'abc', isLogin: true, userInfo: { id: 7, username: 'x' } })
    fake.reply('/x', { data: { code: 0, message: '没有登录' } })
    await expect(request({ url: '/x' })).rejects.toMatchObject({ message: '没有登录' })
    expect(fake.storage.get(TOKEN_KEY)).toBeUndefined()
    expect([user.token, user.userInfo, user.isLogin]).toEqual(['', {}, false])
    // a purchase under way keeps its record
    expect(fake.storage.get('orderInfo')).toEqual({ docId: 3 })
    expect(switchTab).toHaveBeenCalledWith('/pages/index/index')
    expect(shown()).toEqual([])
    // later requests go out without the stale token
    fake.reply('/y', { data: { code: 1, message: 'ok', data: null } })
    await request({ url: '/y' })
    expect(fake.requests[1].headers.Authorization).toBeUndefined()
  })

  // Only a numeric 0 in an object body counts as failure. The HTTP status is not consulted, the
  // text "0" does not match, and a list or bare text has no code to judge.
  it.each([
    ['HTTP 500 with code 1', { statusCode: 500, data: { code: 1, message: 'ok', data: 5 } }],
    ['an absent code', { data: { message: 'hi' } }],
    ['a code given as text "0"', { data: { code: '0', message: 'x' } }],
    ['a bare JSON text', { data: 'https://x/y.pdf' }],
    ['a list', { data: [1, 2] }],
  ])('completes unchanged: %s', async (_n, reply) => {
    fake.reply('/x', reply)
    await expect(request({ url: '/x' })).resolves.toEqual(reply.data)
    expect(shown()).toEqual([])
  })

  // These bodies have no usable fields, so the layer rejects with a reply of its own that callers
  // can read like a backend one. The notJson flag is what separates the HTML text from the bare
  // JSON text accepted above.
  it.each([
    ['an empty body', { data: undefined }],
    ['the literal null', { data: null }],
    ['text that is not JSON', { data: '<html>502</html>', notJson: true }],
  ])('fails with the default text: %s', async (_n, reply) => {
    fake.reply('/x', reply)
    await expect(request({ url: '/x' })).rejects.toMatchObject({ code: 0, message: '系统未知错误，请反馈给管理员' })
    expect(shown()).toEqual(['系统未知错误，请反馈给管理员'])
  })

  it('a later message replaces an earlier one within 200 ms', async () => {
    fake.reply('/a', { data: { code: 0, message: 'first' } })
    fake.reply('/b', { data: { code: 0, message: 'second' } })
    // The clock stands still between the two calls, so the second message cancels the first timer
    // before it fires.
    await request({ url: '/a' }).catch(() => {})
    await request({ url: '/b' }).catch(() => {})
    expect(shown()).toEqual(['second'])
    expect(fake.toasts[0].icon).toBe('none')
  })
})

describe('transport failures', () => {
  // The status is taken from the last three characters, so a text ending in 502 gives 系统接口502异常. A
  // text that matches no rule is shown as it came.
  it.each([
    ['Network Error', '后端接口连接异常'],
    ['request:fail timeout', '系统接口请求超时'],
    ['Request failed with status code 502', '系统接口502异常'],
    ['request:fail abort', 'request:fail abort'],
  ])('%s → %s', async (errMsg, text) => {
    expect(normaliseTransportError(errMsg)).toBe(text)
    fake.reply('/x', { error: errMsg })
    // The caller receives the raw error; the translated text goes only to the toast.
    await expect(request({ url: '/x' })).rejects.toEqual({ errMsg })
    expect(shown()).toEqual([text])
  })
})

describe('upload', () => {
  const up = () => request({ url: '/uploadimg', upload: true, filePath: 'local://a.png' })

  // Uploads are not judged by code, so code 0 resolves here and the caller has to check it.
  it('sends the file under "file" with the token and completes with the parsed body whatever its code', async () => {
    fake.storage.set(TOKEN_KEY, 'abc')
    fake.replyUpload({ statusCode: 200, data: '{"code":0,"message":"too big"}' })
    await expect(up()).resolves.toEqual({ code: 0, message: 'too big' })
    expect(fake.uploads[0]).toMatchObject({ name: 'file', filePath: 'local://a.png', timeout: 10000, headers: { Authorization: 'Bearer abc' } })
    expect(shown()).toEqual([])
  })

  // The body is parsed before the status is checked, so the 201 row needs valid JSON to reach the
  // status error. Both errors arise in the success handler, which the transport handler beside it
  // does not catch, hence no toast.
  it.each([
    [{ statusCode: 201, data: '{"code":1}' }, '上传失败: 201'],
    [{ statusCode: 200, data: 'not json' }, '解析响应数据失败'],
  ])('%j fails with "%s" and no toast', async (reply, text) => {
    fake.replyUpload(reply)
    await expect(up()).rejects.toThrow(text)
    expect(shown()).toEqual([])
  })

  it('a transport failure is normalised and shown', async () => {
    fake.replyUpload({ error: 'uploadFile:fail timeout' })
    await expect(up()).rejects.toEqual({ errMsg: 'uploadFile:fail timeout' })
    expect(shown()).toEqual(['系统接口请求超时'])
  })
})
