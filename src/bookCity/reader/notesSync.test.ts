/*
 * Runs a real BookNotes and a real NotesSync against a fake backend whose replies the test
 * chooses. A note change travels from BookNotes through a hook to the sync, which starts a timer;
 * firing that timer sends a batch, recorded in `sent`, and the reply is merged or marks notes as
 * refused. Opening sends without a timer, so those steps are followed by a flush instead. The
 * tests read `sent` to learn which ids were still pending, and the notes' state to learn what
 * stayed on the device.
 */
import { describe, expect, it } from 'vitest'
import { BookNotes, type ReaderNote } from './readerNotes'
import { NotesSync, SYNC_DELAY_MS, type SyncReply } from './notesSync'

function setup(reply: (notes: ReaderNote[]) => SyncReply | Promise<SyncReply>) {
  // The clock moves on with each reading, so a note edited twice gets two different times. The
  // sync relies on this: it drops an id from its pending set only if the note's time still equals
  // the one it sent.
  let t = 1000
  let n = 0
  const timers = new Map<number, () => void>()
  const sent: ReaderNote[][] = []
  // BookNotes wants its callback before the sync exists, and the sync wants the BookNotes. This
  // replaceable hook breaks the circle: it does nothing until it is pointed at `sync.changed`.
  const hooks = { changed: (_ids: string[]) => {} }
  const notes = new BookNotes({ load: () => [], save: () => true, now: () => t++, newId: () => `note-${++n}x` }, (ids) => hooks.changed(ids))
  const sync = new NotesSync(notes, {
    signedIn: () => true,
    save: async (_b, list) => (sent.push(list), reply(list)),
    // Returns the size after the insert, which is the id just used. That holds because the sync
    // clears its old timer before setting another, so one at most is waiting.
    setTimeout: (fn, ms) => (expect(ms).toBe(SYNC_DELAY_MS), timers.set(timers.size + 1, fn), timers.size),
    clearTimeout: (id) => void timers.delete(id),
  })
  hooks.changed = (ids) => sync.changed(ids)
  notes.open(37)
  const fire = async () => {
    // Copied and cleared before running, so a timer set by a callback waits for the next `fire`
    // instead of being lost. The real zero timeout afterwards lets the save and the handling of
    // its reply finish.
    const fns = [...timers.values()]
    timers.clear()
    fns.forEach((f) => f())
    await new Promise((r) => setTimeout(r, 0))
  }
  return { notes, sync, sent, fire }
}
const flush = () => new Promise((r) => setTimeout(r, 0))
const remote = (id: string, extra: Partial<ReaderNote> = {}): ReaderNote => ({ id, kind: 'bookmark', chapterId: 5, start: 1, end: 1, snippet: '远方', created: 1, time: 5000, deleted: false, ...extra })

describe('notes sync', () => {
  it('sends the changes after a moment, only what changed since, and takes in the other device', async () => {
    const { notes, sync, sent, fire } = setup((list) => ({ notes: [...list, remote('fromtablet')] }))
    sync.opened()
    await flush()
    // Nothing is on the device yet, but an empty batch still goes up, since the reply to it is
    // what brings the other device's note in.
    expect(sent).toEqual([[]])
    expect(notes.live().map((x) => x.id)).toEqual(['fromtablet'])
    const a = notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    notes.add({ chapterId: 1, start: 9, end: 9, snippet: '' }, 'bookmark')
    await fire()
    // Two additions make one call, because the second restarts the delay. The merged `fromtablet`
    // is absent: taking in a remote note does not make it pending.
    expect(sent[1].map((x) => x.id)).toEqual([a.id, 'note-2x'])
    notes.remove([a.id])
    await fire()
    // A removal goes up as the note itself with `deleted` set, not as an absence from the list.
    expect(sent[2]).toMatchObject([{ id: a.id, deleted: true }])
  })

  it('keeps everything on the device without the endpoints, and stops asking', async () => {
    const { notes, sync, sent, fire } = setup(() => 'missing')
    sync.opened()
    await flush()
    notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    await fire()
    // The one call is the opening's. Its `missing` reply makes `changed` return before setting a
    // timer, so `fire` finds nothing to run.
    expect(sent.length).toBe(1)
    expect(notes.live().length).toBe(1)
  })

  it('sends again after a failure', async () => {
    let fail = true
    const { notes, sync, sent, fire } = setup((list) => (fail ? 'failed' : { notes: list }))
    sync.opened()
    await flush()
    const a = notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    await fire()
    fail = false
    notes.add({ chapterId: 1, start: 5, end: 5, snippet: '' }, 'bookmark')
    await fire()
    // The failed id stayed pending, so the next change carries both, the older first.
    expect(sent.at(-1)!.map((x) => x.id)).toEqual([a.id, 'note-2x'])
  })

  it('sends what failed offline once the connection is back, with no other change', async () => {
    let fail = true
    const { notes, sync, sent, fire } = setup((list) => (fail ? 'failed' : { notes: list }))
    sync.opened()
    await flush()
    const a = notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    await fire()
    fail = false
    sync.online()
    await fire()
    // `online` adds no id of its own; it only restarts the delay for what is still pending.
    expect(sent.at(-1)!.map((x) => x.id)).toEqual([a.id])
    const n = sent.length
    sync.online()
    await fire()
    // After the successful send nothing is pending, so `online` sets no timer and the count stays
    // as it was.
    expect(sent.length).toBe(n)
  })

  // the backend refuses the note at chapter 404: in a batch it saved the rest of, and alone
  it.each<[string, (list: ReaderNote[]) => SyncReply]>([
    ['with the rest saved', (list) => ({ notes: list.filter((n) => n.chapterId !== 404), refused: list.filter((n) => n.chapterId === 404).map((n) => ({ id: n.id, message: '章节不存在' })) })],
    ['with nothing saved', (list) => ({ refused: list.filter((n) => n.chapterId === 404).map((n) => ({ id: n.id, message: '章节不存在' })) })],
  ])('sets a refused note aside %s: kept and marked, not sent again until changed, the others go on', async (_, reply) => {
    const saved: unknown[] = []
    const { notes, sync, sent, fire } = setup(reply)
    sync.opened()
    await flush()
    const bad = notes.add({ chapterId: 404, start: 0, end: 0, snippet: '' }, 'bookmark')
    await fire()
    expect(notes.live().find((n) => n.id === bad.id)).toMatchObject({ refused: '章节不存在', deleted: false })
    const good = notes.add({ chapterId: 1, start: 5, end: 5, snippet: '' }, 'bookmark')
    await fire()
    // The refused id left the pending set just as a confirmed one does, so the good note travels
    // alone.
    expect(sent.at(-1)!.map((x) => x.id)).toEqual([good.id])
    // kept on the device with its mark, and not sent on the next opening either
    const store = { load: () => saved.at(-1), save: (_b: number, l: readonly ReaderNote[]) => (saved.push(l), true), now: () => 9e12, newId: () => 'unused' }
    // A second BookNotes reading what the first one holds stands for the next start of the app:
    // the mark must survive saving and loading.
    const again = new BookNotes(store)
    store.save(37, notes.state.notes)
    again.open(37)
    expect(again.state.notes.find((n) => n.id === bad.id)?.refused).toBe('章节不存在')
    sync.opened()
    await flush()
    // `opened` rebuilds the pending set from the device's notes but skips those with a mark.
    expect(sent.at(-1)!.map((x) => x.id)).not.toContain(bad.id)
    // changed on this device, it is worth another try
    notes.update(bad.id, { snippet: '改' })
    expect(notes.state.notes.find((n) => n.id === bad.id)?.refused).toBeUndefined()
    await fire()
    expect(sent.at(-1)!.map((x) => x.id)).toEqual([bad.id])
  })

  it('keeps the mark off a note changed while the refused version was on the way', async () => {
    let release = () => {}
    const { notes, sync, fire } = setup((list) => new Promise((r) => (release = () => r({ notes: [], refused: list.map((n) => ({ id: n.id, message: '笔记内容不正确' })) }))))
    sync.opened()
    // `opened` reaches the save before it returns, so `release` already belongs to that first
    // call. Without this the sync would stay busy and the later batch would not be sent.
    release()
    await flush()
    const a = notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    await fire()
    // The edit gives the note a newer time than the version still on the way, so the refusal no
    // longer speaks of the present text.
    notes.update(a.id, { snippet: '新' })
    release()
    await flush()
    expect(notes.state.notes.find((n) => n.id === a.id)?.refused).toBeUndefined()
  })
})
