// What the pages say of a download.
import type { BookProgress } from './bookDownloads'

export const OFFLINE_PAGE = '/pagesBookCity/offlineBooks/index'
export const UNCACHED_TEXT = '该章节未缓存，请联网后阅读'

export const progressText = (p: Pick<BookProgress, 'count' | 'total'>) => `已缓存 ${p.count}/${p.total}`

export function stateText(p: Pick<BookProgress, 'state' | 'failed' | 'message' | 'count' | 'total'>): string {
  switch (p.state) {
    case 'running':
      return '缓存中'
    case 'offline':
      return '等待网络'
    case 'paused':
      return '已暂停'
    case 'quota':
      return p.message
    case 'done':
      // Failures come before completion, so 48 of 50 with 2 failed reads 2 章缓存失败. With none failed
      // and the count still short of the total, the text is empty instead of 已完成.
      return p.failed ? `${p.failed} 章缓存失败` : p.count >= p.total ? '已完成' : ''
    default:
      return ''
  }
}
