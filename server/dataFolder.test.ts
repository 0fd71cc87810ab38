// A read-only mount answers a recursive mkdir with ENOENT (Node 20), not EROFS.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, expect, it, vi } from 'vitest'
import { checkDataFolder } from './startup'

const readOnly = vi.hoisted(() => ({ root: '' }))
vi.mock('node:fs', async (importOriginal) => {
  const fs = await importOriginal<typeof import('node:fs')>()
  const mkdirSync = ((path: string, options?: unknown) => {
    if (readOnly.root && String(path).startsWith(readOnly.root)) throw Object.assign(new Error(`ENOENT: no such file or directory, mkdir '${path}'`), { code: 'ENOENT' })
    return fs.mkdirSync(path, options as never)
  }) as typeof fs.mkdirSync
  return { ...fs, default: { ...fs, mkdirSync }, mkdirSync }
})

const dir = mkdtempSync(join(tmpdir(), 'lanzhou-ro-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

it.each([
  ['an empty read-only folder', dir, `data folder is read-only: ${dir}`],
  ['a folder that cannot be made', join(dir, 'missing', 'data'), `data folder cannot be made: ${join(dir, 'missing', 'data')}`],
])('names %s', (_what, dataDir, message) => {
  readOnly.root = dir
  try {
    expect(() => checkDataFolder(dataDir, join(dataDir, 'lanzhou.db'))).toThrow(message)
  } finally {
    readOnly.root = ''
  }
})
