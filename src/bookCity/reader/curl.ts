// Geometry of the curl turn: where the fold runs for a corner dragged to a point, which part of
// the page stays flat, and where its folded-over back lies. Everything is in page coordinates
// (0,0 top left, W×H), so the drawing only clips and fills; nothing is laid out again.

export interface Point {
  x: number
  y: number
}

/** Which part of the right edge the finger took: a corner curls diagonally, the edge straight. */
export type CurlOrigin = 'top' | 'bottom' | 'edge'

export interface CurlShape {
  /** the page corner being carried (where the finger holds it) */
  corner: Point
  /** the fold line's two ends on the page border; null while the page lies flat */
  fold: [Point, Point] | null
  /** the part of the turning page still lying flat (its clip) */
  front: Point[]
  /** the folded-over part, mirrored across the fold (drawn in the page colour, shaded) */
  back: Point[]
  /** 0 flat … 1 turned right over */
  progress: number
}

/** A touch in the top or bottom fifth carries that corner; elsewhere the edge. */
export function curlOrigin(startY: number, H: number): CurlOrigin {
  if (startY < H / 5) return 'top'
  if (startY > (H * 4) / 5) return 'bottom'
  return 'edge'
}

const restCorner = (origin: CurlOrigin, W: number, H: number): Point => ({ x: W, y: origin === 'top' ? 0 : H })

/**
 * Where the carried corner is for a finger at `finger` after starting at `start`. A forward
 * turn carries the right corner under the finger; a backward turn brings the previous page in
 * from fully turned (corner at −W) as far as the finger has moved, twice over, so it lands when
 * the finger has crossed half the page.
 */
export function cornerFor(direction: 'next' | 'previous', origin: CurlOrigin, start: Point, finger: Point, W: number, H: number): Point {
  const rest = restCorner(origin, W, H)
  const y = origin === 'edge' ? rest.y : finger.y
  if (direction === 'next') return clampToSpine({ x: Math.min(finger.x, W), y }, origin, W, H)
  const x = Math.min(W, -W + 2 * Math.max(0, finger.x - start.x))
  return clampToSpine({ x, y }, origin, W, H)
}

/** The carried corner stays within a page width of the spine corner, or the page would tear. */
function clampToSpine(p: Point, origin: CurlOrigin, W: number, H: number): Point {
  if (origin === 'edge') return { x: Math.max(-W, Math.min(W, p.x)), y: p.y }
  const spine = { x: 0, y: origin === 'top' ? 0 : H }
  const dx = p.x - spine.x
  const dy = p.y - spine.y
  const d = Math.hypot(dx, dy)
  if (d <= W || d === 0) return p
  return { x: spine.x + (dx * W) / d, y: spine.y + (dy * W) / d }
}

const side = (p: Point, m: Point, n: Point): number => (p.x - m.x) * n.x + (p.y - m.y) * n.y

/** The rectangle cut by the half plane side(p) ≤ 0 (one pass of Sutherland–Hodgman). */
function clipRect(W: number, H: number, m: Point, n: Point): Point[] {
  const rect = [
    { x: 0, y: 0 },
    { x: W, y: 0 },
    { x: W, y: H },
    { x: 0, y: H },
  ]
  const out: Point[] = []
  for (let i = 0; i < rect.length; i++) {
    const a = rect[i]
    const b = rect[(i + 1) % rect.length]
    const sa = side(a, m, n)
    const sb = side(b, m, n)
    if (sa <= 0) out.push(a)
    if ((sa < 0 && sb > 0) || (sa > 0 && sb < 0)) {
      const t = sa / (sa - sb)
      out.push({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })
    }
  }
  return out
}

function reflect(p: Point, m: Point, n: Point): Point {
  const d = side(p, m, n) / (n.x * n.x + n.y * n.y)
  return { x: p.x - 2 * d * n.x, y: p.y - 2 * d * n.y }
}

/** The shape of a page whose corner (at rest where `origin` says) is carried to `corner`. */
export function curlShape(origin: CurlOrigin, corner: Point, W: number, H: number): CurlShape {
  const rest = restCorner(origin, W, H)
  const n = { x: rest.x - corner.x, y: rest.y - corner.y }
  const progress = Math.max(0, Math.min(1, (W - corner.x) / (2 * W)))
  if (Math.hypot(n.x, n.y) < 0.5) {
    return { corner, fold: null, front: clipRect(W, H, { x: W + 1, y: 0 }, { x: 1, y: 0 }), back: [], progress: 0 }
  }
  // the fold is the perpendicular bisector of the resting corner and where it is carried
  const m = { x: (rest.x + corner.x) / 2, y: (rest.y + corner.y) / 2 }
  const front = clipRect(W, H, m, n)
  const curled = clipRect(W, H, m, { x: -n.x, y: -n.y })
  const back = curled.map((p) => reflect(p, m, n))
  const onFold = front.filter((p) => Math.abs(side(p, m, n)) < 1e-6)
  const fold: [Point, Point] | null = onFold.length >= 2 ? [onFold[0], onFold[onFold.length - 1]] : null
  return { corner, fold, front, back, progress }
}

/** CSS clip-path text of a polygon. */
export const polygonCss = (points: readonly Point[]): string =>
  points.length ? `polygon(${points.map((p) => `${round(p.x)}px ${round(p.y)}px`).join(', ')})` : 'polygon(0 0)'

const round = (v: number): number => Math.round(v * 10) / 10

/**
 * Where a curl frame puts the fold: its midpoint (x, y) and the turn of a cutting edge laid along
 * it (cos, sin), its inside towards the flat part. A corner at rest lies flat: the edge level,
 * just below the page's foot, so nothing is cut. Written into `out`, as it is asked every frame.
 */
export interface Fold {
  x: number
  y: number
  cos: number
  sin: number
  /** the turn itself, rad */
  angle: number
  /** the corner rests: nothing folds */
  flat: boolean
}

export function foldAt(origin: CurlOrigin, corner: Point, W: number, H: number, out: Fold): Fold {
  const restY = origin === 'top' ? 0 : H
  const nx = W - corner.x
  const ny = restY - corner.y
  const len = Math.hypot(nx, ny)
  out.flat = len < 0.5
  if (out.flat) {
    out.x = W / 2
    out.y = H + 1
    out.cos = 1
    out.sin = 0
  } else {
    out.x = (W + corner.x) / 2
    out.y = (restY + corner.y) / 2
    // the edge's direction is the travel turned a quarter: angle atan2(-nx, ny)
    out.cos = ny / len
    out.sin = -nx / len
  }
  out.angle = Math.atan2(out.sin, out.cos)
  return out
}

/** Offsets of the four transforms in a frame's matrices, six numbers (CSS `matrix(a,b,c,d,e,f)`) each. */
export const CUT = 0
export const HOLD = 6
export const BACK = 12
export const SHADOW = 18

/**
 * The transforms of one curl frame, for cutting containers 2L wide and L high whose bottom edge
 * is the cut: CUT turns a container so that edge lies on the fold, centred on its midpoint; HOLD,
 * inside it, turns the page back so it stays put; BACK, inside a CUT container too, mirrors the
 * page across the fold (its folded-over back); SHADOW lays a strip along the fold on the page
 * beneath. Page coordinates throughout; written into `out` (24 numbers).
 */
export function curlMatrices(f: Fold, L: number, out: Float64Array): Float64Array {
  const { x, y, cos: c, sin: s } = f
  // CUT = translate(x,y) rotate(θ) translate(-L,-L)
  out[CUT] = c
  out[CUT + 1] = s
  out[CUT + 2] = -s
  out[CUT + 3] = c
  out[CUT + 4] = x - L * c + L * s
  out[CUT + 5] = y - L * s - L * c
  // HOLD = translate(L,L) rotate(-θ) translate(-x,-y)
  out[HOLD] = c
  out[HOLD + 1] = -s
  out[HOLD + 2] = s
  out[HOLD + 3] = c
  out[HOLD + 4] = L - c * x - s * y
  out[HOLD + 5] = L + s * x - c * y
  // BACK = translate(L,L) scaleY(-1) rotate(-θ) translate(-x,-y)
  out[BACK] = c
  out[BACK + 1] = s
  out[BACK + 2] = s
  out[BACK + 3] = -c
  out[BACK + 4] = L - c * x - s * y
  out[BACK + 5] = L - s * x + c * y
  // SHADOW = translate(x,y) rotate(θ) translate(-L,0)
  out[SHADOW] = c
  out[SHADOW + 1] = s
  out[SHADOW + 2] = -s
  out[SHADOW + 3] = c
  out[SHADOW + 4] = x - L * c
  out[SHADOW + 5] = y - L * s
  return out
}

/**
 * The CSS text of the transform at `at` in `m` as a move and a turn (and the mirror for the back):
 * three numbers to write rather than six, each a short list the style engine keeps inline.
 * `angle` is the fold's turn; HOLD turns the other way.
 */
export function transformCss(m: Float64Array, at: number, angle: number): string {
  const turn = at === HOLD ? -angle : angle
  return at === BACK ? `translate(${m[at + 4]}px,${m[at + 5]}px) rotate(${turn}rad) scaleY(-1)` : `translate(${m[at + 4]}px,${m[at + 5]}px) rotate(${turn}rad)`
}
