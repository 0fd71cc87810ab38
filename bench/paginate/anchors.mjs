// Runs the paginate anchors' harness (../shared/anchors/paginate-anchors, copied to a temporary
// folder, never installed into where it lies) with the layout engine plugged in as an approach,
// beside CSS columns and the canvas yardsticks, in one run.
//   node bench/paginate/anchors.mjs [--engine DIR]... [harness arguments]
// --engine DIR bundles the engine of another checkout as well (e.g. a worktree of an older
// commit), so old and new run side by side.
import { build } from 'esbuild'
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('../..', import.meta.url))
const anchors = resolve(root, '../shared/anchors/paginate-anchors')
const args = process.argv.slice(2)
const engines = [root]
for (let i = args.indexOf('--engine'); i >= 0; i = args.indexOf('--engine')) {
  engines.push(resolve(args[i + 1]))
  args.splice(i, 2)
}

const dir = mkdtempSync(join(tmpdir(), 'paginate-anchors-'))
try {
  cpSync(anchors, dir, { recursive: true, filter: (p) => !p.includes('node_modules') && !p.includes('/results') })
  if (!existsSync(join(dir, 'node_modules'))) symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'))
  const approaches = []
  for (const [i, checkout] of engines.entries()) {
    const name = i === 0 ? 'engine' : `engine-${basename(checkout)}`
    const out = join(dir, 'ext', String(i), `${name}.mjs`)
    await build({
      entryPoints: [join(checkout, 'bench/paginate/approach.ts')],
      bundle: true,
      format: 'esm',
      minify: true,
      outfile: out,
      alias: { '@': join(checkout, 'src') },
      logLevel: 'warning',
    })
    approaches.push('--approach', out)
  }
  const r = spawnSync(process.execPath, [join(dir, 'run.mjs'), ...approaches, '--out', join(dir, 'results.json'), ...args], { stdio: 'inherit' })
  process.exitCode = r.status ?? 1
} finally {
  rmSync(dir, { recursive: true, force: true })
}
