// The rules that hold one user's writes together, raced across 4 processes on one port against
// PostgreSQL, and a process killed under load losing no acknowledged write. Runs only where the
// server tests run on PostgreSQL (scripts/test.mjs starts a cluster for them).
import { spawn, execFileSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { freePortIn, portRange } from '../scripts/pg-cluster.mjs'
import { openDatabase, type Db } from './database'
import { DOC_MEMBER_FREE_LEFT, SEED_USERS, seedPassword } from './seed'
import { freshPostgresDatabase, value } from './testkit'

/**
 * Passed to the server as its number of processes and used for the counts below, so the rounds of
 * requests grow with it.
 */
const WORKERS = 4
/**
 * The parent process. The workers are its children, which is how workerPids finds them.
 */
let server: ChildProcess
let base: string
let db: Db
let dropDb: () => Promise<void>
let dataDir: string

/**
 * Returns the envelope without looking at the HTTP status, since refusals are told by `code` and
 * `message`. It rejects when the connection breaks, which the kill test relies on. Without a token
 * no authorization header is sent.
 */
async function post(path: string, body: Record<string, unknown> = {}, token?: string) {
  const res = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token && { authorization: `Bearer ${token}` }) },
    body: JSON.stringify(body),
  })
  return (await res.json()) as { code: number; message: string; data: any }
}
const api = (path: string, body?: Record<string, unknown>, token?: string) => post('/api' + path, body, token)
const signIn = async (mobile: string) => (await api('/passwordlogin', { mobile, password: seedPassword() })).data.token as string
/**
 * Asks the system anew on each call, because a killed worker is replaced under another pid. pgrep
 * exits with an error when it finds no child, so this throws while no worker exists; the start
 * loop takes that as not ready yet.
 */
const workerPids = () =>
  execFileSync('pgrep', ['-P', String(server.pid)])
    .toString()
    .trim()
    .split('\n')
    .map(Number)

describe.skipIf(!process.env.TEST_DATABASE_URL)(`${WORKERS} processes on PostgreSQL`, () => {
  beforeAll(async () => {
    const fresh = (await freshPostgresDatabase())!
    dropDb = fresh.drop
    // The tests hold a connection of their own, so they can check stored rows without going
    // through the server and change rows behind its back.
    db = openDatabase({ databaseUrl: fresh.url, sqlitePath: '' })
    dataDir = mkdtempSync(join(tmpdir(), 'lanzhou-cluster-'))
    const port = await freePortIn(...portRange('SERVER_TEST_PORTS', 8836, 8840))
    base = `http://127.0.0.1:${port}`
    // buildServer falls back to NODE_ENV for its `dev` switch and registers the dev routes only
    // when that is on; the payment test posts to a /dev address. The server's errors are passed
    // through to the test output, its stdout is dropped.
    server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir], {
      env: { ...process.env, DATABASE_URL: fresh.url, WORKERS: String(WORKERS), LOG_LEVEL: 'warn', NODE_ENV: 'development' },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    let seen: string
    // Polls every 200 ms and gives up after about 750 rounds, some 150 seconds of waiting, which
    // leaves room within the hook's 180 seconds for the error that says what was last seen.
    for (let i = 0; ; i++) {
      try {
        const status = (await fetch(`${base}/api/getwebconfig`)).status
        const pids = workerPids().length
        // A 200 alone could come from the first worker that is up; the races need all of them
        // running.
        if (status === 200 && pids === WORKERS) break
        seen = `HTTP ${status}, ${pids} workers`
      } catch (err) {
        // fetch reports a network failure in general words and keeps the real reason in `cause`.
        seen = String((err as Error).cause ?? err)
      }
      // A server that has already exited ends the wait at once instead of using up the time.
      if (i > 750 || server.exitCode !== null) throw new Error(`the clustered server did not start (${seen}, exit ${server.exitCode})`)
      await new Promise((r) => setTimeout(r, 200))
    }
  }, 180_000)

  afterAll(async () => {
    if (server && server.exitCode === null) {
      // Listens before the signal is sent, so the exit cannot be missed. Waiting for it also means
      // the server's database connections are gone before the database is dropped.
      const exited = new Promise((r) => server.once('exit', r))
      server.kill('SIGTERM')
      await exited
    }
    // Our own connection closes first, since PostgreSQL does not normally drop a database with
    // sessions on it. The optional calls cover a start that failed halfway.
    await db?.close()
    await dropDb?.()
    rmSync(dataDir, { recursive: true, force: true })
  }, 60_000)

  it('judges 10 of 60 simultaneous wrong passwords and locks the number', async () => {
    // Sent together so that the attempts overlap in several processes; a count kept in each
    // process would let more than 10 through. The number stays locked afterwards, so later tests
    // sign in as other users.
    const replies = await Promise.all(Array.from({ length: 60 }, () => api('/passwordlogin', { mobile: SEED_USERS.author.mobile, password: 'wrong-pass-1' })))
    expect(replies.filter((r) => r.message === '手机号或密码错误')).toHaveLength(10)
    expect(replies.filter((r) => r.message === '密码错误次数过多，请15分钟后再试')).toHaveLength(50)
  })

  it('books one purchase and one author credit for two orders and two payments of one document at once', async () => {
    const token = await signIn(SEED_USERS.plain.mobile)
    // Takes a priced document that user 1 neither wrote nor ordered, so the purchase rows counted
    // below can only come from this test.
    const doc = (await db.get<{ id: number; uid: number; title: string }>(
      `SELECT id, uid, title FROM documents WHERE status = 2 AND quality = 1 AND score > 0 AND uid != 1
       AND id NOT IN (SELECT item_id FROM orders WHERE user_id = 1) ORDER BY id LIMIT 1`,
    ))!
    const orders = await Promise.all([api('/wxapppay', { id: doc.id, type: 1 }, token), api('/alipayapppay', { id: doc.id, type: 1 }, token)])
    // Two ways of paying for one document end up in the same order, recognised by its `sn`.
    expect(orders[0].data.sn).toBe(orders[1].data.sn)
    // and an older second order for the same document, as an earlier server could leave one
    await db.run(
      "INSERT INTO orders (sn, user_id, kind, item_id, title, money, pay_way, add_time) SELECT 'LZRACE2', user_id, kind, item_id, title, money, pay_way, add_time FROM orders WHERE sn = ?",
      orders[0].data.sn,
    )
    // Counts the author's credits by title. Sales of this document may be on the books already, so
    // the check compares with the count taken before the payments.
    const credits = () => value<number>(db, 'SELECT COUNT(*) AS n FROM assets WHERE user_id = ? AND income_type = 1 AND title = ?', doc.uid, `资料售出：${doc.title}`)
    const credited = await credits()
    const pay = (sn: string) => post('/dev/sandbox/pay', { sn, outcome: 'paid' })
    // Four payments race: each of the two orders is paid twice.
    await Promise.all([pay(orders[0].data.sn), pay(orders[0].data.sn), pay('LZRACE2'), pay('LZRACE2')])
    expect(await value(db, 'SELECT COUNT(*) AS n FROM assets WHERE user_id = 1 AND income_type = 2 AND title = ?', `购买资料：${doc.title}`)).toBe(1)
    expect(await credits()).toBe(credited + 1)
    // Both orders can end up paid, but just one of them is marked as owed back.
    expect(await value(db, "SELECT COUNT(*) AS n FROM orders WHERE user_id = 1 AND item_id = ? AND status = 'paid' AND refund_due = 1", doc.id)).toBe(1)
  })

  it('pins 3 of 30 books pinned at once', async () => {
    const token = await signIn(SEED_USERS.readMember.mobile)
    const novels = await db.all<{ id: number }>('SELECT id FROM novel_books ORDER BY id LIMIT 30')
    expect((await post('/novel/bookshelf/addbookshelf', { ids: novels.map((n) => n.id).join(',') }, token)).code).toBe(1)
    const entries = await db.all<{ id: number }>('SELECT id FROM novel_bookshelf WHERE user_id = ?', SEED_USERS.readMember.id)
    // Holds only if the shelf was empty before, so the limit is tested with no book pinned
    // earlier.
    expect(entries).toHaveLength(30)
    // One request per book, unlike the single request that added them, so 30 separate checks of
    // the limit compete.
    const replies = await Promise.all(entries.map((e) => post('/novel/bookshelf/topbookshelf', { ids: e.id }, token)))
    expect(replies.filter((r) => r.code === 1)).toHaveLength(3)
    expect(await value(db, 'SELECT COUNT(*) AS n FROM novel_bookshelf WHERE user_id = ? AND top = 1', SEED_USERS.readMember.id)).toBe(3)
  })

  it(`grants ${DOC_MEMBER_FREE_LEFT} free downloads of 200 asked at once with ${DOC_MEMBER_FREE_LEFT} left`, async () => {
    const token = await signIn(SEED_USERS.docMember.mobile)
    // Leaves out the member's own documents and those already downloaded or bought.
    const docs = await db.all<{ id: number }>(
      `SELECT id FROM documents WHERE status = 2 AND quality = 2 AND score > 0 AND uid != ? AND suffix != 'pdf'
       AND id NOT IN (SELECT doc_id FROM downloads WHERE user_id = ?) AND id NOT IN (SELECT item_id FROM orders WHERE user_id = ? AND status = 'paid') ORDER BY id LIMIT 10`,
      SEED_USERS.docMember.id,
      SEED_USERS.docMember.id,
      SEED_USERS.docMember.id,
    )
    const before = await value<number>(db, 'SELECT COUNT(*) AS n FROM downloads WHERE user_id = ?', SEED_USERS.docMember.id)
    // The requests go round the list: with 10 documents each is asked for 20 times, so repeats of
    // one document race as well as different ones.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => api('/downloaddoc', { ids: docs[i % docs.length].id, type: 'doc' }, token)))
    // Being told to buy the document is the one refusal accepted; the message shows the first
    // other reply.
    expect(replies.every((r) => r.code === 1 || r.message === '请先购买该文档'), JSON.stringify(replies.find((r) => r.code !== 1 && r.message !== '请先购买该文档'))).toBe(true)
    // Counts the rows added, not the successful replies, and compares them with the quota.
    expect((await value<number>(db, 'SELECT COUNT(*) AS n FROM downloads WHERE user_id = ?', SEED_USERS.docMember.id)) - before).toBe(DOC_MEMBER_FREE_LEFT)
    expect((await api('/userinfo', {}, token)).data.download).toBe(0)
  }, 60_000)

  // one request after another goes round the processes; each has its own index in memory
  const everyProcess = async <T>(ask: () => Promise<T>) => {
    const answers: T[] = []
    // Each call waits for the one before. With 4 workers that makes 8 calls, two rounds, so an
    // outdated process has two chances to show.
    for (let k = 0; k < 2 * WORKERS; k++) answers.push(await ask())
    return answers
  }
  const search = async (args: Record<string, string>) =>
    (await (await fetch(`${base}/api/searchdocument?${new URLSearchParams(args)}`)).json()).data as { total: number; data: { id: number; title: string; views: number }[] }

  it('orders the searches of every process by the views just counted through any of them', async () => {
    const hot = async () => (await search({ title: '数学', order: 'hot', pagesize: '50' })).data
    // every process has read its index before
    await everyProcess(hot)
    const list = await hot()
    // Looks for neighbours fewer than 20 views apart, so that few requests are needed to swap
    // them. The first document has none above it and is skipped.
    const i = list.findIndex((d, k) => k > 0 && list[k - 1].views - d.views < 20)
    expect(i).toBeGreaterThan(0)
    const [above, doc] = [list[i - 1], list[i]]
    // One more than the gap: with 120 views above and 105 here, 16 requests lead to 121, which
    // passes the neighbour instead of drawing level.
    const views = above.views - doc.views + 1
    for (let k = 0; k < views; k++) expect((await api('/docdetail', { id: doc.id })).code).toBe(1)
    const places = async () =>
      (await everyProcess(hot)).map((now) => {
        // If the document is not in the list, the index is -1 and its views come out undefined,
        // which cannot equal the expected number.
        const at = now.findIndex((d) => d.id === doc.id)
        return [now[at]?.views, now[at + 1]?.id]
      })
    // the other processes hear of it a moment after the reply
    await expect.poll(places, { timeout: 2000, interval: 20 }).toEqual(Array.from({ length: 2 * WORKERS }, () => [doc.views + views, above.id]))
  })

  it('finds a document renamed in the database in the searches of every process', async () => {
    const doc = (await db.get<{ id: number }>('SELECT id FROM documents WHERE status = 2 ORDER BY id DESC LIMIT 1'))!
    // Makes the processes read their indexes first, so the rename has to reach an index that is
    // already in memory.
    await everyProcess(() => search({ title: '岚舟' }))
    // Written directly to the database, past the server, so no request handler can announce the
    // change.
    await db.run("UPDATE documents SET title = '岚舟改名测试资料' WHERE id = ?", doc.id)
    const found = async () => (await everyProcess(() => search({ title: '改名测试' }))).map((r) => r.data.map((d) => d.id))
    await expect.poll(found, { timeout: 2000, interval: 20 }).toEqual(Array.from({ length: 2 * WORKERS }, () => [doc.id]))
  })

  it('reads the documents again in a process whose listening connection was cut, and hears on', async () => {
    // The second newest document, because the test above has already renamed the newest.
    const doc = (await db.get<{ id: number }>('SELECT id FROM documents WHERE status = 2 ORDER BY id DESC LIMIT 1 OFFSET 1'))!
    // For an idle connection pg_stat_activity shows its last statement, which is how the listening
    // ones are recognised.
    const cut = await db.all("SELECT pg_terminate_backend(pid) AS x FROM pg_stat_activity WHERE datname = current_database() AND query LIKE 'LISTEN%'")
    expect(cut.length).toBeGreaterThanOrEqual(WORKERS)
    // told while nobody listens
    await db.run("UPDATE documents SET title = '岚舟断线后改名资料' WHERE id = ?", doc.id)
    const found = async (title: string) => (await everyProcess(() => search({ title }))).map((r) => r.data.map((d) => d.id))
    // PostgreSQL does not keep notifications for sessions that were not listening, so this rename
    // is found only by reading the documents again. The longer timeout leaves time to reconnect.
    await expect.poll(() => found('断线后改名'), { timeout: 5000, interval: 50 }).toEqual(Array.from({ length: 2 * WORKERS }, () => [doc.id]))
    // A second rename after recovery shows that the new connection listens too, and not just that
    // the documents were read once.
    await db.run("UPDATE documents SET title = '岚舟重连后改名资料' WHERE id = ?", doc.id)
    await expect.poll(() => found('重连后改名'), { timeout: 2000, interval: 20 }).toEqual(Array.from({ length: 2 * WORKERS }, () => [doc.id]))
  })

  it('refuses a signed-out token in every process at once', async () => {
    const token = await signIn(SEED_USERS.plain.mobile)
    // Uses the token 16 times with 4 workers before signing out, so the processes have likely met
    // it as valid already.
    const signedIn = await Promise.all(Array.from({ length: 4 * WORKERS }, () => api('/userinfo', {}, token)))
    expect(signedIn.every((r) => r.code === 1)).toBe(true)
    expect((await api('/logout', {}, token)).message).toBe('退出成功')
    // Asked without polling: unlike the searches, which may lag for a moment, a signed-out token
    // has to be refused from the first request on.
    const after = await Promise.all(Array.from({ length: 4 * WORKERS }, () => api('/userinfo', {}, token)))
    expect(after.map((r) => r.message)).toEqual(after.map(() => '没有登录'))
  })

  it('keeps every acknowledged write when a process is killed under 50 writers, and serves on', async () => {
    // the author's number is locked by the password race above
    const users = [SEED_USERS.plain, SEED_USERS.docMember, SEED_USERS.readMember, SEED_USERS.docMemberNoQuota]
    const tokens = await Promise.all(users.map((u) => signIn(u.mobile)))
    const docs = await db.all<{ id: number }>('SELECT id FROM documents WHERE status = 2 ORDER BY id LIMIT 400')
    // Pairs an index into `users`, not a user id, with the document id; the comparison at the end
    // translates it.
    const acknowledged: [userIndex: number, doc: number][] = []
    let next = 0
    const writer = async (w: number) => {
      const user = w % tokens.length
      for (;;) {
        // Shared by all writers. Reading and raising it happens without an await in between, so no
        // two writers take the same document. One whose request fails is not tried again.
        const i = next++
        if (i >= docs.length) return
        try {
          const r = await api('/addcollect', { id: docs[i].id, type: 1 }, tokens[user])
          if (r.code === 1) acknowledged.push([user, docs[i].id])
        } catch {
          // cut off with the killed process: not acknowledged
        }
      }
    }
    const victim = workerPids()[0]
    // Started but not awaited here, so the timer below can fire while the writers are busy.
    const run = Promise.all(Array.from({ length: 50 }, (_, w) => writer(w)))
    // Stays -1 if the writers finish before the timer fires, which fails the check below: the kill
    // would not have hit them at work.
    let writtenAtKill = -1
    setTimeout(() => {
      writtenAtKill = acknowledged.length
      // SIGKILL cannot be caught, so the worker gets no chance to finish or flush anything.
      process.kill(victim, 'SIGKILL')
    }, 150)
    await run
    // the process went down in the middle of the writes
    expect(writtenAtKill).toBeGreaterThanOrEqual(0)
    expect(writtenAtKill).toBeLessThan(docs.length)
    expect(acknowledged.length).toBeGreaterThan(docs.length / 2)
    const stored = new Set((await db.all<{ user_id: number; doc_id: number }>('SELECT user_id, doc_id FROM collects')).map((r) => `${r.user_id}:${r.doc_id}`))
    // Checks one direction only. The table may hold more, such as a write that was stored but
    // whose reply was lost with the process; what must not happen is an acknowledged pair that is
    // absent.
    expect(acknowledged.filter(([u, d]) => !stored.has(`${users[u].id}:${d}`))).toEqual([])
    // the killed process was replaced and every process answers
    for (let i = 0; i < 100 && !(workerPids().length === WORKERS && !workerPids().includes(victim)); i++) await new Promise((r) => setTimeout(r, 100))
    expect(workerPids()).not.toContain(victim)
    expect(workerPids()).toHaveLength(WORKERS)
    const after = await Promise.all(Array.from({ length: 40 }, () => fetch(`${base}/api/getwebconfig`).then((r) => r.status)))
    expect(after.every((s) => s === 200)).toBe(true)
  }, 60_000)
})
