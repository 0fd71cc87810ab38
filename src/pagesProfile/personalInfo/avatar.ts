// Changing the avatar: pick one album picture, shrink it, upload it, save it as the avatar.
import { platform } from '@/platform'
import * as sessionApi from '@/api/session'
import type { ApiReply } from '@/api/types'

/** Longest side and size the uploaded avatar keeps to. */
export const AVATAR_LIMITS = { maxSide: 1080, maxBytes: 1024 * 1024 }

export type AvatarOutcome = 'cancelled' | 'saved' | 'failed'

const messageOf = (r: unknown, fallback: string) => {
  const m = r && typeof r === 'object' ? (r as { message?: unknown }).message : undefined
  return typeof m === 'string' && m !== '' ? m : fallback
}

/** Why a step failed: a toast to show, or null when the request layer has shown it already. */
class StepFailed {
  constructor(readonly toast: string | null) {}
}

async function uploadAndSave(picked: string, save: (f: { head_img: string }) => Promise<ApiReply>): Promise<void> {
  const p = platform()
  let path = picked
  if (p.media.compressImage) {
    try {
      path = await p.media.compressImage(picked, AVATAR_LIMITS)
    } catch (e) {
      p.log.error('压缩图片失败', e)
      throw new StepFailed('图片处理失败')
    }
  }
  let up: ApiReply<{ url: string }[]>
  try {
    up = await sessionApi.uploadImg({ filePath: path })
  } catch (e) {
    // transport failures carry errMsg and were shown by the request layer
    throw new StepFailed(e && typeof e === 'object' && 'errMsg' in e ? null : '上传失败')
  }
  const url = up?.code === 1 && Array.isArray(up.data) ? up.data[0]?.url : undefined
  if (typeof url !== 'string' || url === '') throw new StepFailed(messageOf(up, '上传失败'))
  let saved: ApiReply
  try {
    saved = await save({ head_img: url })
  } catch {
    throw new StepFailed(null)
  }
  if (saved?.code !== 1) throw new StepFailed(messageOf(saved, '修改失败'))
}

/**
 * The whole change; the avatar stays as it was unless the save succeeded.
 * `save` is the user store's `_saveUserInfo`, which also reloads the user.
 */
export async function changeAvatar(save: (f: { head_img: string }) => Promise<ApiReply>): Promise<AvatarOutcome> {
  const p = platform()
  let paths: string[]
  try {
    paths = await p.media.chooseImage({ count: 1, sourceType: ['album'] })
  } catch {
    return 'cancelled'
  }
  const picked = paths?.[0]
  if (!picked) return 'cancelled'
  p.feedback.showLoading({ title: '上传中', mask: true })
  try {
    await uploadAndSave(picked, save)
  } catch (e) {
    p.feedback.hideLoading()
    const toast = e instanceof StepFailed ? e.toast : '上传失败'
    if (toast) p.feedback.showToast({ title: toast, icon: 'fail' })
    return 'failed'
  }
  p.feedback.hideLoading()
  p.feedback.showToast({ title: '修改头像成功', icon: 'success' })
  return 'saved'
}
