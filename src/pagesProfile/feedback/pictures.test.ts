/*
 * Tests the picture list and the form rules without a page. A scripted uploader keeps each upload
 * pending until the case settles it by path, so answers can arrive in any order, after a retry or
 * after a removal. The cases then compare the items, their states and the addresses that would be
 * sent. The form rules are plain functions and are checked by tables.
 */
import { describe, it, expect } from 'vitest'
import { createPictureList, feedbackProblem, initialChoice, MAX_PICTURES } from './pictures'

/** An uploader whose answers the test gives by path, in any order. */
function scriptedUploads() {
  // Keyed by path, so a retry of the same path replaces the earlier entry and ok or fail settles
  // the latest attempt.
  const pending = new Map<string, { ok: (url: string) => void; fail: (text: string) => void }>()
  // Unlike pending, this keeps repeats, which is how a case can tell that a picture was uploaded
  // twice.
  const calls: string[] = []
  const upload = (path: string) =>
    new Promise<string>((ok, fail) => {
      calls.push(path)
      pending.set(path, { ok, fail })
    })
  // A zero timeout runs after the queued promise callbacks, so the list has stored the answer and
  // cleared its running entry before the case looks.
  const tick = () => new Promise((r) => setTimeout(r, 0))
  return {
    upload,
    calls,
    async ok(path: string, url = `/uploads/${path}.png`) {
      pending.get(path)!.ok(url)
      await tick()
    },
    async fail(path: string, text = '图片不能超过5MB') {
      pending.get(path)!.fail(text)
      await tick()
    },
  }
}

/**
 * Renders a picture as path, state and, if present, address, for example "b:done=/uploads/b.png",
 * so one comparison covers order, state and address.
 */
const states = (l: ReturnType<typeof createPictureList>) => l.items.map((p) => `${p.localPath}:${p.state}${p.url ? '=' + p.url : ''}`)

describe('feedback pictures', () => {
  it('keeps each URL with its own picture through failures, retries and removals', async () => {
    const up = scriptedUploads()
    const failures: string[] = []
    const list = createPictureList(up.upload, (t) => failures.push(t))
    list.add(['a', 'b', 'c'])
    expect(states(list)).toEqual(['a:uploading', 'b:uploading', 'c:uploading'])
    expect(list.uploading).toBe(true)

    // Answered as c, a, b while added as a, b, c: an address stored by arrival would end up with
    // the wrong picture.
    await up.ok('c')
    await up.fail('a')
    await up.ok('b')
    expect(states(list)).toEqual(['a:failed', 'b:done=/uploads/b.png', 'c:done=/uploads/c.png'])
    expect(failures).toEqual(['图片不能超过5MB'])
    expect([list.failed, list.uploading]).toEqual([true, false])
    // the failed first picture is not sent, and the others keep their own addresses
    expect(list.urls).toEqual(['/uploads/b.png', '/uploads/c.png'])

    // removing the failed picture removes no other picture's URL
    list.remove(list.items[0].key)
    expect(list.urls).toEqual(['/uploads/b.png', '/uploads/c.png'])
    expect(list.failed).toBe(false)

    // removing a done picture removes exactly its URL
    list.remove(list.items.find((p) => p.localPath === 'c')!.key)
    expect(list.urls).toEqual(['/uploads/b.png'])
  })

  it('retries a failed upload in place', async () => {
    const up = scriptedUploads()
    const list = createPictureList(up.upload)
    list.add(['a', 'b'])
    await up.fail('a')
    await up.ok('b')
    list.retry(list.items[0].key)
    expect(states(list)).toEqual(['a:uploading', 'b:done=/uploads/b.png'])
    // A different address from the default shows that the retry's answer is used, and in first
    // place, because the picture kept its position.
    await up.ok('a', '/uploads/a2.png')
    expect(list.urls).toEqual(['/uploads/a2.png', '/uploads/b.png'])
    // a done picture is not uploaded again
    list.retry(list.items[1].key)
    // The second "a" is the retry; "b" appears once because retry acts only on failed pictures.
    expect(up.calls).toEqual(['a', 'b', 'a'])
  })

  it('drops the answer of a picture removed while it was uploading', async () => {
    const up = scriptedUploads()
    const list = createPictureList(up.upload)
    list.add(['a'])
    list.remove(list.items[0].key)
    // The upload cannot be cancelled and still answers. Its handler looks the picture up by key,
    // finds none and changes nothing.
    await up.ok('a')
    expect(list.items).toEqual([])
    expect(list.urls).toEqual([])
  })

  it('takes at most three pictures', () => {
    const up = scriptedUploads()
    const list = createPictureList(up.upload)
    list.add(['a', 'b'])
    // Two of three places are taken, so room is 1 and the slice keeps "c" and drops "d" without
    // uploading it.
    list.add(['c', 'd'])
    expect(list.items.map((p) => p.localPath)).toEqual(['a', 'b', 'c'])
    expect(list.room).toBe(0)
    list.add(['e'])
    expect(list.items).toHaveLength(MAX_PICTURES)
    expect(up.calls).toEqual(['a', 'b', 'c'])
  })

  it('settles only once every running upload has answered', async () => {
    const up = scriptedUploads()
    const list = createPictureList(up.upload)
    list.add(['a', 'b'])
    let settled = false
    // Not awaited, since it cannot resolve before the answers below; the flag shows when it does.
    void list.settled().then(() => (settled = true))
    await up.ok('a')
    expect(settled).toBe(false)
    // A failure also counts as an answer: the list handles the rejection itself, so settled
    // resolves instead of rejecting.
    await up.fail('b')
    expect(settled).toBe(true)
  })
})

describe('feedback form', () => {
  // The rows follow the order of the checks: text, then type, then failed pictures. Whitespace and
  // line breaks alone count as no text.
  it.each([
    [{ content: '', typeChosen: true, failed: false }, '请输入反馈内容'],
    [{ content: '  \n ', typeChosen: true, failed: false }, '请输入反馈内容'],
    [{ content: '页面打不开', typeChosen: false, failed: false }, '请选择反馈类型'],
    [{ content: '页面打不开', typeChosen: true, failed: true }, '有图片上传失败，请重试或删除'],
    [{ content: '页面打不开', typeChosen: true, failed: false }, null],
  ])('%j → %s', (form, problem) => expect(feedbackProblem(form)).toBe(problem))

  // Three types are still one short, since index 3 needs a fourth; a fifth does not move the
  // choice.
  it.each([
    [[], -1],
    [['a', 'b', 'c'], -1],
    [['a', 'b', 'c', 'd'], 3],
    [['a', 'b', 'c', 'd', 'e'], 3],
  ])('types %j open with choice %i', (types, choice) => expect(initialChoice(types)).toBe(choice))
})
