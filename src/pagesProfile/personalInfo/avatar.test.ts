/*
 * Runs changeAvatar from picker to toast against a fake platform, with a stub for the save call.
 * What the picker, compressor and upload did is read back from the fake's records, and the
 * returned outcome is checked beside them. A case that gets as far as the upload has to queue its
 * reply before it calls changeAvatar.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { useUserStore } from '@/store/modules/user'
import { changeAvatar, AVATAR_LIMITS } from './avatar'

let fake: FakePlatform
beforeEach(() => {
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
})

/**
 * The HTTP status is 200 even for a refusal, so success or failure hangs on `code` and `data`
 * inside the JSON text.
 */
const upload = (body: unknown) => fake.replyUpload({ statusCode: 200, data: JSON.stringify(body) })

describe('changing the avatar', () => {
  it('shrinks the album picture before it is uploaded, then saves its address', async () => {
    upload({ code: 1, message: '上传成功', data: [{ url: '/uploads/abc.png' }] })
    const save = vi.fn(async () => ({ code: 1, message: '修改成功', data: null }))
    expect(await changeAvatar(save)).toBe('saved')
    expect(fake.calls).toContain(`compress:local://picked/1/a.png:${AVATAR_LIMITS.maxSide}:${AVATAR_LIMITS.maxBytes}`)
    expect(fake.uploads.map((u) => u.filePath)).toEqual(['local://picked/1/a.png#small'])
    expect(save).toHaveBeenCalledWith({ head_img: '/uploads/abc.png' })
    expect(fake.toasts.at(-1)).toMatchObject({ title: '修改头像成功', icon: 'success' })
  })

  // In the second row `code` is 1 but `data[0]` of an empty list is undefined, so there is no
  // address to save and messageOf shows the reply's own "ok".
  it.each([
    ['an upload refused by the server', { code: 0, message: '只能上传PNG、JPG、GIF或WEBP格式的图片', data: null }, '只能上传PNG、JPG、GIF或WEBP格式的图片'],
    ['an upload reply without an address', { code: 1, message: 'ok', data: [] }, 'ok'],
  ])('%s shows its message and saves nothing', async (_n, body, message) => {
    upload(body)
    const save = vi.fn()
    expect(await changeAvatar(save)).toBe('failed')
    expect(save).not.toHaveBeenCalled()
    expect(fake.toasts.at(-1)).toMatchObject({ title: message, icon: 'fail' })
    expect(fake.calls).toContain('hideLoading')
  })

  it('a cancelled picker sends nothing', async () => {
    // An empty list, unlike a rejected call, gets past the catch and is stopped by the check on
    // the first path.
    fake.media.chooseImage = async () => []
    expect(await changeAvatar(vi.fn())).toBe('cancelled')
    expect(fake.uploads).toHaveLength(0)
  })
})
