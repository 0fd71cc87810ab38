// Prints the gzip size of what the entry page loads: its scripts, module preloads and styles.
import { readFileSync, existsSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'

const BUDGET_KB = 90
if (!existsSync('dist/index.html') || process.argv.includes('--build')) {
  const r = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'warn'], { stdio: 'inherit' })
  if (r.status !== 0) process.exit(r.status ?? 1)
}
const html = readFileSync('dist/index.html', 'utf8')
const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
let js = 0
let css = 0
for (const ref of new Set(refs)) {
  const size = gzipSync(readFileSync(join('dist', ref))).length
  if (ref.endsWith('.js')) js += size
  else css += size
  console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${ref}`)
}
const total = (js + css) / 1024
console.log(`entry page: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
// The phone apps' plugins load only inside the apps: none of their code may reach the browser's entry.
const nativeMarks = ['LanzhouPay', 'is not implemented on', 'FileTransfer']
const leaked = [...new Set(refs)].filter((ref) => ref.endsWith('.js')).flatMap((ref) => nativeMarks.filter((m) => readFileSync(join('dist', ref), 'utf8').includes(m)).map((m) => `${m} in ${ref}`))
if (leaked.length) {
  console.error(`native code in the entry page: ${leaked.join(', ')}`)
  process.exitCode = 1
} else console.log('no native plugin code in the entry page')
if (total > BUDGET_KB) {
  console.error('over budget')
  process.exitCode = 1
}
