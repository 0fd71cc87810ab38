// Reader benchmark: the built app against the reference backend in headless Chromium at
// 375 × 812, signed in as the seeded reading member. Prints each figure against its budget,
// the median of several runs.
//   node bench/reader.mjs [--runs 3] [--port 8617] [--strict]
import { build } from 'vite'
import { chromium } from 'playwright-core'
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { findChromium } from '../scripts/chromium.mjs'
import { installScriptedSpeech } from '../e2e/scriptedSpeech.mjs'

/**
 * Resolved from this module's own address rather than the working directory, so the script can be
 * started from any folder.
 */
const root = fileURLToPath(new URL('..', import.meta.url))
/**
 * The value has to follow its flag as a separate word: `--runs 5` gives 5, while `--runs=5` is not
 * found and leaves the default. Index 0 of argv is the node executable, so a real flag is found
 * above 0.
 */
const arg = (name, dflt) => {
  const i = process.argv.indexOf(`--${name}`)
  return i > 0 ? Number(process.argv[i + 1]) : dflt
}
const runs = arg('runs', 3)
/**
 * The command line wins over BENCH_PORT, which wins over 8617. The same number goes to the server
 * child and into `base`, so both sides agree on it.
 */
const port = arg('port', Number(process.env.BENCH_PORT ?? 8617))
const strict = process.argv.includes('--strict')
// --only turns|curl|first|visit|directory|font|aloud|traditional|download|offline|search|highlights: one group of figures (or several, with commas)
const only = process.argv.includes('--only') ? process.argv[process.argv.indexOf('--only') + 1] : null
/**
 * Group names are compared whole after splitting at commas, so `--only turns,curl` picks two
 * groups, but a space after the comma would make the second name match nothing.
 */
const wanted = (group) => !only || only.split(',').includes(group)
const base = `http://127.0.0.1:${port}`
const LONG_NOVEL = 37 // 3,200 chapters
const LONG_CHAPTERS = 10 // chapters of 20,000–26,000 characters

/**
 * Looked up before the build and the server start, so a machine without a browser stops here with
 * nothing to clean up.
 */
const executablePath = findChromium()
if (!executablePath) {
  console.error('No Chromium found: set CHROMIUM_PATH or install chromium.')
  process.exit(1)
}

const outDir = join(root, 'node_modules/.cache/bench-reader')
// Set before build(), because Vite takes VITE_ variables from the process environment while it
// builds. The server child inherits it as well, through the spread of process.env below.
process.env.VITE_SANDBOX = 'on'
await build({ root, configFile: join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, emptyOutDir: true } })

/**
 * A new folder for every run, handed to the server as DATA_DIR, so nothing saved by an earlier run
 * is read. The finally block at the end deletes it.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-bench-reader-'))
/**
 * The child serves both the build in `outDir` and the API on one port, so pages and requests share
 * an origin. Its standard output is dropped and its errors appear in this terminal.
 */
const server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--reset'], {
  cwd: root,
  stdio: ['ignore', 'ignore', 'inherit'],
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_ROOT: outDir, LOG_LEVEL: 'warn' },
})
// Polls until the root address answers with a success status. A refused connection throws and is
// swallowed, so it counts as one more failed try. After 121 waits of 250 ms, about 30 seconds, the
// next failure ends the script.
for (let i = 0; ; i++) {
  try {
    if ((await fetch(`${base}/`)).ok) break
  } catch {}
  if (i > 120) throw new Error('reference backend did not start')
  await new Promise((r) => setTimeout(r, 250))
}

/**
 * A body makes the call a JSON POST, no body a plain GET, and the caller gets the `data` field of
 * the reply. No token is sent, so a request that needs a signed-in reader has to call fetch
 * itself, as the saving of highlights does.
 */
const api = async (path, body) => {
  const r = await fetch(base + path, body ? { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) } : undefined)
  return (await r.json()).data
}
const token = (await api('/api/passwordlogin', { mobile: '13800000003', password: 'lanzhou123' })).token
/**
 * Asks for a single page of 999 entries, so for the 3,200-chapter novel this is not the full list.
 * The callers here take only the first id; the titles for the conversion run are paged through
 * separately.
 */
const chapterIds = async (novel) => (await api(`/novel/detail/novelchapter?novel_id=${novel}&pagesize=999`)).data.map((c) => c.id)
const longIds = await chapterIds(LONG_CHAPTERS)

/**
 * One browser serves all measurements, but each measurement opens its own context, so storage,
 * caches and service workers do not pass from one to the next.
 */
const browser = await chromium.launch({ executablePath, headless: true, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] })

/** A fresh signed-in page with the reader's options set; `as`: another reader's token. */
async function freshPage(option = {}, as = token) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, locale: 'zh-CN', hasTouch: true })
  // every context is a new device of the same reader: without this, a place saved by an earlier
  // run would open each visit with the jump question over the page
  await context.route('**/novel/readplace/**', (route) => route.fulfill({ json: { code: 0, message: '接口不存在' } }))
  // Created after the route above is in place, so the very first request of the page already goes
  // through it.
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('page error:', e.message))
  // An init script runs before the page's own scripts, so consent, token and options are stored by
  // the time the app starts. It runs again at every navigation: the options are written back and
  // `window.__longTasks` starts empty, so long tasks of an earlier address are gone after a
  // `goto`.
  await page.addInitScript(
    ([t, o]) => {
      localStorage.setItem('__platform_privacy_consent__', 'true')
      localStorage.setItem('H5-token', JSON.stringify(t))
      // The caller's options are spread last and so win over `first: false`.
      localStorage.setItem('book-app-option', JSON.stringify({ first: false, ...o }))
      // long tasks of the whole visit
      window.__longTasks = []
      // The browser reports a long task only from 50 ms upwards. A run without any therefore has a
      // longest task of 0 rather than a small number, and the "≤ 50 ms" budgets in effect ask for
      // no long task in the median run.
      new PerformanceObserver((l) => l.getEntries().forEach((e) => window.__longTasks.push({ start: e.startTime, ms: e.duration }))).observe({ type: 'longtask', buffered: true })
    },
    [as, option],
  )
  // The protocol session belongs to this one page. CPU throttling set through it ends with the
  // page, so no measurement has to reset it.
  const cdp = await context.newCDPSession(page)
  // The caller owns the context and must call `close` in a finally block; otherwise a failed
  // measurement would leave its page running beside the following ones.
  return { page, cdp, close: () => context.close() }
}

/** Serves one chapter with its text cut or repeated to exactly `chars` characters. */
async function chapterOfLength(page, chapterId, chars) {
  // Has to be called before the page asks for the chapter, since a route affects later requests
  // only. The pattern ends with the chapter id, so other chapters keep their own text.
  await page.route(`**/novel/detail/chaptercontent?chapter_id=${chapterId}`, async (route) => {
    // The request goes on to the backend with the page's own headers, and only `content` is
    // replaced in the reply, so the rest of the data stays what the server sent.
    const res = await route.fetch()
    const body = await res.json()
    let text = body.data.content
    // Each round doubles the text and adds a line break, and the cut below makes the length exact:
    // 3,000 characters become 6,001, then 12,003, then 10,000 for a target of 10,000. A text that
    // is already long enough is just cut.
    while (text.length < chars) text += '\n' + text
    body.data.content = text.slice(0, chars)
    await route.fulfill({ response: res, body: JSON.stringify(body) })
  })
}

/**
 * Settles once the current layer has at least one line and the loading mark is gone. That says the
 * page can be read, not that the rest of the chapter has been laid out. After 30 seconds it
 * throws, which ends the whole benchmark.
 */
const ready = (page) => page.waitForFunction(() => document.querySelector('.reader__layer--cur .bc-line') && !document.querySelector('.reader__loading'), null, { timeout: 30_000 })

// ---------- 50 turns ----------
async function turns(mode, downloading = false) {
  const { page, cdp, close } = await freshPage({ turnPageType: mode })
  try {
    if (downloading) {
      // the whole book asked for; the download goes on (resumed at the reader's start) while the pages turn
      await page.goto(`${base}/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
      // The button is disabled while the details page loads, so waiting for it to be enabled keeps
      // the tap on the download button from coming too early.
      await page.waitForSelector('.book-bar__read:not([disabled])')
      await page.locator('.book-bar').getByRole('button', { name: '缓存' }).click()
      await page.locator('[data-choice=all]').click()
      await page.waitForFunction(() => /已缓存 [1-9]/.test(document.querySelector('.dl-sheet__count')?.textContent ?? ''))
    }
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    // after the start-up work of the app (fonts load 500 ms after launch)
    await page.waitForTimeout(1500)
    // Throttled only after the page has settled, so the start-up runs at full speed and the
    // slowdown falls on the turns alone.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // The second argument is the length in ms of the stretch after each key press whose frames are
    // counted: 220 for the transition mode, 180 for the others.
    const r = await turnRun(page, mode === 'transition' ? 220 : 180)
    const s = [...r.intervals].sort((a, b) => a - b)
    if (process.env.BENCH_DEBUG) console.log(mode, JSON.stringify(r.long))
    // The 95th percentile is read straight from the sorted list: of 600 intervals it is the one at
    // index 570. An empty list gives NaN. `boundaries` is not counted turn by turn; it is the
    // chapter number in the position saved at the end of the run.
    return { p95: s[Math.floor(s.length * 0.95)] ?? NaN, longest: r.longest, waits: r.waits, boundaries: r.chapter }
  } finally {
    await close()
  }
}

/**
 * In the page: 50 turns 300 ms apart by the arrow keys (`back`: every second one backwards), the
 * frame intervals within each turn's animation of T ms, long tasks, and turns that waited.
 */
function turnRun(page, T, back = false) {
  // The function is sent to the page as text, so it cannot see this module's variables; `T` and
  // `back` have to travel as its argument.
  return page.evaluate(
    ({ T, back }) =>
      new Promise((resolve) => {
        const frames = []
        const windows = []
        let waits = 0
        // Counts the batches of changes during which the loading mark is present, so one long wait
        // may add more than one. The budget compares the count with zero, for which this is
        // enough.
        const seen = new MutationObserver(() => {
          if (document.querySelector('.reader__loading')) waits++
        })
        seen.observe(document.querySelector('.reader'), { childList: true, subtree: true })
        let stop = false
        // Records the time of every frame from start to stop. Which frames belong to a turn is
        // decided at the end, so the loop itself adds next to no work to the frames it measures.
        const loop = (t) => {
          frames.push(t)
          if (!stop) requestAnimationFrame(loop)
        }
        requestAnimationFrame(loop)
        // Used together with `start`: the slice skips entries already listed, and the later test
        // on `x.start` drops a task that began before the run but was reported during it.
        const longBefore = window.__longTasks.length
        const start = performance.now()
        let n = 0
        const turn = () => {
          windows.push(performance.now())
          // With `back`, even turns go forwards and odd ones backwards, so the 50 turns move
          // between two neighbouring pages and end where they began. Without it they run 50 pages
          // ahead.
          window.dispatchEvent(new KeyboardEvent('keydown', { key: back && n % 2 === 1 ? 'ArrowLeft' : 'ArrowRight' }))
          // The next turn is booked from within this one, 300 ms on, which leaves the animation
          // time to end first. After the 50th turn the 600 ms pause lets the last animation finish
          // and late long-task entries arrive.
          if (++n < 50) setTimeout(turn, 300)
          else
            setTimeout(() => {
              stop = true
              seen.disconnect()
              const intervals = []
              for (let i = 1; i < frames.length; i++) {
                const t = frames[i]
                // Keeps the intervals that end within a turn, with 20 ms to spare. For a key press
                // at 1,000 ms and T = 180, frames after 1,000 and up to 1,200 ms count, including
                // the step from the last frame before the press. Idle frames between turns are
                // left out, since they would pull the percentile down.
                if (windows.some((w) => t > w && t <= w + T + 20)) intervals.push(t - frames[i - 1])
              }
              const long = window.__longTasks.slice(longBefore).filter((x) => x.start >= start)
              // 37 is LONG_NOVEL written out, because the page cannot see the module's constant;
              // the two must change together. Without a saved position `chapter` is undefined, and
              // the budget of at least 3 boundaries then fails.
              const pos = JSON.parse(localStorage.getItem('__Book_Position__37') || '{}')
              resolve({ intervals, long: long.map((x) => ({ ...x, at: x.start - start })), longest: Math.max(0, ...long.map((x) => x.ms)), waits, chapter: pos.chapter })
            }, 600)
        }
        turn()
      }),
    { T, back },
  )
}

// ---------- turns onto and off a page with 20 highlights, beside the same turns on a plain page ----------
// the highlights are the seeded plain reader's (chapter 1 is free), the plain page the member's
const marker = (await api('/api/passwordlogin', { mobile: '13800000001', password: 'lanzhou123' })).token
const HIGHLIGHTS = 20
/**
 * The marked run first visits the page to learn its text length and saves the highlights through
 * the API, then opens a second, fresh page for the measurement. The plain run goes straight to the
 * measurement as a different reader, so the saved highlights do not appear in it.
 */
async function highlightTurns(marked) {
  const reader = marked ? marker : token
  if (marked) {
    // the first page's laid-out length, then 20 highlights spread over its text after the title
    const first = await freshPage({}, reader)
    let title, chars
    try {
      await first.page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
      await ready(first.page)
      ;[title, chars] = await first.page.evaluate(() => {
        const lines = [...document.querySelectorAll('.reader__layer--cur .bc-line')]
        const len = (l) => l.textContent.length
        // Gives the length of the title and of the whole page, title included. Highlight offsets
        // are counted from the start of the laid-out text, so the title's length is where the
        // first one begins.
        return [lines.filter((l) => l.classList.contains('bc-line--title')).reduce((n, l) => n + len(l), 0), lines.reduce((n, l) => n + len(l), 0)]
      })
    } finally {
      await first.close()
    }
    const chapterId = (await chapterIds(LONG_NOVEL))[0]
    // For a page of 320 characters with a title of 20, the step is 15: highlights start at 20, 35
    // and so on up to 305, each 12 long with 3 plain characters after it. On a very short page
    // each is still at least one character long.
    const step = Math.floor((chars - title) / HIGHLIGHTS)
    const now = Date.now()
    const notes = Array.from({ length: HIGHLIGHTS }, (_, i) => ({
      id: `bench-hl-${i}`,
      kind: 'highlight',
      chapterId,
      start: title + i * step,
      end: title + i * step + Math.max(1, step - 3),
      snippet: '',
      colour: ['yellow', 'green', 'blue', 'pink'][i % 4],
      ...(i % 3 === 0 && { note: '批注' }),
      time: now,
      created: now,
    }))
    // Calls fetch directly because `api` sends no authorization header. The reply's `code` of 1
    // means saved; anything else stops the run, as turns over a page without marks would be
    // reported as a good result.
    const r = await fetch(`${base}/novel/notes/savenotes`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: `Bearer ${reader}` }, body: JSON.stringify({ novel_id: LONG_NOVEL, notes }) })
    if ((await r.json()).code !== 1) throw new Error('highlights not saved')
  }
  const { page, cdp, close } = await freshPage({ turnPageType: 'cover' }, reader)
  try {
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    // the notes arrive from the backend after the page is drawn
    if (marked) await page.waitForFunction((n) => document.querySelectorAll('.reader__layer--cur .bc-hl').length >= n, HIGHLIGHTS, { timeout: 15_000 })
    // Counted before the turns begin and shown in the report, so a reader of the figures can tell
    // that the marks were really on the page.
    const drawn = await page.evaluate(() => document.querySelectorAll('.reader__layer--cur .bc-hl').length)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    // Going forwards and back in turn leaves the first page 25 times and comes back to it 25
    // times, so each of the 50 turns moves the highlighted page.
    const r = await turnRun(page, 180, true)
    const s = [...r.intervals].sort((a, b) => a - b)
    return { p95: s[Math.floor(s.length * 0.95)] ?? NaN, longest: r.longest, waits: r.waits, drawn }
  } finally {
    await close()
  }
}

// ---------- 50 curl turns following a finger, beside the bare anchor turn ----------
async function anchorTurns() {
  const { page, cdp, close } = await freshPage()
  try {
    // A standalone page from a folder beside this project, not from the server. It has to define
    // `window.turns`, whose result must carry `p95` and `max`, since the report reads both as the
    // yardstick for the curl turns.
    await page.goto(`file://${join(root, '../shared/anchors/turn-anchor/turn.html')}`)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    return await page.evaluate(() => window.turns(30, 180))
  } finally {
    await close()
  }
}

/**
 * With BENCH_GC set, the renderer's garbage collections are traced through a run (tracing costs a
 * little, so it is off by default): `gcAt` then names the collections each long frame met, and
 * `gcs` counts the run's collections. Clocks meet at a user-timing mark made in the page.
 */
async function gcTrace(cdp) {
  // Without BENCH_GC the caller gets null and must check for it. Otherwise it gets a function that
  // ends the trace and sorts out the collections; it is meant to be called once, after the last
  // frame has been recorded.
  if (!process.env.BENCH_GC) return null
  const events = []
  cdp.on('Tracing.dataCollected', (d) => events.push(...d.value))
  // The listener is in place before tracing starts, so the completion event cannot be missed. The
  // events themselves arrive in batches until then, which is why the returned function waits for
  // `done` before it looks at them.
  const done = new Promise((r) => cdp.once('Tracing.tracingComplete', r))
  await cdp.send('Tracing.start', { categories: 'v8,blink.user_timing', transferMode: 'ReportEvents' })
  return async (mark, longFrames) => {
    await cdp.send('Tracing.end')
    await done
    const clock = events.find((e) => e.name === 'bench-clock')
    // Trace times are in microseconds and page times in milliseconds, with different zero points.
    // If the mark was made at 2,000 ms and appears in the trace at 5,002,000,000, the offset is
    // 5,000,000,000, and a frame at 2,500 ms lies at 5,002,500,000 in the trace.
    const offset = clock.ts - mark * 1000
    // Keeps complete events, which have a duration, on the thread that made the mark. That is the
    // page's main thread, so collections in a layout worker are not blamed for a late frame.
    const gcs = events.filter((e) => e.ph === 'X' && e.tid === clock.tid && ['MajorGC', 'MinorGC', 'V8.GCIncrementalMarkingStart'].includes(e.name))
    // A collection counts as the memory reducer's if some event on the same thread that starts
    // within its duration says so, by name or by the reason it gives.
    const reducer = (e) => events.some((x) => x.tid === clock.tid && x.ts >= e.ts && x.ts < e.ts + e.dur && (x.name === 'V8.GCFinalizeMCReduceMemory' || x.args?.value?.gc_reason === 'memory reducer'))
    const label = (e) => `${e.name === 'MinorGC' ? 'scavenge' : e.name === 'MajorGC' ? 'full GC' : 'GC start'}${e.name !== 'MinorGC' && reducer(e) ? ' (memory reducer)' : ''} ${(e.dur / 1000).toFixed(0)} ms`
    // A collection meets a frame when the two stretches of time overlap at all, even if it began
    // in the frame before. Each long frame gets its own list, which stays empty when no collection
    // touched it; the report counts the lists that are not empty.
    const gcAt = longFrames.map(([t0, t1]) => gcs.filter((e) => e.ts < t1 * 1000 + offset && e.ts + e.dur > t0 * 1000 + offset).map(label))
    const full = gcs.filter((e) => e.name === 'MajorGC')
    return { gcAt, gcs: { scavenges: gcs.filter((e) => e.name === 'MinorGC').length, full: full.length, longestFull: Math.max(0, ...full.map((e) => e.dur / 1000)) } }
  }
}

/** 50 turns by a finger dragged from the bottom corner and let go past a third: curled, or covered for the same drags. */
async function fingerTurns(mode = 'curl') {
  // Both modes get the same pointer path and timing, so the figures for the cover mode show how
  // much of a late frame comes from the drag and the machine rather than from the curl.
  const { page, cdp, close } = await freshPage({ turnPageType: mode })
  try {
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    const traced = await gcTrace(cdp)
    // Made after tracing has started, because the mark must be in the trace for the two clocks to
    // be matched.
    const mark = await page.evaluate(() => performance.mark('bench-clock').startTime)
    await page.evaluate(() => {
      // Kept on `window` because this run spans several calls into the page: the drags come from
      // outside, between the call that starts the frame loop and the one that reads it.
      window.__frames = []
      window.__longBefore = window.__longTasks.length
      window.__start = performance.now()
      const loop = (t) => {
        window.__frames.push(t)
        if (!window.__stop) requestAnimationFrame(loop)
      }
      requestAnimationFrame(loop)
    })
    // `buttons` is 1 for the press and the moves, so the page sees a button held down throughout
    // the drag, and 0 for the release.
    const mouse = (type, x, y) => cdp.send('Input.dispatchMouseEvent', { type, x, y, button: 'left', buttons: type === 'mouseReleased' ? 0 : 1, clickCount: 1 })
    for (let n = 0; n < 50; n++) {
      await mouse('mousePressed', 360, 780)
      // Twelve steps of 25 px left and 12 px up lead from (360, 780) to (60, 636), the point of
      // release below. That is 300 of 375 px, well beyond the third of the width that completes a
      // turn.
      for (let i = 1; i <= 12; i++) await mouse('mouseMoved', 360 - 25 * i, 780 - 12 * i)
      await mouse('mouseReleased', 60, 636)
      // Leaves time for the released page to finish its move before the next press, which would
      // otherwise land in a running animation.
      await page.waitForTimeout(420)
    }
    const r = await page.evaluate(() => {
      window.__stop = true
      const f = window.__frames
      // `f[i]` is the frame before `t`, because the slice has shifted the list by one. Unlike in
      // `turnRun`, the frames of the pauses between the drags count too.
      const intervals = f.slice(1).map((t, i) => t - f[i])
      const longFrames = intervals.flatMap((x, i) => (x > 33 ? [[f[i], f[i + 1]]] : []))
      const long = window.__longTasks.slice(window.__longBefore).filter((x) => x.start >= window.__start)
      return { intervals, longFrames, long: long.length, longest: Math.max(0, ...long.map((x) => x.ms)) }
    })
    // Called after the frame loop has been told to stop, so ending the trace cannot add a late
    // frame to the measured ones.
    const gc = traced ? await traced(mark, r.longFrames) : null
    if (gc) console.log(mode, 'frames over 33 ms and the collections they met:', JSON.stringify(gc.gcAt), 'collections of the run:', JSON.stringify(gc.gcs))
    const s = [...r.intervals].sort((a, b) => a - b)
    if (process.env.BENCH_DEBUG) console.log(mode, 'frames over 33 ms', JSON.stringify(s.filter((x) => x > 33).map((x) => Math.round(x))))
    // frames are whole vsyncs: 33.3 ms is one frame missed, 50 two
    return { p95: s[Math.floor(s.length * 0.95)] ?? NaN, max: s.at(-1) ?? NaN, missed: s.filter((x) => x > 33).length, over: s.filter((x) => x > 33.5).length, long: r.long, longest: r.longest, gc }
  } finally {
    await close()
  }
}

// ---------- a 10,000-character chapter in traditional characters, in the layout worker ----------
async function traditionalInWorker() {
  const { page, close } = await freshPage()
  try {
    // The build puts a changing part into the worker's file name, so the name is looked up in the
    // output folder. The first match is used, so it must be the layout worker.
    const worker = readdirSync(join(outDir, 'assets')).find((f) => /^worker-.*\.js$/.test(f))
    const ids = await chapterIds(LONG_NOVEL)
    const text = (await api(`/novel/detail/chaptercontent?chapter_id=${ids[0]}`)).content
    const titles = []
    // Asks for pages of 1,000 titles until one comes back short: 3,200 chapters take four
    // requests, the last with 200 rows. The limit of nine pages ends the loop whatever the server
    // answers.
    for (let p = 1, more = true; more && p < 10; p++) {
      const rows = (await api(`/novel/detail/novelchapter?novel_id=${LONG_NOVEL}&page=${p}&pagesize=1000`)).data
      titles.push(...rows.map((c) => c.chapter_title))
      more = rows.length === 1000
    }
    // The home page is opened just to stand on the app's origin, from which the worker's module
    // can be loaded and the stored options read.
    await page.goto(`${base}/`)
    return await page.evaluate(
      async ({ url, text, titles }) => {
        let content = text
        while (content.length < 10000) content += '\n' + text
        content = content.slice(0, 10000)
        const w = new Worker(url, { type: 'module' })
        let id = 0
        const bookOption = JSON.parse(localStorage.getItem('book-app-option') || '{}')
        // Sends one chapter to the worker and measures from posting to the reply. Each call
        // replaces `onmessage`, so calls must be awaited one after another; two at once would
        // leave the first unanswered.
        const layout = (script) =>
          new Promise((resolve) => {
            const job = ++id
            const t0 = performance.now()
            // Replies for other jobs and messages without `pages` are passed over. `ms` is the
            // round trip seen from the page, `layout` the time the worker itself reports for the
            // job.
            w.onmessage = (e) => e.data.id === job && 'pages' in e.data && resolve({ ms: performance.now() - t0, layout: e.data.ms })
            // The chapter number is the job number, so no two requests in this worker name the
            // same chapter.
            const request = { chapter: job, data: { title: '第一章', content }, options: { pageWidth: 375, pageHeight: 812, statusBarHeight: 0, tabBarHeight: 0, bookOption: { ...bookOption, sizeInfo: { title: 24, p: 16, tLineHeight: 36, pLineHeight: 27, titleMargin: 16, lrPadding: 24, tPadding: 12, bPadding: 32, margin: 12, infoHeight: 30, infoMarginBottom: 10, pagginationHeight: 20 }, fontFamilyList: [{ name: '黑体', value: 'Arial' }], fontFamilyIndex: 0 } } }
            if (script) request.script = script
            w.postMessage({ id: job, request })
          })
        // The first layout is thrown away, so the start of the worker does not count. `plain` then
        // shows the bare overhead of a round trip, `first` includes loading the converter, and
        // `warm` is the figure held against the budget. A round trip of 60 ms with 12 ms of layout
        // counts as 48 ms.
        await layout()
        const plain = await layout()
        const first = await layout('traditional')
        const warm = await layout('traditional')
        // the book's name and chapter titles, beside the text (the header, the top bar, the directory)
        const convert = (texts) =>
          new Promise((resolve) => {
            const job = ++id
            const t0 = performance.now()
            // The reply counts as good only if as many texts come back as were sent. If the
            // five-second timer fires later, it changes nothing, since a promise settles once.
            w.onmessage = (e) => e.data.id === job && resolve({ ms: performance.now() - t0, ok: Array.isArray(e.data.texts) && e.data.texts.length === texts.length })
            // a worker without the job answers nothing
            setTimeout(() => resolve({ ms: NaN, ok: false }), 5000)
            w.postMessage({ id: job, convert: texts })
          })
        const names = await convert(titles)
        w.terminate()
        // the conversion is what the round trip takes beyond laying the same text out
        return { first: first.ms - first.layout, warm: warm.ms - warm.layout, plain: plain.ms - plain.layout, titles: names.ok ? names.ms : NaN, count: titles.length }
      },
      { url: `/assets/${worker}`, text, titles },
    )
  } finally {
    await close()
  }
}

/** In the page: `window.__draw` settles at the frame after the reader's first lines appear. */
function watchFirstDraw() {
  window.__draw = new Promise((resolve) => {
    // Waits for the lines to enter the document and then for the next animation frame, so the time
    // includes the script work between the two. The observer disconnects at the first match and so
    // does not burden the rest of the visit.
    const mo = new MutationObserver(() => {
      if (!document.querySelector('.reader__layer--cur .bc-line')) return
      mo.disconnect()
      requestAnimationFrame(() => resolve(performance.now()))
    })
    // An init script runs before the document has a body, so observing can begin only once the
    // document has been parsed.
    addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }))
  })
}

// ---------- first page of a 26,000-character chapter ----------
async function firstPage(throttle) {
  const { page, cdp, close } = await freshPage()
  try {
    await chapterOfLength(page, longIds[0], 26000)
    // Set before the navigation, so in the throttled case the app's start is slowed as well. The
    // figures count from the arrival of the text, which keeps most of that start out of them.
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.addInitScript(watchFirstDraw)
    await page.addInitScript(() => {
      window.__full = new Promise((resolve) => {
        const mo = new MutationObserver(() => {
          const n = document.querySelector('.reader__layer--cur .reader-layer__number')?.textContent ?? ''
          // A page number of the form 1/N, with digits for the total, is taken as the sign that
          // the whole chapter has been laid out.
          if (!/^1\/\d+$/.test(n)) return
          mo.disconnect()
          requestAnimationFrame(() => resolve(performance.now()))
        })
        // `characterData` is needed here, because the number may change inside an existing text
        // node without any element being added.
        addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true, characterData: true }))
      })
    })
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_CHAPTERS}`)
    const r = await page.evaluate(async () => {
      const drawn = await window.__draw
      const full = await window.__full
      // The end of the first chapter response is the zero point, on the same clock as the two
      // draws. With the response at 800 ms, the lines at 838 and the total at 960, the results are
      // 38 and 160 ms. If no such request is found, both are NaN.
      const arrived = performance.getEntriesByType('resource').find((e) => e.name.includes('chaptercontent'))?.responseEnd ?? NaN
      return { first: drawn - arrived, full: full - arrived, chars: [...document.querySelectorAll('.reader__layer--cur .bc-line')].length }
    })
    return r
  } finally {
    await close()
  }
}

// ---------- 100 chapters in one visit: position save, heap, directory panel ----------
async function longVisit() {
  const { page, cdp, close } = await freshPage()
  try {
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    await page.mouse.click(187, 250)
    await page.waitForSelector('.reader-top')
    // Steps from chapter 1 to 101 through the reader's own button, within one document, so
    // whatever the app keeps per chapter can add up before the heap is read.
    for (let ch = 2; ch <= 101; ch++) {
      await page.evaluate(() => [...document.querySelectorAll('.reader-slider__step')].find((b) => b.textContent === '下一章').click())
      // The title and the missing loading mark together show that the new chapter has replaced the
      // old one. The closing 章 in the prefix keeps chapter 2 from matching chapter 20.
      await page.waitForFunction((n) => document.querySelector('.reader-top__title')?.textContent?.startsWith(`第${n}章`) && !document.querySelector('.reader__loading'), ch)
    }
    // directory panel of the 3,200-chapter novel
    const panel = await page.evaluate(
      () =>
        new Promise((resolve) => {
          // Clock and click are in the same call inside the page, so the time between this script
          // and the browser is not counted.
          const t0 = performance.now()
          ;[...document.querySelectorAll('.reader-ops__op')].find((b) => b.textContent.includes('目录')).click()
          // Looks once per frame for the first row, then waits one more frame so that the rows'
          // drawing is included.
          const check = () => (document.querySelector('.reader-dir .chapter-list__row') ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(check))
          check()
        }),
    )
    const panelScroll = await scrollList(page, '.reader-dir .chapter-list')
    await page.keyboard.press('Escape')
    // Waits until the bars are really gone, so the arrow keys that follow turn pages in the reader
    // itself.
    await page.waitForSelector('.reader-top', { state: 'detached' })
    const saves = []
    for (let i = 0; i < 15; i++) {
      await page.keyboard.press('ArrowRight')
      await page.waitForTimeout(260)
      // Reads the latest measure the app records under this name. The pause before it gives the
      // turn time to end and save; without such a measure the value is NaN.
      saves.push(await page.evaluate(() => performance.getEntriesByName('reader:save-position').at(-1)?.duration ?? NaN))
    }
    // Collecting first leaves live objects in the figure, not garbage that merely waits for
    // collection. The session belongs to the page, so the memory of workers is not included.
    await cdp.send('HeapProfiler.collectGarbage')
    const heap = (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024 / 1024
    saves.sort((a, b) => a - b)
    return { save: saves[saves.length >> 1], saveMax: saves.at(-1), heap, panel, panelScroll }
  } finally {
    await close()
  }
}

/** Scrolls a list for two seconds; long tasks meanwhile and the most rows drawn at once. */
function scrollList(page, selector) {
  // Serves the panel in the reader and the directory page alike, since both draw
  // `.chapter-list__row` elements. The largest number of rows seen at once shows whether the list
  // draws a part of its chapters or all of them.
  return page.evaluate(
    (sel) =>
      new Promise((resolve) => {
        const el = document.querySelector(sel)
        const t0 = performance.now()
        let rows = 0
        const step = () => {
          // Moves 400 px per frame, about 48,000 px in two seconds at 60 frames a second. The
          // browser stops the value at the end of the list, so a short list does no harm.
          el.scrollTop += 400
          rows = Math.max(rows, el.querySelectorAll('.chapter-list__row').length)
          if (performance.now() - t0 < 2000) requestAnimationFrame(step)
          else
            setTimeout(() => {
              const long = window.__longTasks.filter((x) => x.start >= t0)
              resolve({ longest: Math.max(0, ...long.map((x) => x.ms)), rows, top: el.scrollTop })
            }, 100)
        }
        requestAnimationFrame(step)
      }),
    selector,
  )
}

// ---------- the directory page ----------
async function directoryPage() {
  const { page, close } = await freshPage()
  try {
    await page.goto(`${base}/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
    await page.waitForSelector('.book-dir')
    // Lets the page settle, so the work of loading it does not fall into the time measured from
    // the tap.
    await page.waitForTimeout(300)
    const open = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now()
          document.querySelector('.book-dir').click()
          const check = () => (document.querySelector('.book-directory .chapter-list__row') ? requestAnimationFrame(() => resolve(performance.now() - t0)) : requestAnimationFrame(check))
          check()
        }),
    )
    const scroll = await scrollList(page, '.book-directory .chapter-list')
    return { open, scroll }
  } finally {
    await close()
  }
}

// ---------- font size change on a 10,000-character chapter ----------
async function fontChange() {
  const { page, close } = await freshPage()
  try {
    const ids = await chapterIds(LONG_NOVEL)
    await chapterOfLength(page, ids[0], 10000)
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    // Turns to the second page, so the place to be kept across font sizes lies inside the chapter
    // and not at its start, where it would hold by itself.
    await page.keyboard.press('ArrowRight')
    await page.waitForTimeout(400)
    await page.mouse.click(187, 250)
    await page.waitForSelector('.reader-top')
    await page.evaluate(() => [...document.querySelectorAll('.reader-ops__op')].find((b) => b.textContent.includes('设置')).click())
    await page.waitForSelector('.reader-set')
    const times = []
    let sameText = true
    // the place is the first character of the page turned to: every size of the run shows it
    const first = await page.evaluate(() => document.querySelector('.reader__layer--cur .bc-line:not(.bc-line--title)').textContent[0])
    // Even rounds enlarge and odd ones reduce, so the run moves between two sizes: the first round
    // meets a new one, the later ones return to sizes already shown.
    for (let i = 0; i < 6; i++) {
      const r = await page.evaluate(
        ([larger, first]) =>
          new Promise((resolve) => {
            const line = () => document.querySelector('.reader__layer--cur .bc-line:not(.bc-line--title)')
            // The computed size of a text line tells when the new layout is on the page: as long
            // as it equals this value, the old lines are still showing.
            const before = getComputedStyle(line()).fontSize
            const t0 = performance.now()
            document.querySelector(`[aria-label="${larger ? '字号增大' : '字号减小'}"]`).click()
            const check = () => {
              const l = line()
              if (l && getComputedStyle(l).fontSize !== before) {
                // All lines of the page are joined, because the remembered character may have
                // moved from the first line to a later one. It has to appear somewhere on the
                // page, not at its start.
                const text = [...document.querySelectorAll('.reader__layer--cur .bc-line')].map((x) => x.textContent).join('')
                return requestAnimationFrame(() => resolve({ ms: performance.now() - t0, same: text.includes(first) }))
              }
              requestAnimationFrame(check)
            }
            check()
          }),
        [i % 2 === 0, first],
      )
      times.push(r.ms)
      // Once a round has lost the character the flag stays false, and the budget then fails
      // whatever the times are.
      sameText &&= r.same
      await page.waitForTimeout(200)
    }
    times.sort((a, b) => a - b)
    return { ms: times[times.length >> 1], sameText }
  } finally {
    await close()
  }
}

// ---------- read-aloud: 50 sentences, page turns and a chapter crossing ----------
async function readAloud() {
  const { page, cdp, close } = await freshPage()
  try {
    const ids = await chapterIds(LONG_NOVEL)
    // a short first chapter, so that 50 sentences turn pages and cross into the second
    await chapterOfLength(page, ids[0], 800)
    // each utterance ends 120 ms after it was handed over, fired by a timer as an engine's event would be
    await page.addInitScript(installScriptedSpeech, { voices: [{ name: '普通话', lang: 'zh-CN' }], autoEndMs: 120 })
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    await page.waitForTimeout(1500)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.mouse.click(187, 250)
    await page.waitForSelector('.reader-top')
    // Starts the reading through the menu; the sheet is closed again right after it has opened,
    // and the speech goes on, as the loop below waits for further sentences to end.
    await page.evaluate(() => [...document.querySelectorAll('.reader-ops__op')].find((b) => b.textContent.includes('听书')).click())
    await page.waitForSelector('.read-aloud__sheet')
    await page.evaluate(() => document.querySelector('.read-aloud__close').click())
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const pages = new Set()
          // Page number and header together form the key, so page 2 of the first chapter and page
          // 2 of the second count as two pages. Looking every 20 ms catches pages that stay for a
          // single short sentence.
          const watch = setInterval(() => pages.add(document.querySelector('.reader__layer--cur .reader-layer__number')?.textContent + '|' + document.querySelector('.reader__layer--cur .reader-layer__header')?.textContent), 20)
          const check = () => {
            const s = window.__speech
            // Waits for 51 ends although 50 are measured, so the last measured one already has its
            // following utterance.
            if (s.ended.length < 51) return setTimeout(check, 50)
            clearInterval(watch)
            // For each end, the gap runs to the first utterance handed over at or after it: an end
            // at 1,000 ms followed by an utterance at 1,012 gives 12. If none followed, the gap is
            // infinite and shows up as the worst one.
            const gaps = s.ended.slice(0, 50).map((t) => (s.utterances.find((u) => u.at >= t)?.at ?? Infinity) - t)
            resolve({ gaps, pages: pages.size, crossed: s.utterances.some((u) => u.text.startsWith('第2章')) })
          }
          check()
        }),
    )
    const gaps = [...r.gaps].sort((a, b) => a - b)
    return { median: gaps[gaps.length >> 1], worst: gaps.at(-1), pages: r.pages, crossed: r.crossed }
  } finally {
    await close()
  }
}

// ---------- caching 200 chapters while reading, 4× CPU ----------
const DOWNLOAD_N = 200
async function download() {
  const { page, cdp, close } = await freshPage()
  try {
    await page.goto(`${base}/pagesBookCity/bookDetails/index?id=${LONG_NOVEL}`)
    await page.waitForSelector('.book-bar__read:not([disabled])')
    await page.waitForTimeout(1500)
    // Set before the download is started, so fetching, storing and the updates of the counter all
    // run on the slowed processor.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await page.locator('.book-bar').getByRole('button', { name: '缓存' }).click()
    await page.waitForSelector('[data-choice=all]')
    const r = await page.evaluate(
      (n) =>
        new Promise((resolve) => {
          const t0 = performance.now()
          const longBefore = window.__longTasks.length
          document.querySelector('[data-choice=all]').click()
          const check = () => {
            // Reads the number of cached chapters from the sheet's own counter. Checking every 50
            // ms means it may already be past `n`, which is why the count found is returned along
            // with the time.
            const m = /已缓存 (\d+)\//.exec(document.querySelector('.dl-sheet__count')?.textContent ?? '')
            if (m && Number(m[1]) >= n) {
              const ms = performance.now() - t0
              const long = window.__longTasks.slice(longBefore).filter((x) => x.start >= t0)
              ;[...document.querySelectorAll('.dl-sheet__op')].find((b) => b.textContent === '暂停')?.click()
              return resolve({ ms, count: Number(m[1]), longest: Math.max(0, ...long.map((x) => x.ms)), long: long.map((x) => [Math.round(x.start - t0), Math.round(x.ms)]) })
            }
            setTimeout(check, 50)
          }
          check()
        }),
      DOWNLOAD_N,
    )
    if (process.env.BENCH_DEBUG) console.log('download long tasks [at, ms]', JSON.stringify(r.long))
    // Uses the real count instead of DOWNLOAD_N: 204 chapters in 8,000 ms are 25.5 per second.
    return { perSecond: (r.count / r.ms) * 1000, longest: r.longest }
  } finally {
    await close()
  }
}

// ---------- a cached chapter opened offline: text from the device → first page ----------
async function offlineOpen() {
  const { page, close } = await freshPage()
  if (process.env.BENCH_DEBUG) page.on('console', (m) => console.log('page:', m.text().slice(0, 160)))
  try {
    await page.goto(`${base}/pagesBookCity/bookDetails/index?id=${LONG_CHAPTERS}`)
    await page.waitForSelector('.book-bar__read:not([disabled])')
    await page.locator('.book-bar').getByRole('button', { name: '缓存' }).click()
    await page.locator('[data-choice=next50]').click()
    await page.waitForFunction(() => /已缓存 (\d+)\/\1/.test(document.querySelector('.dl-sheet__count')?.textContent ?? ''), null, { timeout: 60_000 })
    // The offline navigation needs the service worker to answer for the network, so it has to be
    // active before the connection is cut.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.context().setOffline(true)
    await page.addInitScript(() => {
      const mo = new MutationObserver(() => {
        if (!document.querySelector('.reader__layer--cur .bc-line')) return
        mo.disconnect()
        requestAnimationFrame(() => (window.__drawn = performance.now()))
      })
      addEventListener('DOMContentLoaded', () => mo.observe(document.body, { childList: true, subtree: true }))
    })
    // If the navigation is rejected while offline, the page is reloaded once; a second failure
    // ends the measurement.
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_CHAPTERS}`).catch(() => page.reload())
    const r = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const t0 = performance.now()
          const check = () => {
            // The app sets this entry when it has the text from the device, and the time is
            // counted from there. The loop needs both the entry and a drawn line before it ends.
            const from = performance.getEntriesByName('reader:text-from-device')[0]?.startTime
            if (document.querySelector('.reader__layer--cur .bc-line') && from !== undefined) {
              // the frame the first lines are drawn in; a draw already past is timed from the watch
              const drawn = Math.min(window.__drawn ?? Infinity, performance.now())
              return requestAnimationFrame(() => resolve({ first: Math.max(0, (window.__drawn ?? performance.now()) - from), drawn, from }))
            }
            // Gives up after 30 seconds with NaN and the start of the visible text, which
            // BENCH_DEBUG prints, so the remaining groups can still run.
            if (performance.now() - t0 > 30_000) return resolve({ first: NaN, text: document.querySelector('.reader')?.textContent?.slice(0, 80) })
            requestAnimationFrame(check)
          }
          check()
        }),
    )
    await page.context().setOffline(false)
    if (process.env.BENCH_DEBUG) console.log('offline first page', JSON.stringify(r))
    return r
  } finally {
    await close()
  }
}

// ---------- search inside the 3,200-chapter novel ----------
const SEARCHES = ['藏经阁', '沈青禾', '周小满', '苏晚晴', '聚元', '三十年河东', '玄铁重剑', '长夜']
async function bookSearch() {
  const { page, close } = await freshPage()
  try {
    // Collects the backend's own search times in the order the replies are read. An unreadable
    // reply or one without the time leaves NaN, which `median` later ignores.
    const server = []
    page.on('response', async (r) => {
      if (r.url().includes('/novel/detail/search')) server.push((await r.json().catch(() => ({}))).data?.took_ms ?? NaN)
    })
    await page.goto(`${base}/pagesBookCity/bookRead/index?bookId=${LONG_NOVEL}`)
    await ready(page)
    await page.mouse.click(187, 250)
    await page.waitForSelector('.reader-top')
    await page.evaluate(() => [...document.querySelectorAll('.reader-ops__op')].find((b) => b.textContent.includes('目录')).click())
    await page.waitForSelector('.reader-dir__search')
    await page.click('.reader-dir__search')
    await page.waitForSelector('.book-search__input')
    const search = (q) =>
      page.evaluate(
        (q) =>
          new Promise((resolve) => {
            const input = document.querySelector('.book-search__input')
            input.value = q
            // Setting `value` from a script fires no event, so one is sent by hand for the app to
            // notice the new text.
            input.dispatchEvent(new Event('input'))
            const t0 = performance.now()
            // `requestSubmit` fires the form's submit event, as pressing the button would;
            // `submit()` would go past the app's handler.
            document.querySelector('.book-search__form').requestSubmit()
            const check = () => {
              // Results or the "nothing found" text both end the search, but not while a status
              // line is still shown.
              const done = document.querySelector('.book-search__hit') || [...document.querySelectorAll('.book-search__state')].some((e) => e.textContent.includes('没有找到'))
              if (done && !document.querySelector('.book-search__state[role=status]')) return requestAnimationFrame(() => resolve(performance.now() - t0))
              requestAnimationFrame(check)
            }
            // The first look waits for a frame, because at the moment of submitting the hits of
            // the previous search may still be on the page.
            requestAnimationFrame(check)
          }),
        q,
      )
    // the novel's first search after start-up makes its texts
    const first = await search('少年')
    const firstServer = server.at(-1)
    const times = []
    for (const q of SEARCHES) times.push(await search(q))
    // The first server time belongs to the search for 少年 above and is left out, so both medians
    // cover the words in SEARCHES.
    return { first, firstServer, ms: median(times), server: median(server.slice(1)) }
  } finally {
    await close()
  }
}

/**
 * Values that are not finite are dropped first: [3, NaN, 1, 2] gives 2. An even count gives the
 * mean of the middle two, and an empty list gives NaN, which the report prints as n/a.
 */
const median = (xs) => {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b)
  const m = s.length >> 1
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2
}
/**
 * Returns an empty list for a group not asked for, without running it. Runs follow one another and
 * never overlap, so they do not compete for the processor.
 */
const collect = async (group, fn, n = runs) => {
  const out = []
  if (!wanted(group)) return out
  for (let i = 0; i < n; i++) out.push(await fn())
  return out
}
const pick = (list, key) => median(list.map((x) => x[key]))

try {
  const cover = await collect('turns', () => turns('cover'))
  const transition = await collect('turns', () => turns('transition'))
  const anchor = await collect('curl', () => anchorTurns())
  const curls = await collect('curl', () => fingerTurns('curl'))
  const covers = await collect('curl', () => fingerTurns('cover'))
  const trad = await collect('traditional', () => traditionalInWorker())
  const fast = await collect('first', () => firstPage(false))
  const slow = await collect('first', () => firstPage(true))
  const visits = await collect('visit', () => longVisit())
  const dirs = await collect('directory', () => directoryPage())
  const fonts = await collect('font', () => fontChange())
  const aloud = await collect('aloud', () => readAloud())
  const searches = await collect('search', () => bookSearch())
  // the plain and the highlighted page measured in turn, so both see the same load of the machine
  const plainPages = []
  const markedPages = []
  // The callback fills the two lists itself, because each run yields a pair; what `collect`
  // returns here is not used.
  await collect('highlights', async () => {
    plainPages.push(await highlightTurns(false))
    markedPages.push(await highlightTurns(true))
  })
  const downloads = await collect('download', () => download())
  const turnsDownloading = await collect('download', () => turns('cover', true))
  const offline = await collect('offline', () => offlineOpen())

  const f = (x, d = 1) => (Number.isFinite(x) ? x.toFixed(d) : 'n/a')
  const rows = []
  // A value that begins with "n/a" gets no row at all, neither ok nor FAIL. This is how the
  // figures of groups that were not run disappear from the table, so most calls below need no
  // check of their own.
  const budget = (name, value, limit, okay) => !String(value).startsWith('n/a') && rows.push([okay ? 'ok  ' : 'FAIL', name, value, limit])
  for (const [mode, list] of [['cover', cover], ['transition', transition]].filter(([, l]) => l.length)) {
    budget(`50 turns, ${mode}, 4× CPU: frame interval p95`, `${f(pick(list, 'p95'))} ms`, '≤ 20 ms', pick(list, 'p95') <= 20)
    budget(`50 turns, ${mode}, 4× CPU: longest task (slowest run ${f(Math.max(...list.map((x) => x.longest)))} ms)`, `${f(pick(list, 'longest'))} ms`, '≤ 50 ms', pick(list, 'longest') <= 50)
    // Judged on every run, not on the median: a single turn that waited in one run is enough to
    // fail.
    budget(`50 turns, ${mode}, 4× CPU: turns that waited for a layout`, String(Math.max(...list.map((x) => x.waits))), '0', list.every((x) => x.waits === 0))
    budget(`50 turns, ${mode}: chapter boundaries crossed`, String(Math.min(...list.map((x) => x.boundaries))), '≥ 3', list.every((x) => x.boundaries >= 3))
  }
  if (curls.length) {
    const a = pick(anchor, 'p95')
    const worst = (list) => Math.max(...list.map((x) => x.max))
    // `over` leaves out frames of 33.3 ms, which have missed one vsync, while `missed` includes
    // them.
    const over = (list) => list.map((x) => x.over).join('/')
    const missed = (list) => list.map((x) => x.missed).join('/')
    budget(`bare anchor turn (turn-anchor), 4× CPU: frame interval p95 (longest frame ${f(pick(anchor, 'max'))} ms, worst run ${f(worst(anchor))} ms)`, `${f(a)} ms`, '(yardstick)', true)
    // The limit moves with the machine: an anchor at 16.7 ms allows about 18.4 ms.
    budget(`50 curl turns following the finger, 4× CPU: frame interval p95`, `${f(pick(curls, 'p95'))} ms (${f(pick(curls, 'p95') / a, 2)}× the anchor)`, '≤ 1.1× the anchor', pick(curls, 'p95') <= 1.1 * a)
    // At 60 frames a second one missed vsync already makes 33.3 ms, so the limit of 33 asks for
    // none in the median run.
    budget(`  longest frame (worst run ${f(worst(curls))} ms; frames over 33 ms per run: ${missed(curls)}, of two missed vsyncs or more: ${over(curls)})`, `${f(pick(curls, 'max'))} ms`, '≤ 33 ms', pick(curls, 'max') <= 33)
    // This and the next helper read `x.gc`, which is null without BENCH_GC, so they may be called
    // only inside the check below.
    const atGc = (list) => list.map((x) => x.gc.gcAt.filter((at) => at.length).length).join('/')
    const fullGcs = (list) => list.map((x) => `${x.gc.gcs.full} (longest ${f(x.gc.gcs.longestFull)} ms)`).join('/')
    if (curls.every((x) => x.gc) && covers.every((x) => x.gc)) {
      budget(`  of the frames over 33 ms, those at a garbage collection (BENCH_GC), per run: curl ${atGc(curls)}, cover ${atGc(covers)}`, `full collections curl ${fullGcs(curls)}, cover ${fullGcs(covers)}`, '(reported)', true)
      budget(`  scavenges per run: curl ${curls.map((x) => x.gc.gcs.scavenges).join('/')}, cover ${covers.map((x) => x.gc.gcs.scavenges).join('/')}`, '', '(reported)', true)
    }
    budget(`  long tasks (longest ${f(Math.max(...curls.map((x) => x.longest)))} ms)`, String(Math.max(...curls.map((x) => x.long))), '0', curls.every((x) => x.long === 0))
    budget(`  the same drags in the cover mode: frame interval p95 (longest frame ${f(pick(covers, 'max'))} ms, worst run ${f(worst(covers))} ms; over 33 ms: ${missed(covers)}, two missed vsyncs or more: ${over(covers)})`, `${f(pick(covers, 'p95'))} ms`, '(reported)', true)
  }
  if (trad.length) {
    budget('10,000 chars to traditional characters in the worker, first use (loads the converter)', `${f(pick(trad, 'first'))} ms`, '(reported)', true)
    budget('  the same once loaded', `${f(pick(trad, 'warm'))} ms (round trip overhead ${f(pick(trad, 'plain'))} ms)`, '≤ 100 ms', pick(trad, 'warm') <= 100)
    budget(`  the book's ${trad[0].count} chapter titles in the worker, round trip`, `${f(pick(trad, 'titles'))} ms`, '(reported)', true)
  }
  budget('26,000-char chapter: text arrival → first page drawn', `${f(pick(fast, 'first'))} ms`, '≤ 50 ms', pick(fast, 'first') <= 50)
  budget('  the same with the whole chapter laid out first', `${f(pick(fast, 'full'))} ms`, '(≥ 150 ms expected)', true)
  budget('  first page drawn, 4× CPU', `${f(pick(slow, 'first'))} ms`, '(reported)', true)
  budget('  whole chapter, 4× CPU', `${f(pick(slow, 'full'))} ms`, '(reported)', true)
  budget('position save after a turn, 100 chapters read (median of 15 turns)', `${f(pick(visits, 'save'), 3)} ms`, '≤ 1 ms', pick(visits, 'save') <= 1)
  budget('  slowest of those saves', `${f(pick(visits, 'saveMax'), 3)} ms`, '(reported)', true)
  budget('JS heap after 100 chapters', `${f(pick(visits, 'heap'))} MB`, '< 50 MB', pick(visits, 'heap') < 50)
  budget('directory panel of 3,200 chapters: open', `${f(pick(visits, 'panel'))} ms`, '≤ 150 ms', pick(visits, 'panel') <= 150)
  const panelLong = median(visits.map((v) => v.panelScroll.longest))
  if (visits.length) budget('directory panel: longest task while scrolling', `${f(panelLong)} ms (≤ ${Math.max(...visits.map((v) => v.panelScroll.rows))} rows drawn)`, '≤ 50 ms', panelLong <= 50)
  budget('directory page of 3,200 chapters: tap → rows drawn (4 list requests)', `${f(pick(dirs, 'open'))} ms`, '≤ 150 ms', pick(dirs, 'open') <= 150)
  const pageLong = median(dirs.map((v) => v.scroll.longest))
  if (dirs.length) budget('directory page: longest task while scrolling', `${f(pageLong)} ms (≤ ${Math.max(...dirs.map((v) => v.scroll.rows))} rows drawn)`, '≤ 50 ms', pageLong <= 50)
  // Two conditions have to hold: the time, and that the text stayed on the page in every run. If
  // it did not, the row says so beside the time.
  if (fonts.length) budget('font size change, 10,000-char chapter: tap → same text drawn', `${f(pick(fonts, 'ms'))} ms${fonts.every((x) => x.sameText) ? '' : ' (text moved!)'}`, '≤ 50 ms', pick(fonts, 'ms') <= 50 && fonts.every((x) => x.sameText))

  if (aloud.length) {
    const worst = Math.max(...aloud.map((x) => x.worst))
    const note = `${Math.min(...aloud.map((x) => x.pages))} pages shown${aloud.every((x) => x.crossed) ? ', a chapter crossed' : ', NO chapter crossed!'}`
    // The median alone is not enough: each run must also have reached the second chapter, or the
    // page turns and the crossing would not have been measured.
    budget(`read-aloud, 50 sentences, 4× CPU (${note}): end event → next utterance, median`, `${f(pick(aloud, 'median'))} ms`, '≤ 30 ms', pick(aloud, 'median') <= 30 && aloud.every((x) => x.crossed))
    budget(`  the worst of those (worst run ${f(worst)} ms)`, `${f(pick(aloud, 'worst'))} ms`, '≤ 100 ms', pick(aloud, 'worst') <= 100)
  }
  budget(`caching ${DOWNLOAD_N} chapters, 4× CPU: chapters per second`, f(pick(downloads, 'perSecond')), '(reported)', true)
  budget(`caching ${DOWNLOAD_N} chapters, 4× CPU: longest main-thread task`, `${f(pick(downloads, 'longest'))} ms`, '≤ 50 ms', pick(downloads, 'longest') <= 50)
  budget('50 turns, cover, 4× CPU, while the whole book downloads: frame interval p95', `${f(pick(turnsDownloading, 'p95'))} ms`, '≤ 20 ms', pick(turnsDownloading, 'p95') <= 20)
  budget('  longest task meanwhile', `${f(pick(turnsDownloading, 'longest'))} ms`, '≤ 50 ms', pick(turnsDownloading, 'longest') <= 50)
  budget('cached chapter offline: text from the device → first page drawn', `${f(pick(offline, 'first'))} ms`, '≤ 50 ms', pick(offline, 'first') <= 50)

  // The check is needed here: the last row takes its value from Math.max, which gives -Infinity
  // for an empty list, and that would be printed as a passed budget.
  if (markedPages.length) {
    const note = `${Math.min(...markedPages.map((x) => x.drawn))} marks drawn`
    budget(`50 turns onto and off a page with ${HIGHLIGHTS} highlights (${note}), cover, 4× CPU: frame interval p95`, `${f(pick(markedPages, 'p95'))} ms (plain page ${f(pick(plainPages, 'p95'))} ms)`, '≤ 20 ms', pick(markedPages, 'p95') <= 20)
    budget(`  longest task (plain page ${f(pick(plainPages, 'longest'))} ms)`, `${f(pick(markedPages, 'longest'))} ms`, '≤ 50 ms', pick(markedPages, 'longest') <= 50)
    budget('  turns that waited for a layout', String(Math.max(...markedPages.map((x) => x.waits))), '0', markedPages.every((x) => x.waits === 0))
  }
  // Guards the row below, which reads the first run directly and would throw if there were none.
  if (searches.length) {
    budget(`search in the 3,200-chapter novel: request → first results drawn (server ${f(pick(searches, 'server'))} ms)`, `${f(pick(searches, 'ms'))} ms`, '≤ 300 ms', pick(searches, 'ms') <= 300)
    // only the first run's is the first after start-up: later runs find the texts made
    budget(`  the novel's first search after start-up (server ${f(searches[0].firstServer)} ms making its texts)`, `${f(searches[0].first)} ms`, '(reported)', true)
  }

  console.log(`\nReader, headless Chromium 375 × 812, reference backend, median of ${runs} runs\n`)
  // The width of each column is that of its longest cell; names are then padded on the right and
  // values on the left, so the figures line up.
  const w = [0, 1, 2, 3].map((i) => Math.max(...rows.map((r) => String(r[i]).length)))
  for (const r of rows) console.log(`${r[0]} ${String(r[1]).padEnd(w[1])}  ${String(r[2]).padStart(w[2])}  ${r[3]}`)
  // Sets the exit code instead of calling process.exit, which would end the process before the
  // finally block could close the browser and stop the server.
  if (strict && rows.some((r) => r[0] === 'FAIL')) process.exitCode = 1
} finally {
  // Runs after a failed measurement too, so no browser, server or temporary data stays behind for
  // the next run.
  await browser.close()
  server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
