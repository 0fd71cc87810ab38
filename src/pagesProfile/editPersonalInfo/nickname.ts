// The nickname rule: trimmed, 1 to 20 characters (a character is one code point).
export const NICKNAME_MAX = 20

export type NicknameCheck = { ok: true; value: string } | { ok: false; message: string }

export function checkNickname(input: unknown): NicknameCheck {
  const value = typeof input === 'string' ? input.trim() : ''
  if (value === '') return { ok: false, message: '昵称不能为空' }
  if ([...value].length > NICKNAME_MAX) return { ok: false, message: `昵称长度不能超过${NICKNAME_MAX}个字符` }
  return { ok: true, value }
}
