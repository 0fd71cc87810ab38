import { defineStore } from 'pinia'
import { getToken } from '@/utils/request'
import { settings } from '@/config/settings'
import type { UserInfo, MemberType } from '@/api/types'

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
}

export const useUserStore = defineStore('user', {
  state: (): UserState => ({
    token: getToken(),
    isLogin: false,
    userInfo: {},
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
  }),
})
