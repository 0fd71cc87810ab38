// The phone numbers the sign-in forms accept: mainland mobile numbers.
export const PHONE_PATTERN = /^1[3-9]\d{9}$/

/** The toast for a number that cannot get a code, or null when it can. */
export function phoneProblem(mobile: string | null | undefined): string | null {
  const m = typeof mobile === 'string' ? mobile : ''
  if (m === '') return '请输入手机号'
  if (!PHONE_PATTERN.test(m)) return '请输入正确的手机号'
  return null
}
