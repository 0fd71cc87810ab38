// The server the browser journeys run against: the reference backend on a fresh data folder, on
// SQLite, or on a fresh PostgreSQL database with E2E_WORKERS processes when E2E_DATABASE_ADMIN_URL
// names a cluster (scripts/test.mjs runs a journey group that way).
import { spawn } from 'node:child_process'
import { mkdtempSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'

const port = process.env.E2E_PORT ?? '8790'
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-e2e-'))
const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx'
const env = { ...process.env, PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir }

const admin = process.env.E2E_DATABASE_ADMIN_URL
let dropDatabase = async () => {}
if (admin) {
  const name = `lz_e2e_${process.pid}`
  const sql = async (text) => {
    const client = new pg.Client({ connectionString: admin })
    await client.connect()
    try {
      await client.query(text)
    } finally {
      await client.end()
    }
  }
  await sql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await sql(`CREATE DATABASE ${name}`)
  const url = new URL(admin)
  url.pathname = `/${name}`
  env.DATABASE_URL = url.toString()
  env.WORKERS = process.env.E2E_WORKERS ?? '4'
  dropDatabase = () => sql(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).catch(() => {})
}

const child = existsSync('server/main.ts')
  ? spawn(npx, ['tsx', 'server/main.ts', '--reset'], { stdio: 'inherit', env })
  : spawn(npx, ['vite', 'preview', '--host', '127.0.0.1', '--port', port, '--strictPort'], { stdio: 'inherit' })
const stop = () => child.kill('SIGTERM')
process.on('SIGTERM', stop)
process.on('SIGINT', stop)
child.on('exit', async (code) => {
  await dropDatabase()
  process.exit(code ?? 0)
})
