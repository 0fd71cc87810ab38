// A small stand-in for the server core, for the novel tests: a fresh database (in-memory SQLite,
// or PostgreSQL when the tests run on it) with three users, a token map in place of real
// sessions, and the novel plugin under /novel.

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import { fail, type AuthUser, type ServerContext } from '../context'
import { openDatabase, type Db } from '../database'
import { migrateToLatest } from '../db'
import { seedThrough } from '../seeding'
import { freshPostgresDatabase } from '../testkit'
import { novelRoutes, seedNovel } from './index'

export const USERS: Record<string, AuthUser> = {
  member: { id: 1, username: '读者甲', vipDocActive: false, vipReadActive: true },
  plain: { id: 2, username: '读者乙', vipDocActive: true, vipReadActive: false },
  other: { id: 3, username: '读者丙', vipDocActive: false, vipReadActive: false },
}

export interface Kit {
  app: FastifyInstance
  db: Db
  filesDir: string
  close(): Promise<void>
}

export async function buildKit(): Promise<Kit> {
  const filesDir = fs.mkdtempSync(path.join(os.tmpdir(), 'novel-test-'))
  const pgDb = await freshPostgresDatabase()
  const db = openDatabase({ databaseUrl: pgDb?.url, sqlitePath: ':memory:' })
  await migrateToLatest(db)
  for (const u of Object.values(USERS)) await db.run("INSERT INTO users (id, username, created_at) VALUES (?, ?, '')", u.id, u.username)
  if (db.engine === 'postgres') await db.get("SELECT setval(pg_get_serial_sequence('users', 'id'), 100)")
  const ctx: ServerContext = {
    db,
    filesDir,
    dev: true,
    async currentUser(req) {
      const m = /^Bearer (\w+)$/.exec(req.headers.authorization ?? '')
      return (m && USERS[m[1]]) || null
    },
    signedFileUrl: (rel, name) => `/files/${rel}?sig=test${name ? '&name=' + encodeURIComponent(name) : ''}`,
  }
  await seedThrough(db, (raw) => seedNovel(raw, ctx))
  const app = Fastify()
  // as the core does: an empty JSON body is no arguments, and framework errors keep the envelope
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body).trim()
    if (!text) return done(null, {})
    try {
      done(null, JSON.parse(text))
    } catch {
      done(Object.assign(new Error('bad json'), { statusCode: 400 }), undefined)
    }
  })
  app.setErrorHandler((err: FastifyError, _req, reply) => reply.code(200).send(fail((err.statusCode ?? 500) < 500 ? '请求参数错误' : '服务器繁忙，请稍后重试')))
  await app.register(novelRoutes, { prefix: '/novel', ctx })
  await app.ready()
  return {
    app,
    db,
    filesDir,
    async close() {
      await app.close()
      await db.close()
      await pgDb?.drop()
      fs.rmSync(filesDir, { recursive: true, force: true })
    },
  }
}

/** Calls a novel endpoint the way the client does: GET arguments in the query, POST in a JSON body. */
export async function call(kit: Kit, method: 'GET' | 'POST', url: string, args?: Record<string, unknown>, token?: string) {
  const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {}
  const query: Record<string, string> = {}
  if (method === 'GET' && args) for (const [k, v] of Object.entries(args)) if (v !== undefined && v !== null && v !== '') query[k] = String(v)
  const res = await kit.app.inject({ method, url: '/novel' + url, query, headers, ...(method === 'POST' ? { payload: args ?? {} } : {}) })
  return { status: res.statusCode, body: res.json() as any, raw: res.body, headers: res.headers }
}
