/*
 * Follows the small user record kept on the device through its life: written after a successful
 * reply, drawn at the next start, checked against the clock, and removed when the session ends.
 * One fake platform serves a whole test, so its storage lasts across a restart while the Pinia
 * state does not. The clock is fixed, which makes membership ends comparable to the second. Tests
 * set storage before creating the store, because the kept record is drawn at creation.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { setActivePinia, createPinia } from 'pinia'
import { useFakePlatform, type FakePlatform } from '@/platform/testing'
import { TOKEN_KEY } from '@/utils/request'
import { useUserStore } from './user'
import { KEPT_USER_KEY, drawKeptUser, keptOf, type KeptUser } from './keptUser'
import { MEMBER_UNTIL_KEY } from '@/bookCity/offline/membership'

vi.mock('@/runtime/navigation', () => ({ switchTab: vi.fn(() => Promise.resolve()), pageStack: () => [] }))

let fake: FakePlatform
const ok = (data: unknown) => ({ data: { code: 1, message: 'ok', data } })
/**
 * Months count from 0, so this is 2 January 2027 at noon, in local time like the end strings,
 * which name no zone.
 */
const NOW = new Date(2027, 0, 2, 12, 0, 0).getTime()

/**
 * The id and mobile are there to prove that they do not reach the device; the reading membership
 * ends well after NOW.
 */
const record = {
  id: 3,
  mobile: '13800000003',
  username: '岚舟读者',
  head_img: 'https://img.example.com/a.png',
  vip_doc_type: '',
  vip_doc_endtime: '',
  vip_read_type: '悦读会员',
  vip_read_endtime: '2027-06-23 20:51:26',
  download: 0,
}

beforeEach(() => {
  fake = useFakePlatform()
  // The store reads the time through the platform, so a test can move it by replacing this
  // function.
  fake.device.now = () => NOW
  setActivePinia(createPinia())
})

/** A signed-in, online store; `kept` is what an earlier run left on the device. */
function start(kept?: Partial<KeptUser>) {
  // Token and record must be stored before useUserStore is called; later would be too late for the
  // first drawing.
  fake.storage.set(TOKEN_KEY, 'tk')
  if (kept) fake.storage.set(KEPT_USER_KEY, kept)
  const user = useUserStore()
  user.isNetwork = true
  return user
}

/** The next run of the app, on the same device. */
function restart() {
  // Only the Pinia is replaced. Whatever the earlier store wrote to fake.storage is still there,
  // as after closing and reopening the app.
  setActivePinia(createPinia())
  return useUserStore()
}

describe('drawing the kept record against the clock', () => {
  // An empty end also empties the membership type, which gives the "no membership" case.
  const kept = (doc: string, read: string) => keptOf({ ...record, vip_doc_type: doc ? '文库会员' : '', vip_doc_endtime: doc, vip_read_type: read ? '悦读会员' : '', vip_read_endtime: read })
  // Columns are the document end, the reading end, the types still held and the kinds that lapsed.
  // A bare date lasts through its day: "2027-01-02" is still held at noon on the 2nd, which
  // midnight would not allow. "2027/01/01" lies in the past but is in an unreadable form, so the
  // membership stays instead of being taken away on a guess.
  it.each<[string, string, string, string[], string[]]>([
    ['both ahead', '2027-06-23 20:51:26', '2027-01-02', ['文库会员', '悦读会员'], []],
    ['reading ended yesterday', '2027-06-23 20:51:26', '2027-01-01 23:59:59', ['文库会员', ''], ['read']],
    ['document ended a second ago', '2027-01-02 11:59:59', '2027-03-01 00:00:00', ['', '悦读会员'], ['library']],
    ['ending exactly now counts as ended', '2027-01-02 12:00:00', '', ['', ''], ['library']],
    ['an end that cannot be read stays as kept', '下月', '2027/01/01', ['文库会员', '悦读会员'], []],
    ['no membership', '', '', ['', ''], []],
  ])('%s', (_name, doc, read, held, lapsed) => {
    const { info, lapsed: gone } = drawKeptUser(kept(doc, read), NOW)
    expect([info.vip_doc_type, info.vip_read_type]).toEqual(held)
    expect(gone.map((l) => l.kind)).toEqual(lapsed)
    // A lapsed entry carries the type held before, although the same field in info has just been
    // emptied.
    for (const l of gone) expect(l.type).toBe(l.kind === 'read' ? '悦读会员' : '文库会员')
  })
})

describe('the kept record in the user store', () => {
  it('keeps only what "我的" draws, and draws it at the next start until the server answers', async () => {
    const user = start()
    fake.reply('/userinfo', ok(record))
    await user._getUserInfo()
    const stored = fake.storage.raw.get(KEPT_USER_KEY)!
    expect(JSON.parse(stored)).toEqual(keptOf(record))
    // Checked on the raw text, so a phone number, token or id nested at any depth would be found.
    // The quotes around id keep longer keys from matching.
    expect(stored).not.toMatch(/13800000003|tk|"id"/)

    const next = restart()
    // The missing id shows that this is the kept record and not a server reply, which would have
    // brought 3.
    expect([next.userInfoKept, next.userInfo.username, next.userInfo.vip_read_type, next.userInfo.id]).toEqual([true, '岚舟读者', '悦读会员', undefined])
    next.isNetwork = true
    fake.reply('/userinfo', ok({ ...record, username: '新名字', vip_read_type: '' }))
    await next._getUserInfo()
    expect([next.userInfoKept, next.userInfo.username, next.userInfo.vip_read_type]).toEqual([false, '新名字', ''])
    // A third start sees the emptied membership, so the second reply has replaced the kept record
    // and not just the screen.
    expect(restart().userInfo.vip_read_type).toBe('')
  })

  it('a failed refresh keeps a fresh record on screen, and draws a kept one again with the clock of now', async () => {
    // Ends at 13:00, an hour after NOW, so nothing has lapsed at the start.
    const user = start({ ...keptOf(record), vip_read_endtime: '2027-01-02 13:00:00' })
    expect(user.lapsedMembers).toEqual([])
    user.isNetwork = false
    // Moves the clock to 14:00, past the 13:00 end. The failed refresh must judge the kept record
    // again, or a membership that ended while the app was open would stay on screen.
    fake.device.now = () => NOW + 2 * 3600_000
    await expect(user._getUserInfo()).rejects.toBeTruthy()
    expect([user.userInfoKept, user.userInfo.vip_read_type, user.lapsedMembers.map((l) => l.kind)]).toEqual([true, '', ['read']])

    user.isNetwork = true
    fake.reply('/userinfo', ok(record))
    await user._getUserInfo()
    fake.reply('/userinfo', { error: 'request:fail timeout' })
    await expect(user._getUserInfo()).rejects.toBeTruthy()
    // A record that came from the server in this run is left alone by a later failure: id 3 is
    // still there and userInfoKept stays false.
    expect([user.userInfoKept, user.userInfo.id, user.userInfo.vip_read_type]).toEqual([false, 3, '悦读会员'])
  })

  it.each<[string, (user: ReturnType<typeof useUserStore>) => Promise<unknown>]>([
    ['signing out', (user) => user.LogOut()],
    ['the session ending ("没有登录")', (user) => (fake.reply('/userinfo', { data: { code: 0, message: '没有登录' } }), user._getUserInfo().catch(() => {}))],
  ])('%s removes it and shuts the paid chapters on the device; nothing of the user is drawn at the next start', async (_name, end) => {
    const user = start(keptOf(record))
    // A day ahead of the clock, so its removal can come only from the session ending and not from
    // expiry.
    fake.storage.set(MEMBER_UNTIL_KEY, NOW + 86400_000)
    fake.reply('/logout', ok(null))
    await end(user)
    expect([user.token, user.userInfo, fake.storage.get(KEPT_USER_KEY), fake.storage.get(MEMBER_UNTIL_KEY)]).toEqual(['', {}, undefined, undefined])
    // Puts a token back so that the empty start is due to the removed record and not to being
    // signed out.
    fake.storage.set(TOKEN_KEY, 'tk')
    const next = restart()
    expect([next.userInfo, next.userInfoKept, next.lapsedMembers]).toEqual([{}, false, []])
  })

  it.each<[string, (user: ReturnType<typeof useUserStore>) => void]>([
    ['after sign-out', (user) => void user.LogOut()],
    ['after another account signed in', (user) => (user.forgetSession(), (user.token = 'other'))],
  ])('a reply that arrives %s is dropped: neither shown nor kept', async (_name, change) => {
    const user = start()
    fake.reply('/logout', ok(null))
    fake.reply('/userinfo', ok(record))
    // Left pending so that the session changes between request and reply. The rejection is awaited
    // only afterwards, when the late record must have reached neither the state nor the storage.
    const late = user._getUserInfo()
    change(user)
    await expect(late).rejects.toBeTruthy()
    expect([user.userInfo, fake.storage.get(KEPT_USER_KEY)]).toEqual([{}, undefined])
  })

  it('a full store, even once the reader made room, leaves no outdated record behind', async () => {
    const user = start(keptOf(record))
    // Sets the limit to exactly what is in use, so any longer record fails to fit.
    fake.storage.quota = fake.storage.used()
    // The name grows from 4 to 12 characters and the membership loses 4, so the new record is 4
    // characters longer than the kept one.
    fake.reply('/userinfo', ok({ ...record, vip_read_type: '', username: '一个比原来长得多的新名字' }))
    await user._getUserInfo()
    expect(user.userInfo.username).toBe('一个比原来长得多的新名字')
    // The old record would show the ended membership at the next start, so having none is
    // preferred to keeping it. The token has to survive the failed write.
    expect(fake.storage.get(KEPT_USER_KEY)).toBeUndefined()
    expect(fake.storage.get(TOKEN_KEY)).toBe('tk')
  })
})
