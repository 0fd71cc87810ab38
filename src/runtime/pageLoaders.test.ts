/*
 * Compares two sorted path lists, so a missing, extra or twice-listed route fails.
 */
import { it, expect } from 'vitest'
import { pageLoaders } from './pageLoaders'
import { routes } from './routes'

it('every route has its page code, and every page code a route', () => {
  expect(Object.keys(pageLoaders).sort()).toEqual(routes.map((r) => r.path).sort())
})
