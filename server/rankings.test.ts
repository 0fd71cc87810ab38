import { afterEach, expect, it, vi } from 'vitest'
import { call, startTestServer } from './testkit'

afterEach(() => vi.useRealTimers())

// The seed's downloads are relative to the time of seeding; the day's ranking counts from local
// midnight, so a database seeded just after midnight must still have a full day's ranking.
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
  } finally {
    await s.close()
  }
})
