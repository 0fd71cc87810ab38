/*
 * Runs PaidGate on fake ports that record what it writes and calls. The gate answers from the
 * chapter links and the membership, keeps the offer's visibility in `state.paidDialog`, and
 * changes the novel's details in place, which is why `setup` hands back the same `details` object
 * the port returns.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NovelDetails } from './novelData'
import { MEMBER_CENTRE, PaidGate, type GatePorts } from './paidGate'

/**
 * Chapters count from 0 here: indexes 2 and 3 are paid, though their titles say 3 and 4.
 */
const links = [0, 0, 1, 1, 0].map((is_vip, i) => ({ id: 10 + i, chapter_title: `第${i + 1}章`, is_vip }))

function setup(member = false, details: NovelDetails | null = { id: 37, is_bookshelf: 0, bookshelf_id: 0 } as NovelDetails) {
  const written: Record<string, unknown> = {}
  const ports: GatePorts = {
    isMember: () => member,
    switchTab: vi.fn(),
    signedIn: () => true,
    navigate: vi.fn(),
    toast: vi.fn(),
    records: { write: (k, v) => void (written[k] = v) },
    novel: { details: async () => ({ id: 37, is_bookshelf: 1, bookshelf_id: 88 }) as NovelDetails, addToShelf: async () => true, removeFromShelf: async () => true },
    bookId: () => 37,
    links: () => links,
    details: () => details,
    dismissed: vi.fn(),
  }
  return { gate: new PaidGate(ports), ports, written, details }
}

describe('the paid gate', () => {
  it('closes paid chapters to non-members only', () => {
    expect([0, 1, 2, 3, 4].map((c) => setup().gate.gated(c))).toEqual([false, false, true, true, false])
    expect(setup(true).gate.gated(2)).toBe(false)
  })

  it('opens a book left in a paid chapter at the start of the last free one, with the offer', () => {
    const { gate } = setup()
    expect(gate.startAt({ chapter: 1, page: 3, offset: 40 })).toEqual({ chapter: 1, page: 3, offset: 40 })
    expect(gate.state.paidDialog).toBe(false)
    // Chapter 3 is gated, and so is 2, so the search walks back to 1; page and offset are dropped
    // because they belonged to another chapter.
    expect(gate.startAt({ chapter: 3, page: 3, offset: 40 })).toEqual({ chapter: 1, page: 0 })
    expect(gate.state.paidDialog).toBe(true)
  })

  it('"去开通" remembers the novel for the member centre; "取消" only closes', () => {
    const { gate, ports, written } = setup()
    gate.show()
    gate.goOpenMembership()
    expect(written).toEqual({ leaveBookId: 37, fromType: 'bookCity' })
    expect(ports.switchTab).toHaveBeenCalledWith(MEMBER_CENTRE)
    expect(gate.state.paidDialog).toBe(false)
    gate.show()
    gate.cancel()
    // Twice, because `goOpenMembership` closes the dialog through `cancel` as well.
    expect(ports.dismissed).toHaveBeenCalledTimes(2)
  })

  it('the shelf button adds the book and reads its shelf fields again', async () => {
    const { gate, details, ports } = setup()
    await gate.shelf.tap()
    expect(ports.toast).toHaveBeenCalledWith('已加入书架', 'success')
    // The object began with 0 and 0, so the 88 can only have come from the details fetched after
    // the tap.
    expect(details).toMatchObject({ is_bookshelf: 1, bookshelf_id: 88 })
  })
})
