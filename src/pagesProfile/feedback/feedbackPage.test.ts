/*
 * Exercises the feedback page from type choice and text through picture uploads to submission,
 * using a fake platform and a mocked `back`. Uploads are held open in the `uploads` array until a
 * test answers them, which lets the tests decide the order in which pictures finish or fail.
 * mountPage registers the type list before firing the load hook, because the page asks for it
 * there. Submitted bodies are read back through `sent`, so the tests check what actually left the
 * form.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { PAGE_CONTEXT, createPageContext, fireHooks } from '@/runtime/lifecycle'
import { back } from '@/runtime/navigation'
import { useUserStore } from '@/store/modules/user'
import FeedbackPage from './index.vue'

vi.mock('@/runtime/navigation', () => ({
  back: vi.fn(() => Promise.resolve()),
  current: { top: { id: 1 } },
}))

let fake: FakePlatform
const TYPES = [
  { id: 1, name: '功能建议' },
  { id: 2, name: '内容纠错' },
  { id: 3, name: '账号与支付' },
  { id: 4, name: '其他问题' },
]
/**
 * Filters afresh on each call, so an assertion sees the requests made up to that moment.
 */
const sent = () => fake.requests.filter((r) => r.url.endsWith('/addfeedback')).map((r) => r.data)
/** Uploads that answer when the test says, in any order. */
const uploads: { path: string; answer: (body: object) => void }[] = []

beforeEach(() => {
  vi.useFakeTimers()
  fake = useFakePlatform()
  setActivePinia(createPinia())
  useUserStore().isNetwork = true
  vi.mocked(back).mockClear()
  // Emptied in place, because the upload stub and the tests share this one array; leftovers would
  // shift the indexes the tests answer by.
  uploads.length = 0
  // The promise stays pending until `answer` is called, and entries sit in the order uploads
  // start, retries included. The body is passed as a JSON string, so the code under test has to
  // parse it.
  fake.http.upload = (req) => new Promise((resolve) => uploads.push({ path: req.filePath, answer: (body) => resolve({ statusCode: 200, data: JSON.stringify(body) }) }))
  fake.reply('/addfeedback', { data: { code: 1, message: '提交成功', data: null } })
})
afterEach(() => vi.useRealTimers())

async function mountPage(types = TYPES) {
  // Registered before the hook fires; the shorter list in one test replaces the default to leave
  // the form without a chosen type.
  fake.reply('/getfeedbacktypelist', { data: { code: 1, message: '', data: types } })
  const ctx = createPageContext({ id: 1, route: 'pagesProfile/feedback/index', query: {}, isTab: false } as never)
  const w = mount(FeedbackPage, { global: { provide: { [PAGE_CONTEXT as symbol]: ctx } } })
  fireHooks(ctx, 'load', {})
  await flushPromises()
  return w
}
async function pickPictures(w: Awaited<ReturnType<typeof mountPage>>, paths: string[]) {
  // Replaced before the tap, since the tap is what opens the picker; the paths come back at once
  // and their uploads start.
  fake.media.chooseImage = async () => paths
  await w.find('.feedback-pictures__add').trigger('click')
  await flushPromises()
}
const submit = async (w: Awaited<ReturnType<typeof mountPage>>) => {
  await w.find('.feedback-page__submit').trigger('click')
  await flushPromises()
}
const done = (url: string) => ({ code: 1, message: '上传成功', data: [{ url }] })

describe('feedback page', () => {
  it('opens on the fourth type, waits for running uploads and sends the pictures in the order shown', async () => {
    const w = await mountPage()
    expect(w.find('.is-chosen').text()).toBe('其他问题')
    await w.find('textarea').setValue('下载按钮没有反应')
    await pickPictures(w, ['local://1', 'local://2'])
    expect(w.findAll('.feedback-pictures__item.is-uploading')).toHaveLength(2)
    // The second picture finishes first, so completion order is b, a while the order shown is a,
    // b. The body checked below must follow the order shown.
    uploads[1].answer(done('/uploads/b.png'))
    await flushPromises()
    await submit(w)
    // one picture still uploading: nothing is sent yet
    expect(sent()).toEqual([])
    expect(fake.loading.at(-1)?.title).toBe('图片上传中')
    // The last running upload ends, and the submission already waiting goes out without another
    // tap.
    uploads[0].answer(done('/uploads/a.png'))
    await flushPromises()
    expect(sent()).toEqual([{ type_id: 4, content: '下载按钮没有反应', images: ['/uploads/a.png', '/uploads/b.png'] }])
    expect(fake.toasts.at(-1)?.title).toBe('提交成功')
    // The async variant also lets promise callbacks run between timers while the clock moves.
    await vi.advanceTimersByTimeAsync(1500)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('refuses to send while a picture has failed; retry or remove lets it go', async () => {
    const w = await mountPage()
    await w.find('textarea').setValue('页面空白')
    await pickPictures(w, ['local://1', 'local://2'])
    // The transport succeeds but code 0 refuses the file, so the server's own message is expected
    // as the toast.
    uploads[0].answer({ code: 0, message: '只能上传PNG、JPG、GIF或WEBP格式的图片', data: null })
    uploads[1].answer(done('/uploads/b.png'))
    await flushPromises()
    expect(fake.toasts.map((t) => t.title)).toContain('只能上传PNG、JPG、GIF或WEBP格式的图片')
    expect(w.find('.feedback-pictures__item.is-failed').text()).toContain('点击重试')
    await submit(w)
    expect(sent()).toEqual([])
    expect(fake.toasts.at(-1)?.title).toBe('有图片上传失败，请重试或删除')

    await w.find('.feedback-pictures__retry').trigger('click')
    // The retry belongs to the first picture but is the third upload started, hence index 2.
    uploads[2].answer(done('/uploads/a2.png'))
    await flushPromises()
    // the deleted second picture takes only its own address with it
    await w.findAll('.feedback-pictures__delete')[1].trigger('click')
    await submit(w)
    expect(sent()).toEqual([{ type_id: 4, content: '页面空白', images: ['/uploads/a2.png'] }])
  })

  it('counts and cuts the text at 140 characters as the user sees them', async () => {
    const family = '👨\u200d👩\u200d👧\u200d👦'
    const w = await mountPage()
    const text = w.find('textarea')
    await text.setValue('反馈' + family)
    // Two Chinese characters plus one joined emoji make 3, although the string is 13 UTF-16 units
    // long.
    expect(w.find('.feedback-page__count').text()).toBe('3/140')
    await text.setValue(family.repeat(141))
    // 141 families are cut to 140 whole ones, which is 1540 UTF-16 units; a limit on string length
    // would have stopped far earlier.
    expect((text.element as HTMLTextAreaElement).value).toBe(family.repeat(140))
    expect(w.find('.feedback-page__count').text()).toBe('140/140')
    await submit(w)
    expect(sent()[0]).toMatchObject({ content: family.repeat(140) })
  })

  it('asks for a type when the server sent fewer than four, and for a text first', async () => {
    // The preselected index is 3, and a list of two has no such entry, so nothing is chosen.
    const w = await mountPage(TYPES.slice(0, 2))
    expect(w.find('.is-chosen').exists()).toBe(false)
    // Text and type are both missing here; the text is asked for first, and the type once there is
    // text.
    await submit(w)
    expect(fake.toasts.at(-1)?.title).toBe('请输入反馈内容')
    await w.find('textarea').setValue('建议')
    await submit(w)
    expect(fake.toasts.at(-1)?.title).toBe('请选择反馈类型')
    expect(sent()).toEqual([])
    // Index 1 is the second chip, whose id 2 becomes `type_id`.
    await w.findAll('.feedback-types__chip')[1].trigger('click')
    await submit(w)
    expect(sent()).toEqual([{ type_id: 2, content: '建议', images: [] }])
  })

  it('keeps the form when the submission fails and sends again on the next tap', async () => {
    fake.reply('/addfeedback', { data: { code: 0, message: '反馈提交过于频繁，请稍后再试', data: null } })
    const w = await mountPage()
    await w.find('textarea').setValue('再试一次')
    await submit(w)
    await submit(w)
    // The first refusal must release the form, or the second tap would send nothing.
    expect(sent()).toHaveLength(2)
    expect((w.find('textarea').element as HTMLTextAreaElement).value).toBe('再试一次')
    // Longer than the 1500 ms allowed for the return after a success.
    await vi.advanceTimersByTimeAsync(2000)
    expect(back).not.toHaveBeenCalled()
  })
})
