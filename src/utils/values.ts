// Reading values of unknown shape: stored records, reply fields.

/** A plain object that fields can be read from: not null, not a list. */
export const isRecord = (v: unknown): v is Record<string, any> => v !== null && typeof v === 'object' && !Array.isArray(v)

/**
 * A number given as a number or as a numeric text (surrounding spaces allowed); anything else,
 * a blank text included, gives `fallback`.
 */
export function toNumber(v: unknown, fallback: number): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : fallback
}
