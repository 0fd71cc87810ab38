/*
 * Drives BookSearch with stub `remote` and `cached` ports and reads the result off its reactive
 * `state`. `submit` and `more` start a fetch without returning its promise, so the cases flush
 * before they look at what a reply did. Checks made without a flush are about what `submit` sets
 * synchronously. A `missing` reply is what sends a search on to the stored chapters.
 */
import { describe, expect, it } from 'vitest'
import { BookSearch, CACHED_ONLY, MAX_MATCHES, QUERY_NO_WORDS, QUERY_TOO_LONG, queryProblem, type RemotePage } from './bookSearch'
import { UNSUPPORTED_CHARACTERS } from '@/utils/userText'

/**
 * A backend match whose context cuts into 前文, 少年 and 后文 through `match_start` 2 and `match_length`
 * 2. Hits are keyed by chapter and offset, and a later page's hit with a key already listed is
 * dropped, so matches meant to add up need different pairs.
 */
const match = (chapter: number, offset: number, extra = {}) => ({
  chapter_id: chapter, seq: chapter, chapter_title: `第${chapter}章 风起`, is_vip: 0, locked: 0, offset, context: '前文少年后文', match_start: 2, match_length: 2, ...extra,
})
/**
 * A timer callback runs only after the queued promise steps, so replies that are already resolved
 * have reached the state by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * The executor runs inside the Promise constructor, so `resolve` is set before it is returned.
 */
function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

describe('search inside the book', () => {
  // Length counts what a reader sees as one character: fifteen pairs of 少 and a family emoji make
  // 30 and pass, and one more character makes 31. The last query is short and has letters, so only
  // the check for control characters can refuse it.
  it.each([
    ['少年', null],
    ['一'.repeat(30), null],
    ['少👨‍👩‍👧'.repeat(15), null],
    ['少👨‍👩‍👧'.repeat(15) + '年', QUERY_TOO_LONG],
    ['一'.repeat(31), QUERY_TOO_LONG],
    ['，。！？', QUERY_NO_WORDS],
    ['\u202e少年', UNSUPPORTED_CHARACTERS],
  ])('query %j', (q, problem) => {
    expect(queryProblem(q)).toBe(problem)
  })

  // The first row's `remote` would succeed, so its error can only come from the query check that
  // runs before any request.
  it.each([
    ['a query that cannot be searched', '，。！？', async () => ({ hits: [], total: 0, lastPage: 1 }), QUERY_NO_WORDS, false],
    ['a failed request', '少年', async (): Promise<RemotePage> => Promise.reject(new Error('offline')), '搜索失败，请稍后重试', true],
    ['a backend refusal', '少年', async (): Promise<RemotePage> => ({ error: '搜索太频繁' }), '搜索太频繁', true],
  ])('%s offers "重试" only where asking again may help', async (_, q, remote, message, retry) => {
    const search = new BookSearch({ remote, cached: async () => [] })
    search.submit(q)
    await flush()
    expect([search.state.status, search.state.message, search.state.retry]).toEqual(['error', message, retry])
  })

  it('pages, keeps the match apart from its context and lists a locked chapter by title', async () => {
    const calls: number[] = []
    const search = new BookSearch({
      remote: async (_q, page) => {
        calls.push(page)
        return { hits: page === 1 ? [match(1, 10), match(9, -1, { locked: 1, context: '' })] : [match(12, 3)], total: 3, lastPage: 2 }
      },
      cached: async () => [],
    })
    search.submit('  少年 ')
    expect(search.state.status).toBe('loading')
    await flush()
    // A locked hit keeps its title but has its context and match blanked.
    expect(search.state.hits.map((h) => [h.before, h.match, h.after, h.locked])).toEqual([['前文', '少年', '后文', false], ['', '', '', true]])
    search.more()
    // `loadingMore` is set before the request starts, so this second call returns at once and page
    // 2 is asked for a single time.
    search.more()
    await flush()
    expect(calls).toEqual([1, 2])
    expect(search.hasMore).toBe(false)
    expect(search.state.hits.length).toBe(3)
  })

  it('never lets an older reply replace a newer query', async () => {
    const first = deferred<RemotePage>()
    const search = new BookSearch({ remote: (q) => (q === '少年' ? first.promise : Promise.resolve({ hits: [match(5, 1)], total: 1, lastPage: 1 })), cached: async () => [] })
    search.submit('少年')
    search.submit('长夜')
    await flush()
    // The older reply arrives after the newer one was listed; its generation no longer matches, so
    // its two hits are discarded.
    first.resolve({ hits: [match(1, 1), match(2, 2)], total: 2, lastPage: 1 })
    await flush()
    expect(search.state.query).toBe('长夜')
    expect(search.state.hits.map((h) => h.chapterId)).toEqual([5])
  })

  it('searches the stored chapters without the endpoint, and says so', async () => {
    const search = new BookSearch({
      remote: async () => ({ missing: true }),
      cached: async () => [{ chapterId: 3, title: '第3章', content: '甲少年乙\n丙少年' }],
    })
    search.submit('少年')
    await flush()
    await flush()
    expect(search.state.cachedOnly).toBe(true)
    expect(CACHED_ONLY).toBe('仅搜索已缓存章节')
    // The line break is at index 4, so the first match's context ends at 乙 and the second, at 6,
    // begins its context at 丙 (index 5).
    expect(search.state.hits.map((h) => [h.offset, h.before, h.after])).toEqual([[1, '甲', '乙'], [6, '丙', '']])
  })

  it('shows a failure of the first page, and keeps the list when a later page fails', async () => {
    let fail = true
    const search = new BookSearch({ remote: async (_q, page) => (fail || page > 1 ? { error: '后端接口连接异常' } : { hits: [match(1, 1)], total: 40, lastPage: 2 }), cached: async () => [] })
    search.submit('少年')
    await flush()
    expect(search.state).toMatchObject({ status: 'error', message: '后端接口连接异常' })
    fail = false
    search.submit('少年')
    await flush()
    search.more()
    await flush()
    // The status stays `ready` and `loadingMore` is cleared, so the list remains and the same page
    // can be asked for again.
    expect(search.state).toMatchObject({ status: 'ready', message: '后端接口连接异常', loadingMore: false })
    expect(search.state.hits.length).toBe(1)
  })

  // From the backend, `capped` follows its flag alone: both rows report the same total. For stored
  // chapters the search looks for one match beyond the limit, so 5001 found means capped and cut
  // to 5000, while exactly 5000 is not capped.
  it.each([
    ['the backend says it listed the first matches only', { remote: async () => ({ hits: [match(1, 1)], total: MAX_MATCHES, lastPage: 250, capped: true }), cached: async () => [] }, true],
    ['the backend listed every match', { remote: async () => ({ hits: [match(1, 1)], total: MAX_MATCHES, lastPage: 250 }), cached: async () => [] }, false],
    ['the stored chapters hold more than are listed', { remote: async () => ({ missing: true }), cached: async () => [{ chapterId: 3, title: '第3章', content: '少年'.repeat(MAX_MATCHES + 1) }] }, true],
    ['the stored chapters hold exactly as many', { remote: async () => ({ missing: true }), cached: async () => [{ chapterId: 3, title: '第3章', content: '少年'.repeat(MAX_MATCHES) }] }, false],
  ] as const)('a capped search: %s', async (_, ports, capped) => {
    const search = new BookSearch(ports as never)
    search.submit('少年')
    await flush()
    await flush()
    expect(search.state).toMatchObject({ status: 'ready', total: MAX_MATCHES, capped })
    search.submit('长夜')
    // No flush here: the flag must be gone as soon as a new query is submitted, before its reply.
    expect(search.state.capped).toBe(false)
  })
})
