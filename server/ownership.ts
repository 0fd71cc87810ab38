import type { Queries } from './database'

// What a user holds of a document, asked by the library and the cashier alike.

export async function isBought(q: Queries, userId: number, docId: number): Promise<boolean> {
  return !!(await q.get("SELECT 1 AS x FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status = 'paid' LIMIT 1", userId, docId))
}

export async function hasDownloaded(q: Queries, userId: number, docId: number): Promise<boolean> {
  return !!(await q.get('SELECT 1 AS x FROM downloads WHERE user_id = ? AND doc_id = ?', userId, docId))
}

/** The three marks of a document's page for a signed-in user, in one query. */
export async function holdings(q: Queries, userId: number, docId: number): Promise<{ is_collect: 0 | 1; is_download: 0 | 1; is_buy: 0 | 1 }> {
  const row = (await q.get<Record<'c' | 'd' | 'b', unknown>>(
    `SELECT EXISTS (SELECT 1 FROM collects WHERE user_id = ? AND doc_id = ?) AS c,
            EXISTS (SELECT 1 FROM downloads WHERE user_id = ? AND doc_id = ?) AS d,
            EXISTS (SELECT 1 FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status = 'paid') AS b`,
    userId,
    docId,
    userId,
    docId,
    userId,
    docId,
  ))!
  // PostgreSQL answers booleans, SQLite 0 and 1
  const flag = (v: unknown) => (v === true || v === 1 ? 1 : 0)
  return { is_collect: flag(row.c), is_download: flag(row.d), is_buy: flag(row.b) }
}
