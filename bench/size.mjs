// Prints the gzip size of what the entry page loads (its scripts, module preloads and styles)
// in a production build, and checks that such a build carries none of the development
// sandboxes (the cashier and the WeChat authoriser only development builds offer).
import { readFileSync, readdirSync, mkdtempSync, rmSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { spawnSync } from 'node:child_process'
import { join } from 'node:path'
import { tmpdir } from 'node:os'

const BUDGET_KB = 90
/** texts and addresses that only the sandboxes use */
const SANDBOX_MARKERS = ['岚舟文库收银台', '模拟支付失败', '/dev/sandbox', 'sandbox-cashier', '微信授权登录', 'sbx-mask']

const out = mkdtempSync(join(tmpdir(), 'lanzhou-size-'))
try {
  const r = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_SANDBOX: 'off' },
  })
  if (r.status !== 0) process.exit(r.status ?? 1)

  const html = readFileSync(join(out, 'index.html'), 'utf8')
  const refs = [...html.matchAll(/(?:src|href)="(\/assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // the library home's chunks, announced by the page so that they load beside the entry
  const preloaded = new Set([...html.matchAll(/<link rel="(?:modulepreload|preload)"[^>]*href="(\/assets\/[^"]+)"/g)].map((m) => m[1]))
  let js = 0
  let css = 0
  let home = 0
  for (const ref of new Set(refs)) {
    const size = gzipSync(readFileSync(join(out, ref))).length
    if (preloaded.has(ref)) home += size
    else if (ref.endsWith('.js')) js += size
    else css += size
    console.log(`${(size / 1024).toFixed(1).padStart(7)} KB  ${ref}${preloaded.has(ref) ? ' (preloaded for the home)' : ''}`)
  }
  const total = (js + css) / 1024
  console.log(`entry page: JS ${(js / 1024).toFixed(1)} KB + CSS ${(css / 1024).toFixed(1)} KB = ${total.toFixed(1)} KB gzip (budget ${BUDGET_KB} KB)`)
  console.log(`with the library home's chunks it preloads: ${(total + home / 1024).toFixed(1)} KB gzip`)
  if (total > BUDGET_KB) {
    console.error('over budget')
    process.exitCode = 1
  }

  // The phone apps' plugins load only inside the apps: none of their code may reach the browser's entry.
  const nativeMarks = ['LanzhouPay', 'is not implemented on', 'FileTransfer']
  const leaked = [...new Set(refs)].filter((ref) => ref.endsWith('.js')).flatMap((ref) => nativeMarks.filter((m) => readFileSync(join(out, ref), 'utf8').includes(m)).map((m) => `${m} in ${ref}`))
  if (leaked.length) {
    console.error(`native code in the entry page: ${leaked.join(', ')}`)
    process.exitCode = 1
  } else console.log('no native plugin code in the entry page')

  const found = []
  for (const file of readdirSync(join(out, 'assets'))) {
    if (!/\.(js|css)$/.test(file)) continue
    const text = readFileSync(join(out, 'assets', file), 'utf8')
    for (const m of SANDBOX_MARKERS) if (text.includes(m)) found.push(`${file}: ${m}`)
  }
  if (found.length) {
    console.error('the production build carries sandbox code:\n  ' + found.join('\n  '))
    process.exitCode = 1
  } else console.log('production build (sandbox off): no sandbox cashier or authoriser')
} finally {
  rmSync(out, { recursive: true, force: true })
}
