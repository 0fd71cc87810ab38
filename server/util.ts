import { parse as parseQs } from 'node:querystring'
import type { FastifyRequest } from 'fastify'
import { hasBidiControl, UNSUPPORTED_CHARACTERS, withinLength } from './text'

/** A request argument that fails validation; its message goes to the client as is. */
export class BadInput extends Error {}

export const ILL_FORMED_TEXT = '内容包含无法识别的字符，请删除后重试'

// String.prototype.isWellFormed (Node 20); the compile target's library does not know it yet
const wellFormedText = (s: string) => (s as unknown as { isWellFormed(): boolean }).isWellFormed()

/** Whether every text in a parsed body is well-formed Unicode (no lone surrogate), keys included. */
export function wellFormed(v: unknown, depth = 0): boolean {
  if (typeof v === 'string') return wellFormedText(v)
  if (v === null || typeof v !== 'object' || depth > 32) return true
  if (Array.isArray(v)) return v.every((x) => wellFormed(x, depth + 1))
  return Object.entries(v).every(([k, x]) => wellFormedText(k) && wellFormed(x, depth + 1))
}

export const bad = (message: string): never => {
  throw new BadInput(message)
}

/** Query strings with one level of brackets: `area[province]=3` becomes { area: { province: '3' } }. */
export function parseQuery(str: string): Record<string, unknown> {
  const flat = parseQs(str)
  const out: Record<string, unknown> = Object.create(null)
  for (const [key, value] of Object.entries(flat)) {
    const m = /^([^[\]]+)\[([^[\]]*)\]$/.exec(key)
    if (!m) {
      out[key] = value
      continue
    }
    const [, outer, inner] = m
    let rec = out[outer]
    if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) {
      rec = Object.create(null)
      out[outer] = rec
    }
    ;(rec as Record<string, unknown>)[inner] = value
  }
  return out
}

/** Arguments of a request: the query, overlaid by a JSON or form body. */
export function args(req: FastifyRequest): Record<string, unknown> {
  const q = (req.query ?? {}) as Record<string, unknown>
  const b = req.body
  if (b && typeof b === 'object' && !Array.isArray(b) && !Buffer.isBuffer(b)) return { ...q, ...(b as Record<string, unknown>) }
  return { ...q }
}

const scalar = (v: unknown): unknown => (Array.isArray(v) ? v[v.length - 1] : v)

const isEmpty = (v: unknown) => v === undefined || v === null || v === '' || v === 'null' || v === 'undefined'

/** An integer argument; empty gives `def`, anything else out of range is refused with `message`. */
export function int(v: unknown, message: string, opts: { def?: number; min?: number; max?: number } = {}): number {
  v = scalar(v)
  if (isEmpty(v)) {
    if (opts.def === undefined) bad(message)
    return opts.def as number
  }
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*-?\d+\s*$/.test(v) ? Number(v) : NaN
  if (!Number.isSafeInteger(n)) bad(message)
  if (opts.min !== undefined && n < opts.min) bad(message)
  if (opts.max !== undefined && n > opts.max) bad(message)
  return n
}

/**
 * A text argument, trimmed; longer than `max` characters as the user counts them is refused. A
 * `name` (a nickname, a contact, a title: shown as a label) also refuses direction controls.
 */
export function text(v: unknown, message: string, opts: { def?: string; max?: number; required?: boolean; name?: boolean } = {}): string {
  v = scalar(v)
  if (isEmpty(v)) {
    if (opts.required) bad(message)
    return opts.def ?? ''
  }
  if (typeof v !== 'string' && typeof v !== 'number') bad(message)
  const s = String(v).trim()
  if (!wellFormedText(s)) bad(ILL_FORMED_TEXT)
  if (opts.required && !s) bad(message)
  if (!withinLength(s, opts.max ?? 200)) bad(message)
  // control characters never belong in a stored text
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f]/.test(s)) bad(message)
  if (opts.name && hasBidiControl(s)) bad(UNSUPPORTED_CHARACTERS)
  return s
}

/** A list of ids given as a number, a comma-joined text or an array. */
export function idList(v: unknown, message: string, max = 100): number[] {
  let parts: unknown[]
  if (Array.isArray(v)) parts = v
  else if (typeof v === 'number') parts = [v]
  else if (typeof v === 'string') parts = v.split(',').filter((s) => s.trim() !== '')
  else parts = []
  if (parts.length === 0 || parts.length > max) bad(message)
  const ids = parts.map((p) => int(typeof p === 'string' ? p.trim() : p, message, { min: 1 }))
  return [...new Set(ids)]
}

export const MOBILE_RE = /^1[3-9]\d{9}$/

export function mobileArg(v: unknown, message = '请输入正确的手机号'): string {
  const s = text(v, message, { max: 20 })
  if (!s) bad('请输入手机号')
  if (!MOBILE_RE.test(s)) bad(message)
  return s
}

const pad = (n: number) => String(n).padStart(2, '0')

/** Local date-time text "YYYY-MM-DD HH:MM:SS". */
export function fmtTime(d: Date | number = Date.now()): string {
  const t = typeof d === 'number' ? new Date(d) : d
  return `${t.getFullYear()}-${pad(t.getMonth() + 1)}-${pad(t.getDate())} ${pad(t.getHours())}:${pad(t.getMinutes())}:${pad(t.getSeconds())}`
}

export const monthKey = (d = new Date()) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}`

/** Parses "YYYY-MM-DD HH:MM:SS" (local); null when malformed. */
export function parseTime(s: string | null | undefined): number | null {
  if (!s) return null
  const m = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2}):(\d{2}))?$/.exec(s)
  if (!m) return null
  return new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0)).getTime()
}

/** A date argument "YYYY-MM-DD" (empty allowed). */
export function dateArg(v: unknown, message: string): string {
  const s = text(v, message, { max: 10 })
  if (s && (!/^\d{4}-\d{2}-\d{2}$/.test(s) || parseTime(s) === null)) bad(message)
  return s
}

/** Mulberry32: a small seeded PRNG so the seeded data is the same on every run. */
export function prng(seed: number) {
  let a = seed >>> 0
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  return {
    next,
    int: (min: number, max: number) => min + Math.floor(next() * (max - min + 1)),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  }
}

/** Escapes a LIKE pattern; used with ESCAPE '\'. */
export const likeEscape = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c)

export const escapeHtml = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

/** The origin the client reached this server at, for absolute links in replies. */
export function originOf(req: FastifyRequest): string {
  const configured = process.env.PUBLIC_ORIGIN
  if (configured) return configured.replace(/\/+$/, '')
  const host = typeof req.headers.host === 'string' && /^[\w.\-:[\]]+$/.test(req.headers.host) ? req.headers.host : '127.0.0.1'
  return `${req.protocol}://${host}`
}

export const round2 = (n: number) => Math.round(n * 100) / 100
