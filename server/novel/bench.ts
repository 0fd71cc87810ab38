// Load figures for the heaviest novel reads: a 20,000-character chapter and a filtered novel
// list. `novelBenchTargets` finds the addresses on a running server; run this file with tsx to
// measure them on a fresh in-memory server (127.0.0.1 only).

import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'

export interface BenchTarget {
  name: string
  path: string
}

type Get = (path: string) => Promise<any>

/** The benchmark addresses, found through the API itself. */
export async function novelBenchTargets(get: Get): Promise<BenchTarget[]> {
  const found = await get('/novel/detail/novellist?title=' + encodeURIComponent('长夜书'))
  const novel = found?.data?.data?.[0]
  if (!novel) throw new Error('the long-chapter novel is missing from the seeded data')
  const chapters = await get(`/novel/detail/novelchapter?novel_id=${novel.id}&pagesize=999`)
  const chapter = (chapters?.data?.data ?? []).find((c: { is_vip: number }) => c.is_vip === 0)
  if (!chapter) throw new Error('the long-chapter novel has no free chapter')
  return [
    { name: 'chaptercontent (20,000+ characters)', path: `/novel/detail/chaptercontent?chapter_id=${chapter.id}` },
    { name: 'novellist with filters', path: '/novel/detail/novellist?category=1&serialize=2&words=2&order_type=buy&page=1&pagesize=10' },
    { name: 'novellist ranking of a category', path: '/novel/detail/novellist?category=3&rank_id=1&pagesize=12' },
    { name: 'novellist title search', path: '/novel/detail/novellist?title=' + encodeURIComponent('长安') + '&page=1&pagesize=10' },
  ]
}

interface LoadResult {
  latency: { p50: number; p99: number }
  requests: { average: number }
  non2xx: number
  errors: number
}
type Autocannon = (opts: { url: string; connections: number; workers?: number; duration: number }) => Promise<LoadResult>

async function main(): Promise<void> {
  // autocannon ships without types; only the fields read here are declared
  const loadTool = 'autocannon'
  const { default: autocannon } = (await import(loadTool)) as { default: Autocannon }
  const { buildServer } = await import('../app')
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'novel-bench-'))
  const app = await buildServer({ dbPath: ':memory:', dataDir: dir, dev: false })
  const base = await app.listen({ host: '127.0.0.1', port: 0 })
  try {
    const targets = await novelBenchTargets(async (p) => (await fetch(base + p)).json())
    for (const t of targets) {
      // several load workers: one alone saturates before a 70 KB reply stream does
      const result = await autocannon({ url: base + t.path, connections: 50, workers: 4, duration: Number(process.env.BENCH_SECONDS ?? 5) })
      const ok = result.non2xx === 0 && result.errors === 0
      console.log(`${t.name}: p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${Math.round(result.requests.average)} req/s${ok ? '' : ' (errors!)'}`)
    }
  } finally {
    await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  main().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
