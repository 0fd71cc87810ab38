// A small seeded generator so the seeded store and every chapter text come out the same on
// every run and on every machine.

export type Rng = () => number

/** mulberry32: fast, good enough for sample data, never for anything secret. */
export function rng(seed: number): Rng {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Mixes several integers into one seed. */
export function mix(...parts: number[]): number {
  let h = 0x811c9dc5
  for (const p of parts) {
    h ^= p >>> 0
    h = Math.imul(h, 0x01000193) >>> 0
    h ^= h >>> 13
  }
  return h >>> 0
}

export const int = (r: Rng, min: number, max: number): number => min + Math.floor(r() * (max - min + 1))
export const oneOf = <T>(r: Rng, list: readonly T[]): T => list[Math.floor(r() * list.length)]
export const chance = (r: Rng, p: number): boolean => r() < p

export function shuffled<T>(r: Rng, list: readonly T[]): T[] {
  const out = list.slice()
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(r() * (i + 1))
    ;[out[i], out[j]] = [out[j], out[i]]
  }
  return out
}
