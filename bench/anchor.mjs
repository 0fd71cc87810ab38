// The bare anchor app on our stack (../shared/anchors/startup-anchor), copied out of its read-only
// folder into a temp folder, installed there with npm ci (kept between runs while its lock file is
// unchanged) and its `fetch` variant built: its list pages come over HTTP, as the app's do.
import { spawnSync } from 'node:child_process'
import { chmodSync, cpSync, existsSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(new URL('..', import.meta.url).pathname)
export const ANCHOR_SRC = resolve(process.env.ANCHOR_SRC ?? join(root, '../shared/anchors/startup-anchor'))
export const ANCHOR_DIR = resolve(process.env.ANCHOR_DIR ?? join(tmpdir(), 'lanzhou-startup-anchor'))
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm'
const say = (...a) => console.error(...a)

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: ['ignore', 'inherit', 'inherit'], ...opts })
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(' ')} failed (${r.status})`)
}

/** Copies, installs and builds the anchor; returns the folder of its built `fetch` variant. */
export function prepareAnchor() {
  if (!existsSync(join(ANCHOR_SRC, 'package.json'))) throw new Error(`anchor app not found at ${ANCHOR_SRC} (set ANCHOR_SRC)`)
  const lock = readFileSync(join(ANCHOR_SRC, 'package-lock.json'), 'utf8')
  const installed = existsSync(join(ANCHOR_DIR, 'package-lock.json')) && existsSync(join(ANCHOR_DIR, 'node_modules'))
  const same = installed && readFileSync(join(ANCHOR_DIR, 'package-lock.json'), 'utf8') === lock
  if (!same) {
    rmSync(ANCHOR_DIR, { recursive: true, force: true })
    say(`copying the anchor app to ${ANCHOR_DIR} and installing it…`)
  } else say(`anchor app in ${ANCHOR_DIR} (installed)`)
  // sources are copied afresh every run (the source folder is read-only, so its copies are too)
  for (const name of readdirSync(ANCHOR_SRC)) {
    if (name === 'node_modules' || name === 'results' || name.startsWith('dist')) continue
    rmSync(join(ANCHOR_DIR, name), { recursive: true, force: true })
    cpSync(join(ANCHOR_SRC, name), join(ANCHOR_DIR, name), { recursive: true })
  }
  makeWritable(ANCHOR_DIR)
  if (!same) run(npm, ['ci', '--no-audit', '--no-fund', '--loglevel=error'], { cwd: ANCHOR_DIR })
  if (process.env.SKIP_BUILD !== '1' || !existsSync(join(ANCHOR_DIR, 'dist-fetch/index.html'))) {
    run(npm, ['run', 'build:fetch', '--silent'], { cwd: ANCHOR_DIR, stdio: ['ignore', 'ignore', 'inherit'] })
  }
  return join(ANCHOR_DIR, 'dist-fetch')
}

function makeWritable(dir) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules') continue
    const p = join(dir, e.name)
    chmodSync(p, e.isDirectory() ? 0o755 : 0o644)
    if (e.isDirectory()) makeWritable(p)
  }
}
