/*
 * Checks the curl geometry with plain numbers on one 375 × 700 page, without drawing anything. The
 * first groups follow a touch through its stages: where it starts picks the origin, the finger's
 * travel gives the carried corner, and the corner gives the flat and folded polygons. The last
 * group sends points through the frame matrices and compares the result with those same polygons,
 * so the two descriptions of a fold must agree. Expected positions are mostly derived from W and
 * H, with tolerances for rounding.
 */
import { describe, expect, it } from 'vitest'
import { BACK, CUT, HOLD, SHADOW, cornerFor, curlMatrices, curlOrigin, curlShape, foldAt, polygonCss, transformCss, type CurlOrigin, type Fold, type Point } from './curl'

const W = 375
const H = 700

/**
 * Shoelace formula: the modulo joins the last point back to the first, and the absolute value
 * makes the winding order irrelevant. An empty polygon gives 0.
 */
const area = (ps: Point[]): number => Math.abs(ps.reduce((s, p, i) => s + p.x * ps[(i + 1) % ps.length].y - ps[(i + 1) % ps.length].x * p.y, 0)) / 2
const near = (a: Point, b: Point) => {
  expect(a.x).toBeCloseTo(b.x, 6)
  expect(a.y).toBeCloseTo(b.y, 6)
}

describe('curl geometry', () => {
  it.each([
    [10, 'top'],
    [H / 2, 'edge'],
    [H - 10, 'bottom'],
  ] as const)('a touch starting at y=%s carries the %s', (y, origin) => {
    expect(curlOrigin(y, H)).toBe(origin)
  })

  it('lies flat while the corner rests', () => {
    const s = curlShape('bottom', { x: W, y: H }, W, H)
    expect(s.fold).toBeNull()
    expect(s.back).toEqual([])
    expect(area(s.front)).toBeCloseTo(W * H)
    expect(s.progress).toBe(0)
  })

  it('folds the edge straight down the middle of the way the corner travelled', () => {
    const s = curlShape('edge', { x: W / 2, y: H }, W, H)
    // rest corner of the edge is (W, H): carried straight left, the fold is vertical at 3W/4
    expect(s.fold).not.toBeNull()
    // With the corner at 187.5 the fold's midpoint is (375 + 187.5) / 2 = 281.25, and the travel
    // is purely horizontal, so both ends share that x. Progress is (375 − 187.5) / 750 = 0.25.
    for (const p of s.fold!) expect(p.x).toBeCloseTo((3 * W) / 4)
    expect(Math.max(...s.front.map((p) => p.x))).toBeCloseTo((3 * W) / 4)
    expect(Math.min(...s.back.map((p) => p.x))).toBeCloseTo(W / 2)
    expect(s.progress).toBeCloseTo(0.25)
  })

  it('a corner fold keeps the page whole: flat part and fold-over add up to the page, the back touches the finger', () => {
    for (const corner of [
      { x: W - 80, y: H - 60 },
      { x: 40, y: H - 200 },
      { x: -W / 2, y: H - 10 },
    ]) {
      const s = curlShape('bottom', corner, W, H)
      // Reflection keeps area, so the mirrored part has the size of what was cut from the front; a
      // gap or overlap between the two clips would change the sum.
      expect(area(s.front) + area(s.back)).toBeCloseTo(W * H, 3)
      expect(s.back.some((p) => Math.hypot(p.x - corner.x, p.y - corner.y) < 1e-6)).toBe(true)
      // every fold end lies on the page border
      for (const p of s.fold!) expect(p.x < 1e-6 || p.x > W - 1e-6 || p.y < 1e-6 || p.y > H - 1e-6).toBe(true)
    }
  })

  it('the top corner folds from the top edge', () => {
    const s = curlShape('top', { x: W - 100, y: 50 }, W, H)
    expect(s.front.some((p) => p.x === 0 && p.y === H)).toBe(true)
    expect(s.front.some((p) => p.x === W && p.y === 0)).toBe(false)
  })
})

describe('the carried corner', () => {
  it('follows the finger forward and never tears the page from the spine', () => {
    near(cornerFor('next', 'bottom', { x: 360, y: 690 }, { x: 200, y: 650 }, W, H), { x: 200, y: 650 })
    const far = cornerFor('next', 'bottom', { x: 360, y: 690 }, { x: -300, y: 100 }, W, H)
    // The finger is about 671 px from the spine corner (0, 700), beyond the 375 allowed, so the
    // corner is pulled back along that same direction to exactly one page width.
    expect(Math.hypot(far.x, far.y - H)).toBeCloseTo(W)
    // the edge keeps its height whatever the finger does
    expect(cornerFor('next', 'edge', { x: 360, y: 300 }, { x: 100, y: 20 }, W, H)).toEqual({ x: 100, y: H })
  })

  it.each([
    [0, -W],
    [W / 4, -W / 2],
    [W / 2, 0],
    [W, W],
  ])('backward: the previous page comes in as the finger moves %s px (corner at %s)', (moved, x) => {
    // Half a page of travel is doubled: −375 + 2 × 187.5 = 0. A full page would give 375, which is
    // also the cap.
    expect(cornerFor('previous', 'edge', { x: 10, y: 300 }, { x: 10 + moved, y: 300 }, W, H).x).toBeCloseTo(x)
  })
})

it('writes a clip path', () => {
  expect(polygonCss([{ x: 0, y: 0 }, { x: 10.26, y: 0 }, { x: 0, y: 5 }])).toBe('polygon(0px 0px, 10.3px 0px, 0px 5px)')
  expect(polygonCss([])).toBe('polygon(0 0)')
})

describe('the transforms of a curl frame', () => {
  const L = 2 * Math.hypot(W, H)
  /** a point through the matrix at `at` */
  const through = (m: Float64Array, at: number, p: Point): Point => ({ x: m[at] * p.x + m[at + 2] * p.y + m[at + 4], y: m[at + 1] * p.x + m[at + 3] * p.y + m[at + 5] })
  const frame = (origin: CurlOrigin, corner: Point) => {
    // The empty object is enough because foldAt writes every field of the Fold it is given.
    const f = foldAt(origin, corner, W, H, {} as Fold)
    return { f, m: curlMatrices(f, L, new Float64Array(24)) }
  }
  const corners: [CurlOrigin, Point][] = [
    ['bottom', { x: W - 80, y: H - 60 }],
    ['bottom', { x: -W / 2, y: H - 10 }],
    ['top', { x: W - 100, y: 50 }],
    ['edge', { x: W / 3, y: H }],
  ]

  it.each(corners)('the page stays put in its turned container, cut at the fold, its back mirrored onto the finger (%s corner to %o)', (origin, corner) => {
    const { f, m } = frame(origin, corner)
    const rest = { x: W, y: origin === 'top' ? 0 : H }
    const spine = { x: 0, y: origin === 'top' ? 0 : H }
    // CUT undoes HOLD, so page points return to where they were; otherwise the text would slide as
    // its container turns.
    for (const p of [spine, rest, { x: W / 2, y: H / 3 }]) near(through(m, CUT, through(m, HOLD, p)), p)
    // the container's bottom edge, where it cuts, runs along the fold through its midpoint
    near(through(m, CUT, { x: L, y: L }), { x: f.x, y: f.y })
    const shape = curlShape(origin, corner, W, H)
    // Inside the container the cut is the line y = L, so both ends of the polygon's fold must land
    // there; smaller y is kept, larger y is clipped.
    for (const end of shape.fold!) expect(through(m, HOLD, end).y).toBeCloseTo(L, 6)
    // the flat part is inside the container, the part turned over is cut away
    expect(through(m, HOLD, spine).y).toBeLessThan(L)
    expect(through(m, HOLD, rest).y).toBeGreaterThan(L)
    // the back: the resting corner drawn where the finger holds it, the fold left where it is
    near(through(m, CUT, through(m, BACK, rest)), corner)
    for (const end of shape.fold!) near(through(m, CUT, through(m, BACK, end)), end)
    // the shadow strip starts on the fold and lies along it
    near(through(m, SHADOW, { x: L, y: 0 }), { x: f.x, y: f.y })
    expect(through(m, HOLD, through(m, SHADOW, { x: 0, y: 0 })).y).toBeCloseTo(L, 6)
  })

  it.each([CUT, HOLD, BACK, SHADOW])('the CSS text at %i moves and turns as its matrix does', (at) => {
    const { f, m } = frame('bottom', { x: 40, y: H - 200 })
    const [, e, g, turn, mirror] = /^translate\((.+)px,(.+)px\) rotate\((.+)rad\)( scaleY\(-1\))?$/.exec(transformCss(m, at, f.angle))!
    // The parsed turn is already negated for HOLD, and only BACK's text has the mirror group, so k
    // is −1 there alone.
    const [c, s, k] = [Math.cos(Number(turn)), Math.sin(Number(turn)), mirror ? -1 : 1]
    // translate · rotate · scaleY(k)
    const css = [c, s, -s * k, c * k, Number(e), Number(g)]
    css.forEach((v, i) => expect(v).toBeCloseTo(m[at + i], 9))
  })

  it('a corner at rest cuts nothing and folds nothing over the page', () => {
    const { f, m } = frame('bottom', { x: W, y: H })
    expect(f.flat).toBe(true)
    for (const p of [{ x: 0, y: 0 }, { x: W, y: 0 }, { x: W, y: H }, { x: 0, y: H }]) {
      // A resting fold sits level at H + 1, so the page's foot maps to L − 1, one pixel inside the
      // cut, while its mirrored back lands at L + 1, just outside.
      const q = through(m, HOLD, p)
      expect(q.y).toBeLessThan(L)
      expect(q.x > 0 && q.x < 2 * L).toBe(true)
      // the back of any page point lies below the cut
      expect(through(m, BACK, p).y).toBeGreaterThan(L)
    }
  })
})
