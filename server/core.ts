/*
 * Builds the core object that routes work with: sign-in sessions, password hashes and signed file
 * links, all resting on one database handle and one server secret. Creating it loads the secret
 * and shares the document index before anything is returned. A request's bearer token is hashed
 * and matched to an unexpired session, and the result is remembered for that request. File links
 * need no stored state, because path, name and expiry travel in the query under an HMAC. Signing
 * and verifying must therefore build the same string.
 */
import { createHash, createHmac, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { Db, Queries } from './database'
import { NOT_SIGNED_IN, type AuthUser, type ServerContext } from './context'
import { docMember, readMember, type UserRow } from './members'
import { bad } from './util'
import { DocIndex } from './docs'
import { Gathered } from './gather'

/**
 * Counted from sign-in; looking a session up does not prolong it.
 */
export const SESSION_DAYS = 30
/** Lifetime of a signed file link. */
export const FILE_LINK_SECONDS = 600

export interface Core extends ServerContext {
  secret: Buffer
  /** the searchable documents in memory */
  docIndex: DocIndex
  userRow(req: FastifyRequest): Promise<UserRow | null>
  /** the signed-in user, or a refusal "没有登录" */
  requireUser(req: FastifyRequest): Promise<UserRow>
  createSession(userId: number, q?: Queries): Promise<string>
  /** ends the session the request signed in with */
  endSession(req: FastifyRequest): Promise<void>
  verifyFileLink(query: Record<string, unknown>): { relPath: string; name: string } | null
}

/**
 * Unsalted and fast, which suits session tokens made of 32 random bytes but not passwords.
 */
export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex')

export async function serverSecret(db: Db): Promise<Buffer> {
  // The variable's text is used as raw bytes, while the stored value is decoded from hex. A
  // changed secret voids open file links but not sessions, whose hashes do not depend on it.
  const fromEnv = process.env.SERVER_SECRET
  if (fromEnv) return Buffer.from(fromEnv)
  // the first process to start makes it; every other one reads the same
  await db.run("INSERT INTO meta (key, value) VALUES ('secret', ?) ON CONFLICT (key) DO NOTHING", randomBytes(32).toString('hex'))
  const row = await db.get<{ value: string }>("SELECT value FROM meta WHERE key = 'secret'")
  return Buffer.from(row!.value, 'hex')
}

// scrypt cost: N=2^14, r=8, p=1 (about 50 ms)
const SCRYPT = { N: 16384, r: 8, p: 1 }

/**
 * Blocks the thread while it computes, unlike the promise version below. Both write the same six
 * fields joined by dollar signs, which verification splits again.
 */
export function hashPasswordSync(password: string): string {
  const salt = randomBytes(16)
  const hash = scryptSync(password, salt, 32, SCRYPT)
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`
}

export function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  return new Promise((resolve, reject) =>
    scrypt(password, salt, 32, SCRYPT, (err, hash) =>
      err ? reject(err) : resolve(`scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('hex')}$${hash.toString('hex')}`),
    ),
  )
}

export function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  // A null hash becomes a single empty part and so fails the count of six, giving false instead of
  // an error.
  const parts = (stored ?? '').split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return Promise.resolve(false)
  const [, N, r, p, saltHex, hashHex] = parts
  const expected = Buffer.from(hashHex, 'hex')
  // Cost values come from the stored string, so existing hashes still verify after the constants
  // change. Errors count as a mismatch.
  return new Promise((resolve) =>
    scrypt(password, Buffer.from(saltHex, 'hex'), expected.length, { N: +N, r: +r, p: +p }, (err, hash) =>
      resolve(!err && hash.length === expected.length && timingSafeEqual(hash, expected)),
    ),
  )
}

const withoutHash = ({ token_hash, ...user }: UserRow & { token_hash: string }): UserRow => (void token_hash, user)

/** The bearer token of a request, when it carries one of the right form. */
function bearerToken(req: FastifyRequest): string | null {
  const auth = req.headers.authorization
  if (typeof auth !== 'string') return null
  // Tokens issued here have 43 characters, well within the 20 to 200 allowed.
  return /^Bearer\s+([A-Za-z0-9_-]{20,200})\s*$/.exec(auth)?.[1] ?? null
}

export async function createCore(db: Db, filesDir: string, dev: boolean): Promise<Core> {
  const secret = await serverSecret(db)
  // Holds the promise, not the row, so simultaneous calls for one request share a lookup. Entries
  // go away with their request.
  const cache = new WeakMap<FastifyRequest, Promise<UserRow | null>>()
  const findSessions = (hashes: string[]) =>
    db.all<UserRow & { token_hash: string }>(
      `SELECT s.token_hash, u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.token_hash IN (${hashes.map(() => '?').join(', ')}) AND s.expires_at > ?`,
      ...hashes,
      Date.now(),
    )
  // Every request looks its session up in the database, so a sign-out holds in every process at
  // once; on PostgreSQL the lookups of simultaneous requests share one query.
  const sessions = new Gathered<string, UserRow>(async (hashes) => {
    // Keyed by hash because the query promises no row order; a hash without a live session is
    // simply absent.
    const found = new Map<string, UserRow>()
    for (const row of await findSessions(hashes)) found.set(row.token_hash, withoutHash(row))
    return found
  })
  const lookUp = (hash: string): Promise<UserRow | undefined> =>
    db.engine === 'postgres' ? sessions.get(hash) : findSessions([hash]).then((rows) => (rows[0] ? withoutHash(rows[0]) : undefined))

  const userRow = (req: FastifyRequest): Promise<UserRow | null> => {
    let row = cache.get(req)
    if (!row) {
      const token = bearerToken(req)
      row = token ? lookUp(sha256(token)).then((r) => r ?? null) : Promise.resolve(null)
      cache.set(req, row)
    }
    return row
  }

  const docIndex = new DocIndex(db)
  await docIndex.share()
  const sign = (payload: string) => createHmac('sha256', secret).update(payload).digest('base64url')

  return {
    db,
    filesDir,
    dev,
    secret,
    docIndex,
    userRow,
    async requireUser(req) {
      const u = await userRow(req)
      if (!u) bad(NOT_SIGNED_IN)
      return u as UserRow
    },
    async currentUser(req): Promise<AuthUser | null> {
      const u = await userRow(req)
      return u ? { id: u.id, username: u.username, vipDocActive: docMember(u), vipReadActive: readMember(u) } : null
    },
    async createSession(userId, q = db) {
      // Each sign-in also clears the expired sessions of all users.
      await q.run('DELETE FROM sessions WHERE expires_at < ?', Date.now())
      const token = randomBytes(32).toString('base64url')
      // Just the hash is stored, so the token returned here cannot be read back later.
      await q.run('INSERT INTO sessions (token_hash, user_id, expires_at) VALUES (?, ?, ?)', sha256(token), userId, Date.now() + SESSION_DAYS * 86400_000)
      return token
    },
    async endSession(req) {
      const token = bearerToken(req)
      if (token) await db.run('DELETE FROM sessions WHERE token_hash = ?', sha256(token))
      // Without this, a later lookup on the same request would still return the signed-out user.
      cache.delete(req)
    },
    signedFileUrl(relPath, downloadName = '') {
      const e = Math.floor(Date.now() / 1000) + FILE_LINK_SECONDS
      const q = new URLSearchParams({ p: relPath, n: downloadName, e: String(e) })
      q.set('s', sign(`${relPath}\n${downloadName}\n${e}`))
      return `/files/get?${q.toString()}`
    },
    verifyFileLink(query) {
      const p = query.p
      // A missing name counts as empty, matching the default used when signing.
      const n = query.n ?? ''
      const e = query.e
      const s = query.s
      if (typeof p !== 'string' || typeof n !== 'string' || typeof e !== 'string' || typeof s !== 'string') return null
      // The expiry is in seconds: 1000 becomes 1,000,000 ms, long past, so the link is refused.
      if (!/^\d{1,12}$/.test(e) || Number(e) * 1000 < Date.now()) return null
      const expected = Buffer.from(sign(`${p}\n${n}\n${e}`))
      const given = Buffer.from(s)
      if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
      return { relPath: p, name: n }
    },
  }
}
