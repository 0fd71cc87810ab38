// Reading request arguments. Every reader gives either a clean value or an ArgError whose
// message goes to the user unchanged, so a handler never sees a half-parsed value.

import { withinLength } from '../text'

export class ArgError extends Error {}

export type Args = Record<string, unknown>

/** Query or JSON body as a plain record; anything else counts as no arguments. */
export function argsOf(source: unknown): Args {
  return source !== null && typeof source === 'object' && !Array.isArray(source) ? (source as Args) : {}
}

/** The first present key among the spellings the clients use (pagesize / pageSize). */
function pick(args: Args, keys: string[]): unknown {
  for (const key of keys) {
    const value = args[key]
    if (value !== undefined && value !== null && value !== '') return value
  }
  return undefined
}

function toInt(value: unknown, message: string): number {
  if (typeof value === 'number' && Number.isSafeInteger(value)) return value
  if (typeof value === 'string' && /^\s*-?\d{1,15}\s*$/.test(value)) return Number(value)
  throw new ArgError(message)
}

/** An optional integer in [min, max]; absent, null and "" give `fallback`. */
export function optInt(args: Args, keys: string | string[], opts: { min: number; max: number; message: string }, fallback?: number): number | undefined {
  const value = pick(args, Array.isArray(keys) ? keys : [keys])
  if (value === undefined) return fallback
  const n = toInt(value, opts.message)
  if (n < opts.min || n > opts.max) throw new ArgError(opts.message)
  return n
}

/** A required positive id. */
export function reqId(args: Args, keys: string | string[], missing: string): number {
  const id = optInt(args, keys, { min: 1, max: Number.MAX_SAFE_INTEGER, message: missing })
  if (id === undefined) throw new ArgError(missing)
  return id
}

/** An optional value out of a fixed set of texts. */
export function optEnum<T extends string>(args: Args, key: string, allowed: readonly T[], message: string): T | undefined {
  const value = pick(args, [key])
  if (value === undefined) return undefined
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string' || !(allowed as readonly string[]).includes(text.trim())) throw new ArgError(message)
  return text.trim() as T
}

/** An optional text, trimmed, at most `max` characters. */
export function optText(args: Args, key: string, max: number, message: string): string | undefined {
  const value = pick(args, [key])
  if (value === undefined) return undefined
  const text = typeof value === 'number' ? String(value) : value
  if (typeof text !== 'string') throw new ArgError(message)
  const trimmed = text.trim()
  if (!withinLength(trimmed, max)) throw new ArgError(message)
  return trimmed === '' ? undefined : trimmed
}

/** Ids sent as a number, a comma-joined text or a list; distinct, at most `max`. */
export function idList(args: Args, key: string, missing: string, max = 100): number[] {
  const value = args[key]
  let parts: unknown[]
  if (typeof value === 'number') parts = [value]
  else if (typeof value === 'string') parts = value.split(',').map((s) => s.trim()).filter((s) => s !== '')
  else if (Array.isArray(value)) parts = value
  else parts = []
  if (parts.length === 0) throw new ArgError(missing)
  const ids = new Set<number>()
  for (const part of parts) {
    const n = toInt(part, missing)
    if (n < 1) throw new ArgError(missing)
    ids.add(n)
  }
  if (ids.size > max) throw new ArgError(missing)
  return [...ids]
}

/** Page and page size with a default; a size above the ceiling is cut to it. */
export function paging(args: Args, defaultSize: number, maxSize: number): { page: number; size: number } {
  const page = optInt(args, 'page', { min: 1, max: 1_000_000, message: '页码不正确' }, 1)!
  const size = optInt(args, ['pagesize', 'pageSize', 'page_size'], { min: 1, max: 1_000_000, message: '每页数量不正确' }, defaultSize)!
  return { page, size: Math.min(size, maxSize) }
}
