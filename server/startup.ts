import { existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import Database from 'better-sqlite3'

/** A start-up failure told in one line; the data is left as it was. */
export class StartupError extends Error {}

const code = (err: unknown) => (err as { code?: string } | null)?.code ?? ''
const DENIED = new Set(['EACCES', 'EPERM', 'EROFS'])

const isFolder = (p: string) => existsSync(p) && statSync(p).isDirectory()

/** Checks, before anything is written, that the data folder can be written and its database read. */
export function checkDataFolder(dataDir: string, dbFile: string) {
  if (existsSync(dataDir) && !statSync(dataDir).isDirectory()) throw new StartupError(`data folder is not a folder: ${dataDir}`)
  try {
    mkdirSync(join(dataDir, 'files'), { recursive: true })
    // the real test of writing: permission bits say little to root or on a read-only mount
    const probe = join(dataDir, `.write-check-${process.pid}`)
    writeFileSync(probe, '')
    rmSync(probe)
  } catch (err) {
    if (DENIED.has(code(err))) throw new StartupError(`data folder is read-only: ${dataDir}`)
    // a recursive mkdir on a read-only mount answers ENOENT even though the folder is there
    if (code(err) === 'ENOENT' && isFolder(dataDir)) throw new StartupError(`data folder is read-only: ${dataDir}`)
    if (code(err) === 'ENOENT' || code(err) === 'ENOTDIR') throw new StartupError(`data folder cannot be made: ${dataDir}`)
    if (code(err) === 'ENOSPC') throw new StartupError(`data folder is full: ${dataDir}`)
    throw err
  }
  if (!existsSync(dbFile)) return
  let db: Database.Database | undefined
  try {
    // read-only: a damaged file is not touched
    db = new Database(dbFile, { readonly: true, fileMustExist: true })
    const result = db.pragma('quick_check', { simple: true })
    if (result !== 'ok') throw new StartupError(`database file is damaged: ${dbFile}`)
  } catch (err) {
    if (err instanceof StartupError) throw err
    const c = code(err)
    if (c === 'SQLITE_NOTADB' || c.startsWith('SQLITE_CORRUPT')) throw new StartupError(`database file is damaged: ${dbFile}`)
    if (c.startsWith('SQLITE_CANTOPEN') || c.startsWith('SQLITE_PERM') || c.startsWith('SQLITE_READONLY')) throw new StartupError(`database file cannot be opened: ${dbFile}`)
    throw err
  } finally {
    db?.close()
  }
}

/** The one line for an error of listening on a port. */
export function listenFailure(err: unknown, host: string, port: number): string | null {
  if (code(err) === 'EADDRINUSE') return `port ${port} is in use; set PORT`
  if (code(err) === 'EACCES') return `port ${port} needs privileges; set PORT`
  if (code(err) === 'EADDRNOTAVAIL' || code(err) === 'ENOTFOUND') return `address ${host} is not on this machine; set HOST`
  return null
}
