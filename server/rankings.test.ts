import { afterEach, expect, it, vi } from 'vitest'
import { call, startTestServer } from './testkit'

afterEach(() => vi.useRealTimers())

// The seed's downloads are relative to the time of seeding; the day's ranking must be full
// whenever the database was seeded, and still after the clock passes midnight.
it.each([
  ['just after midnight', 0, 1],
  ['in the evening', 21, 0],
])('seeded %s, every ranking of the home tab is full', async (_when, hour, minute) => {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(new Date(2026, 5, 1, hour, minute))
  const s = await startTestServer()
  try {
    const r = await call(s.app, 'GET', '/downloadleaderboardeducation', { pagesize: 20 })
    expect(r.data.todoy.length).toBeGreaterThanOrEqual(6)
    expect(r.data.nearly_week.length).toBeGreaterThanOrEqual(12)
    expect(r.data.nearly_month.length).toBe(20)
    // three hours later, past midnight for the evening seed
    vi.setSystemTime(new Date(2026, 5, 1, hour + 3, minute))
    const later = await call(s.app, 'GET', '/downloadleaderboardeducation', { pagesize: 20 })
    expect(later.data.todoy.length).toBeGreaterThanOrEqual(6)
  } finally {
    await s.close()
  }
  // seeding the whole library takes seconds on a busy machine
}, 30_000)
