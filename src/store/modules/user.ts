import { defineStore } from 'pinia'
import { getToken, setToken, removeToken, registerSession } from '@/utils/request'
import { settings } from '@/config/settings'
import { platform } from '@/platform'
import { pageStack, switchTab } from '@/runtime/navigation'
import * as sessionApi from '@/api/session'
import type { SignInReply } from '@/api/session'
import type { ApiReply, UserInfo, MemberType } from '@/api/types'
import { drawKeptUser, forgetKeptUser, keepUser, readKeptUser, type LapsedMembership } from './keptUser'
import { rememberMemberUntil } from '@/bookCity/offline/membership'

export interface WxParams {
  appId: string
  redirect_uri: string
  response_type: 'code'
  scope: 'snsapi_userinfo'
  state: string
}

export interface UserState {
  token: string
  isLogin: boolean
  userInfo: Partial<UserInfo>
  equityList: MemberType[]
  isNetwork: boolean
  isWelcomePage: boolean
  wxParams: WxParams
  /** where the membership configuration stands, so pages can tell loading from "none" */
  equityState: 'idle' | 'loading' | 'done' | 'failed'
  /** `userInfo` was drawn from the record kept on the device, not fresh from the server */
  userInfoKept: boolean
  /** memberships of the kept record whose end the device's clock has passed */
  lapsedMembers: LapsedMembership[]
}

/** Which sign-in form the fields come from. */
export type LoginFormKind = 'codeForm' | 'passwordForm' | string

export type LoginFields = Record<string, unknown>

/** Device-store keys that belong to the signed-in user and go with the session. */
export const SESSION_KEYS = ['openParams', 'orderInfo'] as const

/** Makes an avatar path absolute on the API host; addresses that already are stay as they are. */
export function absoluteHeadImg(path: string, apiHost: string): string {
  if (!path || /^[a-z][a-z0-9+.-]*:\/\//i.test(path) || path.startsWith('//')) return path
  let origin = apiHost
  try {
    origin = new URL(apiHost).origin
  } catch {}
  return origin + (path.startsWith('/') ? path : '/' + path)
}

/** The bookkeeping shared by every sign-in: await the reply, store its token, then mark the session. */
async function signIn(state: UserState, request: Promise<ApiReply<SignInReply>>): Promise<ApiReply<SignInReply>> {
  const reply = await request
  const token = reply?.data?.token
  if (reply?.code !== 1 || typeof token !== 'string' || token === '') return reply
  setToken(token)
  state.token = token
  state.isLogin = true
  return reply
}

/** The kept record as drawn now, for a signed-in user; nothing for anyone else. */
function keptDrawing(token: string): { userInfo: Partial<UserInfo>; userInfoKept: boolean; lapsedMembers: LapsedMembership[] } {
  const kept = token ? readKeptUser() : null
  if (!kept) return { userInfo: {}, userInfoKept: false, lapsedMembers: [] }
  const { info, lapsed } = drawKeptUser(kept, platform().device.now())
  return { userInfo: info, userInfoKept: true, lapsedMembers: lapsed }
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: getToken(),
    isLogin: false,
    // until the server's record arrives, the one kept on the device (offline, it may never arrive)
    ...keptDrawing(getToken()),
    equityList: [],
    isNetwork: false,
    isWelcomePage: false,
    wxParams: {
      appId: settings.wxOfficialAppId,
      redirect_uri: settings.mobileSiteHost,
      response_type: 'code',
      scope: 'snsapi_userinfo',
      state: '',
    },
    equityState: 'idle',
  }),
  actions: {
    async _appCodeLogin(fields: LoginFields, kind: LoginFormKind): Promise<ApiReply<SignInReply>> {
      const call = kind === 'codeForm' ? sessionApi.smsLogin : sessionApi.passwordLogin
      return signIn(this, call(fields as never))
    },

    async _wxAppLogin(fields: { code: string }): Promise<ApiReply<SignInReply>> {
      return signIn(this, sessionApi.wxAppLogin(fields))
    },

    /**
     * Fetches the signed-in user. Every fetch also records the privacy consent. A reply that
     * arrives after the session changed (signed out, or another account) is dropped. When the
     * request fails, what was shown stays: a fresh record, or else the kept one drawn again.
     */
    async _getUserInfo(): Promise<Partial<UserInfo>> {
      const p = platform()
      p.consent.agree()
      const asked = this.token
      let reply: ApiReply<UserInfo>
      try {
        reply = await sessionApi.userInfo()
      } catch (e) {
        this.drawKeptUser(asked)
        throw e
      }
      if (this.token !== asked) throw new Error('会话已变更')
      if (reply?.code !== 1) {
        this.drawKeptUser(asked)
        throw reply
      }
      if (!reply.data || typeof reply.data !== 'object') {
        p.log.error('用户信息格式错误', reply)
        this.drawKeptUser(asked)
        throw reply
      }
      this.userInfo = reply.data
      this.userInfoKept = false
      this.lapsedMembers = []
      const info = this.userInfo
      try {
        // Asked only for its answer's arrival; a failed query leaves the path relative.
        p.device.getSystemInfo()
        if (typeof info.head_img === 'string' && info.head_img !== '') info.head_img = absoluteHeadImg(info.head_img, settings.apiHost)
      } catch (e) {
        p.log.error('获取系统信息失败', e)
      }
      if (asked) keepUser(info)
      return info
    },

    /** Draws the kept record again (its memberships against the clock now), unless a fresh record is shown. */
    drawKeptUser(asked?: string) {
      if ((asked !== undefined && this.token !== asked) || !this.token) return
      if (!this.userInfoKept && Object.keys(this.userInfo).length) return
      Object.assign(this, keptDrawing(this.token))
    },

    async _saveUserInfo(fields: { username?: string; head_img?: string }): Promise<ApiReply> {
      const reply = await sessionApi.saveUserInfo(fields)
      if (reply?.code === 1) void this._getUserInfo().catch(() => {})
      return reply
    },

    /** Loads the membership configuration; a failed request keeps the old one. */
    async _getVipConfig(): Promise<void> {
      this.equityState = 'loading'
      try {
        const reply = await sessionApi.getVipConfig()
        if (Array.isArray(reply?.data)) this.equityList = reply.data
        this.equityState = Array.isArray(reply?.data) ? 'done' : 'failed'
      } catch {
        this.equityState = 'failed'
      }
    },

    /**
     * Signs out at once and asks the backend to end the session. The revocation takes the token
     * as it is sent, before it is forgotten here; whatever it answers (or if it never does, or
     * the backend has no such endpoint) the app is already signed out. Settles when it is over.
     */
    LogOut(): Promise<void> {
      const revoked = getToken() ? sessionApi.logout().then(
        () => {},
        () => {},
      ) : Promise.resolve()
      removeToken()
      this.forgetSession()
      const storage = platform().storage
      for (const key of SESSION_KEYS) storage.remove(key)
      return revoked
    },

    /**
     * The backend no longer knows the token: every page now sees a signed-out user. The
     * purchase and sign-in hand-over records stay, so nothing the user was doing is lost.
     */
    forgetSession() {
      this.token = ''
      this.userInfo = {}
      this.isLogin = false
      this.userInfoKept = false
      this.lapsedMembers = []
      forgetKeptUser()
      // paid chapters on the device stay shut until a member signs in again
      rememberMemberUntil(null)
    },

    // Sign-in paths of the other clients; kept so the store offers the whole session interface.
    async login(fields: LoginFields, kind: LoginFormKind): Promise<ApiReply<SignInReply>> {
      const call = kind === 'codeForm' ? sessionApi.codeLogin : sessionApi.passwordLogin
      return signIn(this, call(fields as never))
    },

    async wxLogin(fields: { code: string }): Promise<ApiReply<SignInReply>> {
      return signIn(this, sessionApi.wxMiniLogin(fields))
    },

    _mobileRegister(fields: LoginFields): Promise<ApiReply> {
      return sessionApi.mobileRegister(fields)
    },

    _createWxCodeUrl(): string {
      const w = this.wxParams
      return (
        `${settings.wxOAuthUrl}?appid=${w.appId}&redirect_uri=${w.redirect_uri}` +
        `&response_type=${w.response_type}&scope=${w.scope}&state=${encodeURIComponent(w.state)}#wechat_redirect`
      )
    },

    /** Web build only: leaves the app for WeChat's authorisation page. */
    _H5wxLogin() {
      globalThis.location?.assign(this._createWxCodeUrl())
    },

    async _getRouterList(): Promise<string[]> {
      return pageStack().map((p) => p.route)
    },
  },
})

// The request layer reads the network flag and reports an ended session through these hooks;
// the store is looked up per call, so each app (or test) instance sees its own.
registerSession({
  isNetwork: () => useUserStore().isNetwork,
  signedOut: () => {
    try {
      useUserStore().forgetSession()
    } finally {
      void switchTab('/pages/index/index').catch(() => {})
    }
  },
})
