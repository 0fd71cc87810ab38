import type Database from 'better-sqlite3'
import { prep } from './docs'

// What a user holds of a document, asked by the library and the cashier alike.

export function isBought(db: Database.Database, userId: number, docId: number): boolean {
  return !!prep(db, "SELECT 1 FROM orders WHERE user_id = ? AND kind = 1 AND item_id = ? AND status = 'paid' LIMIT 1").get(userId, docId)
}

export function hasDownloaded(db: Database.Database, userId: number, docId: number): boolean {
  return !!prep(db, 'SELECT 1 FROM downloads WHERE user_id = ? AND doc_id = ?').get(userId, docId)
}
