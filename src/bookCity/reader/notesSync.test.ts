import { describe, expect, it } from 'vitest'
import { BookNotes, type ReaderNote } from './readerNotes'
import { NotesSync, SYNC_DELAY_MS, type SyncReply } from './notesSync'

function setup(reply: (notes: ReaderNote[]) => SyncReply | Promise<SyncReply>) {
  let t = 1000
  let n = 0
  const timers = new Map<number, () => void>()
  const sent: ReaderNote[][] = []
  const hooks = { changed: (_ids: string[]) => {} }
  const notes = new BookNotes({ load: () => [], save: () => true, now: () => t++, newId: () => `note-${++n}x` }, (ids) => hooks.changed(ids))
  const sync = new NotesSync(notes, {
    signedIn: () => true,
    save: async (_b, list) => (sent.push(list), reply(list)),
    setTimeout: (fn, ms) => (expect(ms).toBe(SYNC_DELAY_MS), timers.set(timers.size + 1, fn), timers.size),
    clearTimeout: (id) => void timers.delete(id),
  })
  hooks.changed = (ids) => sync.changed(ids)
  notes.open(37)
  const fire = async () => {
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
    expect(sent).toEqual([[]])
    expect(notes.live().map((x) => x.id)).toEqual(['fromtablet'])
    const a = notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    notes.add({ chapterId: 1, start: 9, end: 9, snippet: '' }, 'bookmark')
    await fire()
    expect(sent[1].map((x) => x.id)).toEqual([a.id, 'note-2x'])
    notes.remove([a.id])
    await fire()
    expect(sent[2]).toMatchObject([{ id: a.id, deleted: true }])
  })

  it('keeps everything on the device without the endpoints, and stops asking', async () => {
    const { notes, sync, sent, fire } = setup(() => 'missing')
    sync.opened()
    await flush()
    notes.add({ chapterId: 1, start: 0, end: 0, snippet: '' }, 'bookmark')
    await fire()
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
    expect(sent.at(-1)!.map((x) => x.id)).toEqual([a.id])
    const n = sent.length
    sync.online()
    await fire()
    expect(sent.length).toBe(n)
  })
})
