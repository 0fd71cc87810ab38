/*
 * Checks the order, headings and keys of the browsing time line against a fixed current time.
 */
import { describe, it, expect } from 'vitest'
import { timeline, type BrowseRow } from './history'

const row = (id: number, time: string): BrowseRow => ({ id, suffix: 'pdf', title: `文档${id}`, time })

describe('browsing time line', () => {
  it('puts today first, keeps server order within a day and dates older days', () => {
    // Months count from 0, so this is 23 December and row 4, one second before midnight, falls
    // under 昨天.
    const now = new Date(2026, 11, 23, 9, 0, 0)
    const items = timeline(
      [row(1, '2026-12-13 10:00:00'), row(2, '2026-12-23 08:10:00'), row(3, '2026-12-23 08:50:00'), row(4, '2026-12-22 23:59:59'), row(5, 'garbage'), row(6, '2026-12-19 07:00:00')],
      now,
    )
    expect(items.map((i) => (i.kind === 'day' ? i.label : i.row.id))).toEqual(['今天', 2, 3, '昨天', 4, '4天前', 6, '2026-12-13', 1, '未知日期', 5])
    // Headings and rows share one keyed list, so their keys must not collide.
    expect(new Set(items.map((i) => i.key)).size).toBe(items.length)
  })

  it('shows nothing for no rows', () => expect(timeline([])).toEqual([]))
})
