// Helpers for the server tests: a fresh server on an in-memory database, and calls made the
// way the app makes them (GET arguments in the query, POST arguments as a JSON body).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type Database from 'better-sqlite3'
import type { FastifyInstance } from 'fastify'
import { buildServer, serverCores } from './app'
import type { Core } from './core'
import { seedPassword } from './seed'

export interface TestServer {
  app: FastifyInstance
  core: Core
  db: Database.Database
  dataDir: string
  close(): Promise<void>
}

export async function startTestServer(): Promise<TestServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-server-'))
  const app = await buildServer({ dbPath: ':memory:', dataDir, dev: true, staticRoot: join(dataDir, 'no-dist') })
  await app.ready()
  const core = serverCores.get(app) as Core
  return {
    app,
    core,
    db: core.db,
    dataDir,
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export interface Reply {
  code: number
  message: string
  data: any
}

export async function call(app: FastifyInstance, method: 'GET' | 'POST', path: string, args?: Record<string, unknown>, token?: string): Promise<Reply> {
  const headers: Record<string, string> = {}
  if (token) headers.authorization = `Bearer ${token}`
  let url = `/api${path}`
  if (method === 'GET' && args) {
    const q = new URLSearchParams()
    for (const [k, v] of Object.entries(args)) if (v !== undefined && v !== null) q.set(k, String(v))
    url += `?${q.toString()}`
  }
  const res = await app.inject({ method, url, headers, ...(method === 'POST' ? { payload: args ?? {} } : {}) })
  if (res.statusCode !== 200) throw new Error(`${path}: HTTP ${res.statusCode}`)
  return res.json() as Reply
}

export async function passwordToken(app: FastifyInstance, mobile: string): Promise<string> {
  const r = await call(app, 'POST', '/passwordlogin', { mobile, password: seedPassword() })
  if (r.code !== 1) throw new Error(`sign-in of ${mobile} failed: ${r.message}`)
  return r.data.token
}

/** Asks for an SMS code and reads it back through the development route. */
export async function smsCode(app: FastifyInstance, mobile: string): Promise<string> {
  // earlier codes are moved back past the resend limit
  ;(serverCores.get(app) as Core).db.prepare('UPDATE sms_codes SET created_at = created_at - 61000 WHERE mobile = ?').run(mobile)
  const sent = await call(app, 'POST', '/smscode', { mobile })
  if (sent.code !== 1) throw new Error(`smscode ${mobile}: ${sent.message}`)
  const res = await app.inject({ method: 'GET', url: `/dev/smscode?mobile=${mobile}` })
  return res.json().data.code
}
