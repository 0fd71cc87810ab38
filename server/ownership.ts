import type { Queries } from './database'

// What a user holds of a document, asked by the library and the cashier alike.

export async function isBought(q: Queries, userId: number, docId: number): Promise<boolean> {
  return !!(await q.get("SELECT 1 AS x FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status = 'paid' LIMIT 1", userId, docId))
}

export async function hasDownloaded(q: Queries, userId: number, docId: number): Promise<boolean> {
  return !!(await q.get('SELECT 1 AS x FROM downloads WHERE user_id = ? AND doc_id = ?', userId, docId))
}
