/*
 * Keeps texts in IndexedDB behind one lazily opened connection that all methods share. Writing and
 * removing cover both object stores in a single transaction, so a text and its record change
 * together or not at all. Touching and listing use the records alone and never load a text.
 */
import type { TextStore } from '../types'

// Chapter texts in IndexedDB: the texts in one object store, their sizes and read times in
// another, so a read is recorded without writing the text again.
const DB = 'lanzhou-texts'
const TEXTS = 'texts'
const META = 'meta'

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    if (typeof indexedDB === 'undefined') return reject(new Error('no IndexedDB'))
    // Version 1 runs the upgrade handler when the database is first created; stores added later
    // need a higher number to appear for existing users.
    const req = indexedDB.open(DB, 1)
    req.onupgradeneeded = () => {
      const db = req.result
      if (!db.objectStoreNames.contains(TEXTS)) db.createObjectStore(TEXTS)
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META)
    }
    req.onsuccess = () => resolve(req.result)
    req.onerror = () => reject(req.error)
    req.onblocked = () => reject(new Error('IndexedDB blocked'))
  })
}

/**
 * Settles on the transaction, not on single requests, so a resolved write has been committed. Call
 * it in the same turn as the transaction is made or used, before its events can fire.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('aborted'))
  })
}

export function createWebTextStore(): TextStore {
  let db: Promise<IDBDatabase> | null = null
  // Calls made at the same time share one opening. A failed opening is forgotten, so the next call
  // tries again instead of getting the old error.
  const use = () => (db ??= open().catch((e) => ((db = null), Promise.reject(e))))
  return {
    async get(key) {
      const d = await use()
      return new Promise((resolve, reject) => {
        const req = d.transaction(TEXTS, 'readonly').objectStore(TEXTS).get(key)
        // A missing key yields an undefined result, which is passed on as undefined and not as an
        // error.
        req.onsuccess = () => resolve(typeof req.result === 'string' ? req.result : undefined)
        req.onerror = () => reject(req.error)
      })
    },
    async put(key, text, at) {
      const d = await use()
      const tx = d.transaction([TEXTS, META], 'readwrite')
      tx.objectStore(TEXTS).put(text, key)
      // Size is the string's length in UTF-16 units, not bytes: '中文' counts as 2.
      tx.objectStore(META).put({ size: text.length, at }, key)
      await done(tx)
    },
    async touch(key, at) {
      const d = await use()
      const tx = d.transaction(META, 'readwrite')
      const store = tx.objectStore(META)
      const req = store.get(key)
      req.onsuccess = () => {
        // A key without a record is left alone, so touching never lists a text that was not
        // stored. The put is issued inside the handler, while the transaction is still open.
        if (req.result) store.put({ ...req.result, at }, key)
      }
      await done(tx)
    },
    async remove(keys) {
      // An empty list returns before the database is opened.
      if (!keys.length) return
      const d = await use()
      const tx = d.transaction([TEXTS, META], 'readwrite')
      for (const k of keys) {
        tx.objectStore(TEXTS).delete(k)
        tx.objectStore(META).delete(k)
      }
      await done(tx)
    },
    async entries() {
      const d = await use()
      return new Promise((resolve, reject) => {
        const out: { key: string; size: number; at: number }[] = []
        const req = d.transaction(META, 'readonly').objectStore(META).openCursor()
        req.onsuccess = () => {
          const c = req.result
          // A null cursor marks the end, and an empty store gets there at once with an empty list.
          if (!c) return resolve(out)
          const v = c.value as { size?: number; at?: number }
          // Missing or non-numeric fields count as 0.
          out.push({ key: String(c.key), size: Number(v?.size) || 0, at: Number(v?.at) || 0 })
          // Fires onsuccess again with the next record; without it the promise would never settle.
          c.continue()
        }
        req.onerror = () => reject(req.error)
      })
    },
  }
}
