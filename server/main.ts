// The reference backend: npx tsx server/main.ts [--reset] [--port N] [--host H] [--data DIR]
import { rmSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer } from './app'
import { checkDataFolder, listenFailure, StartupError } from './startup'

/**
 * The value is the argument right after the flag. The result is undefined when the flag is absent
 * or comes last, and the callers then fall back to the environment.
 */
function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(flag('port') ?? process.env.PORT ?? 8787)
const host = flag('host') ?? process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(flag('data') ?? process.env.DATA_DIR ?? 'data')
const dev = process.env.NODE_ENV !== 'production'
const debug = ['debug', 'trace'].includes(process.env.LOG_LEVEL ?? '')

/** One clear line and a non-zero exit; the stack only when debugging. */
function failStart(line: string, err?: unknown): never {
  console.error(`Cannot start the reference backend: ${line}`)
  if (debug && err instanceof Error) console.error(err.stack)
  process.exit(1)
}

// Text such as "abc" becomes NaN and fails the integer test, as does 80.5. Port 0 is allowed.
if (!Number.isInteger(port) || port < 0 || port > 65535) failStart(`invalid port ${flag('port') ?? process.env.PORT}; set PORT`)

/**
 * Declared outside the try so that the catch block and the signal handler can close it.
 */
let app: FastifyInstance | undefined
const started = Date.now()
try {
  // Must come before buildServer, which works in this folder.
  if (process.argv.includes('--reset')) {
    // wipes the database and the generated files; a fresh seed follows
    rmSync(dataDir, { recursive: true, force: true })
    console.log(`Reset the data folder ${dataDir}`)
  }
  checkDataFolder(dataDir, join(dataDir, 'lanzhou.db'))
  app = await buildServer({ dataDir, dev, logger: true, staticRoot: process.env.STATIC_ROOT })
  await app.listen({ port, host })
} catch (err) {
  // Closes a half-started server first and ignores errors from that, so the original failure is
  // the one reported.
  await app?.close().catch(() => {})
  if (err instanceof StartupError) failStart(err.message, err)
  // Tried before the folder codes, because EACCES can also come from binding a port.
  const listen = listenFailure(err, host, port)
  if (listen) failStart(listen, err)
  const code = (err as { code?: string })?.code
  if (code === 'EACCES' || code === 'EPERM' || code === 'EROFS') failStart(`data folder is read-only: ${dataDir}`, err)
  failStart(`${(err as Error)?.message ?? err}`, err)
}
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`\n  岚舟文库 reference backend ready in ${Date.now() - started} ms${dev ? ' (development routes on)' : ''}`)
console.log(`  Open ${address}/  ·  API ${address}/api  ·  novels ${address}/novel\n`)

const stop = async () => {
  await app?.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
