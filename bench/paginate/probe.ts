/*
 * Times a new layout worker from its creation to its last reply. The page calls the probe with a
 * mode and a delay; it starts the worker, posts two chapters after the delay and merges the
 * worker's step times with its own. The worker is ended afterwards, so each call starts a new one.
 */
import { defaultBookOption } from '@/bookCity/state/defaults'
import { generateChapter } from './chapterText'

function request(chapter: number, data: { title: string; content: string }) {
  return { chapter, data, options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 44, tabBarHeight: 0, bookOption: defaultBookOption() } }
}

async function probe(mode: string, delay: number) {
  const d = generateChapter(10000, 10000)
  const o = generateChapter(10000, 777)
  // Page and worker count performance.now from different origins; adding timeOrigin puts both on
  // one clock, so their times can be subtracted.
  const t0 = performance.timeOrigin + performance.now()
  const w = new Worker(new URL('./probeWorker.ts', import.meta.url), { type: 'module' })
  let started = 0
  const result = await new Promise<Record<string, number>>((resolve) => {
    w.onmessage = (e) => {
      if (e.data.kind === 'started') started = e.data.at
      else resolve({ workerEvalAfterNew: started - t0, handledAfterNew: e.data.got - t0, ...e.data.steps, total: performance.timeOrigin + performance.now() - t0 })
    }
    // The delay is part of handledAfterNew and total, because both count from the worker's
    // creation.
    setTimeout(() => w.postMessage({ mode, request: request(0, d), other: request(1, o) }), delay)
  })
  w.terminate()
  return result
}
;(window as unknown as { __probe: unknown }).__probe = probe
