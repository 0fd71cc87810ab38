// Build settings. Each reads the build environment (VITE_*) and defaults to the reference
// backend on the same origin, so a plain build works against it.
const env = (import.meta.env ?? {}) as Record<string, string | undefined>

function sameOrigin(): string {
  return globalThis.location?.origin ?? 'http://127.0.0.1:8787'
}

const pick = (value: string | undefined, fallback: () => string) => (value && value.trim() ? value.trim().replace(/\/+$/, '') : fallback())

/** origin of the backend API (no path); on its own for the page's early script, which needs nothing else */
export const apiHost = () => pick(env.VITE_API_HOST, sameOrigin)
/** per-request time limit of the request layer, ms */
export const REQUEST_TIMEOUT = 10000

export const settings = {
  /** origin of the backend API (no path) */
  get apiHost() {
    return apiHost()
  },
  /** web fonts under /mobile/fonts/, pictures under /mobile/images/ */
  get staticHost() {
    return pick(env.VITE_STATIC_HOST, sameOrigin)
  },
  /** the mobile web site (agreement pages of the first-start prompt) */
  get mobileSiteHost() {
    return pick(env.VITE_MOBILE_SITE_HOST, sameOrigin)
  },
  /** /onlinePreview?url= host */
  get filePreviewHost() {
    return pick(env.VITE_FILE_PREVIEW_HOST, sameOrigin)
  },
  /** WeChat official-account app id (web sign-in) */
  wxOfficialAppId: env.VITE_WX_OFFICIAL_APP_ID ?? 'wx0000000000000000',
  /** WeChat open-platform app id (app sign-in and payment) */
  wxOpenAppId: env.VITE_WX_OPEN_APP_ID ?? 'wx0000000000000001',
  /** WeChat web OAuth 2.0 authorization endpoint */
  wxOAuthUrl: env.VITE_WX_OAUTH_URL ?? 'https://open.weixin.qq.com/connect/oauth2/authorize',
  customerServicePhone: env.VITE_CUSTOMER_SERVICE_PHONE ?? '400-800-1234',
  registrationNumber: env.VITE_REGISTRATION_NUMBER ?? '浙ICP备2020000000号-1',
  legalNoticeYears: env.VITE_LEGAL_NOTICE_YEARS ?? '2020-2025',
  aboutSlogan: env.VITE_ABOUT_SLOGAN ?? '学知识、找文档，尽在岚舟文库',
  aboutOfficialAccount: env.VITE_ABOUT_OFFICIAL_ACCOUNT ?? '岚舟文库',
  reportTitle: env.VITE_REPORT_TITLE ?? '岚舟文库举报/投诉信息',
  cancelAccountButton: env.VITE_CANCEL_ACCOUNT_BUTTON ?? '联系客服注销',
  /** development sandboxes for payment and WeChat sign-in (never in a production build) */
  sandbox: (env.VITE_SANDBOX ?? (env.PROD ? 'off' : 'on')) !== 'off',
  /** per-request time limit of the request layer, ms */
  requestTimeout: REQUEST_TIMEOUT,
  /** the platform's own network time limit, ms */
  platformTimeout: 60000,
} as const

export const legalNotice = () => `Copyright © ${settings.legalNoticeYears} ${settings.aboutOfficialAccount} All Rights Reserved`
