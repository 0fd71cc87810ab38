// The current page's lines as the browser drew them: each line's box and the x of every
// character boundary, so a point maps to the character drawn there (the indent, a short last
// line, squeezed marks and Latin letters included) without asking the DOM for a selection.
import type { LineBox } from '@/bookCity/reader/selection'

export const CURRENT_LINES = '.reader__layer--cur .bc-line'

export function measureLines(root: ParentNode = document): LineBox[] {
  const range = document.createRange()
  return [...root.querySelectorAll(CURRENT_LINES)].map((el) => {
    const r = el.getBoundingClientRect()
    return { top: r.top, bottom: r.bottom, left: r.left, right: r.right, edges: edgesOf(el, range) }
  })
}

function edgesOf(el: Element, range: Range): number[] | undefined {
  const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT)
  const edges: number[] = []
  let right: number | null = null
  for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
    for (let i = 0; i < node.length; i++) {
      const code = node.data.charCodeAt(i)
      // the second half of a surrogate pair has no place of its own: it sits where its first half does
      if (i > 0 && code >= 0xdc00 && code <= 0xdfff) {
        edges.push(edges[edges.length - 1])
        continue
      }
      range.setStart(node, i)
      range.setEnd(node, Math.min(node.length, code >= 0xd800 && code <= 0xdbff ? i + 2 : i + 1))
      const box = range.getBoundingClientRect()
      edges.push(Math.max(box.left, edges[edges.length - 1] ?? -Infinity))
      right = Math.max(right ?? box.right, box.right)
    }
  }
  if (right === null) return undefined
  edges.push(Math.max(right, edges[edges.length - 1]))
  return edges
}
