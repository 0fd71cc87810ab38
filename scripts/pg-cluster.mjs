// A throwaway PostgreSQL cluster for the tests, the journeys and the benchmark: initdb and pg_ctl
// into a temporary folder, listening on a free local port; removed again by stop().
import { execFileSync, spawnSync } from 'node:child_process'
import { chmodSync, chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'

/** The folder of initdb and pg_ctl: on PATH, else Debian's /usr/lib/postgresql/<version>/bin. */
export function findPostgresBin() {
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    if (dir && existsSync(join(dir, 'initdb')) && existsSync(join(dir, 'pg_ctl'))) return dir
  }
  const base = '/usr/lib/postgresql'
  if (!existsSync(base)) return null
  const versions = readdirSync(base)
    .filter((v) => existsSync(join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a))
  return versions.length ? join(base, versions[0], 'bin') : null
}

const portFree = (port) =>
  new Promise((resolve) => {
    const srv = createServer()
    srv.once('error', () => resolve(false))
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(true)))
  })

/** A free port in [from, to), tried from a random place so parallel runs rarely meet. */
export async function freePortIn(from, to) {
  const span = to - from
  const first = Math.floor(Math.random() * span)
  for (let i = 0; i < span; i++) {
    const port = from + ((first + i) % span)
    if (await portFree(port)) return port
  }
  throw new Error(`no free port in ${from}-${to - 1}`)
}

/** A port range `from-to` (both included) from an environment variable, else the given default [from, to). */
export function portRange(name, from, to) {
  const m = /^(\d+)-(\d+)$/.exec(process.env[name] ?? '')
  return m ? [Number(m[1]), Number(m[2]) + 1] : [from, to]
}

/**
 * Starts a cluster (on a port of PG_PORTS, e.g. `5440-5449`, when set); gives its admin address (database `postgres`) and stop(). initdb refuses to
 * run as root: then the cluster runs as the `postgres` user (Debian's package makes it) or nobody.
 */
export async function startCluster({ portFrom, portTo, bin = findPostgresBin() } = {}) {
  if (portFrom === undefined) [portFrom, portTo] = portRange('PG_PORTS', 55400, 55430)
  if (!bin) throw new Error('PostgreSQL binaries (initdb, pg_ctl) not found')
  const dir = mkdtempSync(join(tmpdir(), 'lanzhou-pg-'))
  const data = join(dir, 'data')
  const asRoot = process.getuid?.() === 0
  let user = null
  if (asRoot) {
    user = spawnSync('id', ['-u', 'postgres']).status === 0 ? 'postgres' : 'nobody'
    const uid = Number(execFileSync('id', ['-u', user]).toString().trim())
    const gid = Number(execFileSync('id', ['-g', user]).toString().trim())
    chownSync(dir, uid, gid)
  }
  chmodSync(dir, 0o700)
  const run = (tool, args, opts = {}) => {
    const cmd = asRoot ? 'runuser' : join(bin, tool)
    const full = asRoot ? ['-u', user, '--', join(bin, tool), ...args] : args
    const r = spawnSync(cmd, full, { encoding: 'utf8', ...opts })
    if (r.status !== 0) throw new Error(`${tool} failed: ${(r.stderr || r.stdout || '').trim().split('\n').slice(-3).join(' ')}`)
    return r
  }
  run('initdb', ['-D', data, '-U', 'postgres', '--auth=trust', '--encoding=UTF8', '--locale=C', '-N'])
  const port = await freePortIn(portFrom, portTo)
  // a test cluster: durable enough for the kill tests, quick to start, small
  const options = [
    `-p ${port}`,
    "-c listen_addresses=127.0.0.1",
    `-c unix_socket_directories=${dir}`,
    '-c max_connections=300',
    '-c shared_buffers=128MB',
    '-c fsync=on',
  ].join(' ')
  run('pg_ctl', ['-D', data, '-o', options, '-l', join(dir, 'log'), '-w', '-t', '60', 'start'])
  const url = `postgres://postgres@127.0.0.1:${port}/postgres`
  let stopped = false
  return {
    url,
    port,
    dir,
    stop() {
      if (stopped) return
      stopped = true
      try {
        run('pg_ctl', ['-D', data, '-m', 'immediate', '-w', 'stop'])
      } catch {}
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** Runs one statement on a connection of its own (CREATE and DROP DATABASE take no transaction). */
export async function adminQuery(adminUrl, text) {
  const { default: pg } = await import('pg')
  const client = new pg.Client({ connectionString: adminUrl })
  await client.connect()
  try {
    return await client.query(text)
  } finally {
    await client.end()
  }
}

/** A new, empty database of the cluster; its address and how to drop it. */
export async function freshDatabase(adminUrl, name) {
  await adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`)
  await adminQuery(adminUrl, `CREATE DATABASE ${name}`)
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return { url: url.toString(), drop: () => adminQuery(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => {}) }
}
