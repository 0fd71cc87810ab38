// Starting the server on a data folder it cannot use: one clear line, a non-zero exit, data untouched.
import { spawn } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'

/**
 * Folders handed out by folder(), removed together once the last test is done.
 */
const made: string[] = []
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })))

function folder(): string {
  const d = mkdtempSync(join(tmpdir(), 'lanzhou-start-'))
  made.push(d)
  // mkdtemp makes the folder for its owner alone (0700); a child running as another user must be
  // able to enter it.
  chmodSync(d, 0o755)
  return d
}

/** Runs the server to its exit (or 30 s); its exit code and what it wrote to stderr. */
function start(args: string[], uid?: number, env: Record<string, string> = {}): Promise<{ code: number | null; stderr: string }> {
  // Resolves on exit whatever the outcome. A child killed at the limit gives code null, which is
  // not 0 either, so the stderr comparison is what tells it from a proper refusal.
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', ...args], {
      env: { ...process.env, DATABASE_URL: '', LOG_LEVEL: 'warn', NODE_ENV: 'production', ...env },
      stdio: ['ignore', 'ignore', 'pipe'],
      ...(uid !== undefined && { uid, gid: uid }),
    })
    let stderr = ''
    child.stderr.on('data', (b) => (stderr += b))
    // Shorter than the tests' own limits of 40 and 60 s, so a hanging child is gone before its
    // test times out.
    const timer = setTimeout(() => child.kill('SIGKILL'), 30_000)
    child.on('exit', (code) => {
      clearTimeout(timer)
      resolve({ code, stderr })
    })
  })
}

/**
 * Blank lines are dropped, so comparing with a one-element array also rules out a stack trace or a
 * second message.
 */
const lines = (s: string) => s.split('\n').filter((l) => l.trim() !== '')

describe('start-up failures', () => {
  it('names a read-only data folder', async () => {
    const dir = folder()
    writeFileSync(join(dir, 'keep.txt'), 'data')
    chmodSync(dir, 0o555)
    // permission bits do not hold for root: run as nobody then
    const asRoot = process.getuid?.() === 0
    if (asRoot) chownSync(dir, 0, 0)
    const r = await start(['--port', '0', '--data', dir], asRoot ? 65534 : undefined)
    expect(r.code).not.toBe(0)
    expect(lines(r.stderr)).toEqual([`Cannot start the reference backend: data folder is read-only: ${dir}`])
    // checkDataFolder fails at making its files folder, before the write probe, so nothing is
    // added.
    expect(readdirSync(dir)).toEqual(['keep.txt'])
  }, 40_000)

  it('names a damaged database file and leaves it as it was', async () => {
    const dir = folder()
    const db = join(dir, 'lanzhou.db')
    // The phrase is repeated to fill 8192 bytes. The file is then not empty, which SQLite would
    // accept as a new database, and it lacks the SQLite header.
    const garbage = Buffer.alloc(8192, 'not a database ')
    writeFileSync(db, garbage)
    const r = await start(['--port', '0', '--data', dir])
    expect(r.code).not.toBe(0)
    expect(lines(r.stderr)).toEqual([`Cannot start the reference backend: database file is damaged: ${db}`])
    expect(readFileSync(db).equals(garbage)).toBe(true)
    expect(existsSync(`${db}-wal`)).toBe(false)
  }, 40_000)

  // Each row pairs the settings with the text expected after the common prefix; start() spreads
  // them last, so they win over its defaults.
  it.each([
    [{ WORKERS: '2' }, 'WORKERS above 1 needs DATABASE_URL=postgres://… (SQLite runs in one process)'],
    [{ WORKERS: 'many' }, 'invalid WORKERS many; a whole number from 1'],
    [{ DATABASE_URL: 'postgres://nobody@127.0.0.1:1/none' }, 'database postgres://nobody@127.0.0.1:1/none cannot be reached: connect ECONNREFUSED 127.0.0.1:1'],
  ])('names a set-up it cannot run: %j', async (env, line) => {
    const dir = folder()
    const r = await start(['--port', '0', '--data', dir], undefined, env)
    expect(r.code).not.toBe(0)
    expect(lines(r.stderr)).toEqual([`Cannot start the reference backend: ${line}`])
  }, 40_000)

  it('names a port already in use', async () => {
    const busy = createServer().listen(0, '127.0.0.1')
    // The system picks the free port, and address() knows it only once listening has begun.
    await new Promise((r) => busy.once('listening', r))
    const { port } = busy.address() as AddressInfo
    try {
      const r = await start(['--port', String(port), '--data', folder()])
      expect(r.code).not.toBe(0)
      expect(lines(r.stderr)).toEqual([`Cannot start the reference backend: port ${port} is in use; set PORT`])
    } finally {
      busy.close()
    }
  }, 60_000)
})
