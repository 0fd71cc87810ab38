// WeChat in the browser. Development builds get a sandbox authoriser whose codes the reference
// backend's /wxapplogin accepts; other builds count WeChat and Alipay as not installed.
import type { KeyValueStore, WeChat } from '../types'

/** the sandbox WeChat user of this browser, so every authorisation signs in the same account */
const OPENID_KEY = '__sandbox_wx_openid__'

/** Error codes of the phone's WeChat sign-in: -2 the user refused, -8 no WeChat app. */
const fail = (errMsg: string, code: number) => ({ errMsg, code })

export function createWebWeChat(o: { sandbox: boolean; apiHost: () => string; storage: KeyValueStore }): WeChat {
  if (__SANDBOX_BUILD__) {
    if (o.sandbox) return sandboxWeChat(o)
  }
  return {
    isWeChatInstalled: () => false,
    isAlipayInstalled: () => false,
    login: () => Promise.reject(fail('login:fail 微信未安装', -8)),
  }
}

function sandboxWeChat(o: { apiHost: () => string; storage: KeyValueStore }): WeChat {
  return {
    isWeChatInstalled: () => true,
    isAlipayInstalled: () => true,
    async login() {
      const { showSheet } = await import('./sandboxSheet')
      const allow = await showSheet<boolean>({
        title: '微信授权登录',
        lines: [{ label: '申请使用', text: '你的微信身份（仅授权码）' }, { label: '应用', text: '岚舟文库' }],
        buttons: [
          { text: '允许', value: true, primary: true },
          { text: '拒绝', value: false },
        ],
        accent: '#07C160',
        dismissValue: false,
        testId: 'sandbox-wechat',
      })
      if (!allow) throw fail('login:fail auth deny', -2)
      const stored = o.storage.get<unknown>(OPENID_KEY)
      const openid = typeof stored === 'string' && /^[\w-]{1,64}$/.test(stored) ? stored : undefined
      let body: { code?: number; data?: { code?: string; openid?: string } }
      try {
        const res = await fetch(`${o.apiHost()}/dev/sandbox/wxcode`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(openid ? { openid } : {}),
        })
        body = await res.json()
      } catch {
        throw fail('login:fail network', -1)
      }
      const code = body?.code === 1 ? body.data?.code : undefined
      if (typeof code !== 'string' || !code) throw fail('login:fail 授权失败', -1)
      if (typeof body.data?.openid === 'string') o.storage.set(OPENID_KEY, body.data.openid)
      return { code }
    },
  }
}
