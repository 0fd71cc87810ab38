// The reference backend: npx tsx server/main.ts [--reset] [--port N] [--host H] [--data DIR]
import { rmSync } from 'node:fs'
import { resolve } from 'node:path'
import { buildServer } from './app'

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

const port = Number(flag('port') ?? process.env.PORT ?? 8787)
const host = flag('host') ?? process.env.HOST ?? '127.0.0.1'
const dataDir = resolve(flag('data') ?? process.env.DATA_DIR ?? 'data')
const dev = process.env.NODE_ENV !== 'production'

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Invalid port: ${port}`)
  process.exit(1)
}

if (process.argv.includes('--reset')) {
  // wipes the database and the generated files; a fresh seed follows
  rmSync(dataDir, { recursive: true, force: true })
  console.log(`Reset the data folder ${dataDir}`)
}

const started = Date.now()
const app = await buildServer({ dataDir, dev, logger: true, staticRoot: process.env.STATIC_ROOT })
await app.listen({ port, host })
const address = `http://${host.includes(':') ? `[${host}]` : host}:${port}`
console.log(`\n  岚舟文库 reference backend ready in ${Date.now() - started} ms${dev ? ' (development routes on)' : ''}`)
console.log(`  Open ${address}/  ·  API ${address}/api  ·  novels ${address}/novel\n`)

const stop = async () => {
  await app.close()
  process.exit(0)
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
