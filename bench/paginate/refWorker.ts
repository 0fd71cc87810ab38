// Reference layouts for the benchmark, in a worker of their own: Pretext at the same width and
// font, and a bare measure-from-estimate loop without any line rules.
import { layoutWithLines, prepareWithSegments } from '@chenglou/pretext'
import { READER_FONT_FAMILY } from '@/bookCity/readerFont'

export interface RefJob {
  kind: 'pretext' | 'bare'
  title: string
  content: string
  width: number
  size: number
  titleSize: number
}

/**
 * Both layouts return ms as 0; the message handler fills in the time around the whole call.
 * Pretext's measureCount stays 0 because its calls are not counted here.
 */
export interface RefAnswer {
  ms: number
  lines: number
  measureCount: number
}

const ctx = new OffscreenCanvas(1, 1).getContext('2d')!

function pretext(job: RefJob): RefAnswer {
  let lines = 0
  for (const p of job.content.split('\n')) {
    if (p === '') continue
    // A paragraph equal to the title is set in the title's weight and size; the line height
    // follows at 1.5 times the size.
    const isTitle = p === job.title
    const font = isTitle ? `500 ${job.titleSize}px ${READER_FONT_FAMILY}` : `${job.size}px ${READER_FONT_FAMILY}`
    const prepared = prepareWithSegments(p, font)
    lines += layoutWithLines(prepared, job.width, (isTitle ? job.titleSize : job.size) * 1.5).lines.length
  }
  return { ms: 0, lines, measureCount: 0 }
}

/**
 * Guesses how many characters fit, then moves the line end one character at a time until the
 * widest fitting line is found. All paragraphs, the title too, use the body font.
 */
function bare(job: RefJob): RefAnswer {
  let count = 0
  const measure = (t: string) => (count++, ctx.measureText(t).width)
  ctx.font = `normal ${job.size}px ${READER_FONT_FAMILY}`
  // At a width of 327 and 16 px the guess is 20 characters; it is at least 1 even when the font is
  // wider than the line.
  const est = Math.max(1, Math.floor(job.width / job.size))
  let lines = 0
  for (const p of job.content.split('\n')) {
    let pos = 0
    while (pos < p.length) {
      let end = Math.min(p.length, pos + est)
      if (measure(p.slice(pos, end)) <= job.width) {
        // The guess fits, so try longer. The call that fails ends the loop, so an exact guess
        // costs two measurements.
        while (end < p.length && measure(p.slice(pos, end + 1)) <= job.width) end++
      } else {
        // The guess is too wide: if 20 and 19 fail and 18 fits, the loop stops at 19 and the next
        // line makes it 18. A line keeps at least one character, so the outer loop always
        // advances.
        while (end - pos > 1 && measure(p.slice(pos, end - 1)) > job.width) end--
        end = Math.max(pos + 1, end - 1)
      }
      pos = end
      lines++
    }
  }
  return { ms: 0, lines, measureCount: count }
}

self.onmessage = (e: MessageEvent<RefJob>) => {
  const start = performance.now()
  const a = e.data.kind === 'pretext' ? pretext(e.data) : bare(e.data)
  a.ms = performance.now() - start
  ;(self as unknown as { postMessage(m: RefAnswer): void }).postMessage(a)
}
