// The password form: change (signed in, own number) or reset (forgotten, any number).
export interface PasswordForm {
  mobile: string
  code: string
  password: string
  repassword: string
}

export type PasswordMode = 'change' | 'reset'

export const modeOf = (query: Record<string, string | undefined>): PasswordMode => (query.type === 'forget' ? 'reset' : 'change')

export const titleOf = (mode: PasswordMode) => (mode === 'reset' ? '忘记密码' : '修改密码')

export const canSubmit = (f: PasswordForm) => f.mobile !== '' && f.code !== '' && f.password !== '' && f.repassword !== ''

/** Why the form cannot be sent, or null. */
export function formProblem(f: PasswordForm): string | null {
  if (f.password !== f.repassword) return '两次输入的密码不一致'
  return null
}

export const signOutText = (left: number) => `修改成功，${left}s后退出登录`
