// The nickname rule: trimmed, 1 to 20 characters as the user counts them, no direction controls.
import { hasBidiControl, textLength, UNSUPPORTED_CHARACTERS } from '@/utils/userText'

export const NICKNAME_MAX = 20
/** what the input holds at most; longer names are refused with a message rather than cut */
export const NICKNAME_INPUT_MAX = 140

export type NicknameCheck = { ok: true; value: string } | { ok: false; message: string }

export function checkNickname(input: unknown): NicknameCheck {
  const value = typeof input === 'string' ? input.trim() : ''
  if (value === '') return { ok: false, message: '昵称不能为空' }
  if (textLength(value) > NICKNAME_MAX) return { ok: false, message: `昵称长度不能超过${NICKNAME_MAX}个字符` }
  if (hasBidiControl(value)) return { ok: false, message: UNSUPPORTED_CHARACTERS }
  return { ok: true, value }
}
