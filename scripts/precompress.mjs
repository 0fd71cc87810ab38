// Writes .br (quality 11) and .gz (level 9) siblings of the built text files, so the server sends
// them as they are instead of compressing every request. Usage: node scripts/precompress.mjs [dir]
import { readdirSync, readFileSync, statSync, writeFileSync, existsSync, unlinkSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

const TEXT = /\.(js|mjs|css|html|svg|json|txt|xml|map|wasm)$/i
/** Below this a compressed copy saves too little to be worth a file. */
const MIN_BYTES = 1024

function walk(dir, out = []) {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    if (e.isDirectory()) walk(p, out)
    else out.push(p)
  }
  return out
}

/** Compresses every text file of `dir`; returns the counts and the bytes before and after (Brotli). */
export function precompressDir(dir) {
  let files = 0
  let raw = 0
  let br = 0
  for (const file of walk(dir)) {
    if (/\.(br|gz)$/.test(file)) {
      // left by an earlier build: remove when its source is gone
      if (!existsSync(file.slice(0, -3))) unlinkSync(file)
      continue
    }
    if (!TEXT.test(file)) continue
    const body = readFileSync(file)
    if (body.length < MIN_BYTES) continue
    const b = brotliCompressSync(body, {
      params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_SIZE_HINT]: body.length },
    })
    const g = gzipSync(body, { level: 9 })
    writeFileSync(file + '.br', b)
    writeFileSync(file + '.gz', g)
    files++
    raw += body.length
    br += b.length
  }
  return { files, raw, br }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = process.argv[2] ?? 'dist'
  if (!existsSync(dir) || !statSync(dir).isDirectory()) {
    console.error(`no folder ${dir}`)
    process.exit(1)
  }
  const r = precompressDir(dir)
  console.log(`precompressed ${r.files} files: ${(r.raw / 1024).toFixed(0)} KB → ${(r.br / 1024).toFixed(0)} KB (br)`)
}
