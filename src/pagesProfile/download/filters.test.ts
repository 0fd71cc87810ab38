/*
 * Pins the date ranges and the filter state of the downloads page to fixed instants, so results
 * depend on neither the machine's clock nor its zone. The range cases set TZ and pass the instant
 * in; the popout case runs one query and one highlight object through a sequence of picks that
 * change both in place, so its steps depend on their order.
 */
import { describe, it, expect, afterEach } from 'vitest'
import { getLocalDateRange } from '@/utils/getDateRange'
import { emptyDownloadQuery, noHighlights, pick, reset } from './filters'

const zone = process.env.TZ
afterEach(() => {
  process.env.TZ = zone
})

describe('download-time ranges on the phone calendar', () => {
  // 01:30 on 11 March in China is still 10 March in UTC
  const earlyMorning = () => {
    process.env.TZ = 'Asia/Shanghai'
    return new Date('2026-03-10T17:30:00Z')
  }

  // Day ranges count both ends: 5 to 11 March is seven days. Month and year ranges keep the day
  // number instead.
  it.each([
    ['7days', '2026-03-05', '2026-03-11'],
    ['30days', '2026-02-10', '2026-03-11'],
    ['3months', '2025-12-11', '2026-03-11'],
    ['1year', '2025-03-11', '2026-03-11'],
  ])('%s between local midnight and 08:00 ends today', (range, start, end) => {
    expect(getLocalDateRange(range, earlyMorning())).toEqual({ startDate: start, endDate: end })
  })

  // Three months before 31 May is 31 February, which rolls over to 3 March in 2025. 16:30 UTC is
  // already 00:30 the next day in Shanghai.
  it.each([
    ['3months', '2025-05-31T04:00:00Z', '2025-03-03', '2025-05-31'],
    ['1year', '2024-02-29T04:00:00Z', '2023-03-01', '2024-02-29'],
    ['yesterday', '2025-06-13T16:30:00Z', '2025-06-13', '2025-06-13'],
    ['today', '2025-06-13T16:30:00Z', '2025-06-14', '2025-06-14'],
  ])('%s at %s → %s … %s (a day missing in the month rolls over)', (range, clock, start, end) => {
    process.env.TZ = 'Asia/Shanghai'
    expect(getLocalDateRange(range, new Date(clock))).toEqual({ startDate: start, endDate: end })
  })

  it('rejects other ranges with the full text', () => {
    expect(() => getLocalDateRange('week')).toThrow('Invalid range. Use "today", "yesterday", "7days", "30days", "3months", or "1year".')
  })

  it('just before local midnight is still the same day', () => {
    process.env.TZ = 'Asia/Shanghai'
    expect(getLocalDateRange('7days', new Date('2026-03-11T15:59:59Z'))).toEqual({ startDate: '2026-03-05', endDate: '2026-03-11' })
  })
})

describe('the filter popout', () => {
  const types = [
    { id: 0, title: '全部' },
    { id: 1, title: '课件' },
    { id: 2, title: '教案' },
  ]

  it('applies a choice at once and "重置" clears type and dates but keeps the search text', () => {
    process.env.TZ = 'Asia/Shanghai'
    const now = new Date('2026-03-10T17:30:00Z')
    const q = { ...emptyDownloadQuery(), title: '函数' }
    const h = noHighlights()
    pick(q, h, 'eduType', 2, types, now)
    pick(q, h, 'workTime', 1, types, now)
    expect(q).toEqual({ type: 2, start_time: '2026-03-05', end_time: '2026-03-11', title: '函数' })
    // No type matches 3, so the query keeps type 2 while the highlight still moves.
    pick(q, h, 'workType', 3, types, now)
    expect(q.type).toBe(2)
    expect(h).toEqual({ eduType: 2, eduTime: 0, workType: 3, workTime: 1 })
    pick(q, h, 'eduTime', 0, types, now)
    expect([q.start_time, q.end_time]).toEqual(['', ''])
    reset(q, h)
    expect(q).toEqual({ type: 0, start_time: '', end_time: '', title: '函数' })
    expect(h).toEqual(noHighlights())
  })
})
