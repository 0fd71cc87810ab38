// What a failed WeChat authorisation tells the user, by the platform's error code.
export function wechatFailureText(err: unknown): string | null {
  const code = err && typeof err === 'object' && 'code' in err ? String((err as { code: unknown }).code) : ''
  if (code === '-8') return '您还没安装微信客户端'
  if (code === '-2' || code === '-100') return '您已取消微信登录'
  return null
}
