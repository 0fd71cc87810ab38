import type { DBSchema, IDBPDatabase } from 'idb'
import type { ChapterStore, StoredChapter } from '../types'

// Chapter texts in IndexedDB. The texts and their bookkeeping (size, last read, kept, paid) are
// two stores under the same key [book, chapter], so a read is recorded without writing the text
// again; the bookkeeping has an index by book, and a book's keys are one key range, so a book
// lists and goes without scanning the others.
const DB = 'lanzhou-books'
/** the store of an earlier version, keyed by "book:chapter" text: a reading cache, dropped */
const OLD_DB = 'lanzhou-texts'

type Key = [number, number]

interface BooksDB extends DBSchema {
  texts: { key: Key; value: { book: number; chapter: number; text: string } }
  meta: { key: Key; value: StoredChapter; indexes: { book: number } }
}

const bookRange = (book: number) => IDBKeyRange.bound([book, -Infinity], [book, Infinity])

async function open(onBlocking: () => void): Promise<IDBPDatabase<BooksDB>> {
  if (typeof indexedDB === 'undefined') throw new Error('no IndexedDB')
  // the wrapper loads on first use, not with the app's first screen
  const { openDB } = await import('idb')
  return openDB<BooksDB>(DB, 1, {
    upgrade(db) {
      db.createObjectStore('texts', { keyPath: ['book', 'chapter'] })
      db.createObjectStore('meta', { keyPath: ['book', 'chapter'] }).createIndex('book', 'book')
      try {
        indexedDB.deleteDatabase(OLD_DB)
      } catch {}
    },
    // a newer version of the app opened the store in another tab: let it upgrade
    blocking: onBlocking,
  })
}

function clean(e: StoredChapter): StoredChapter {
  return { book: e.book, chapter: e.chapter, size: Number(e.size) || 0, at: Number(e.at) || 0, kept: e.kept === true, paid: e.paid === true }
}

export function createWebChapterStore(): ChapterStore {
  let opened: Promise<IDBPDatabase<BooksDB>> | null = null
  const close = () => {
    const was = opened
    opened = null
    void was?.then((d) => d.close(), () => {})
  }
  const use = () => (opened ??= open(close).catch((e) => ((opened = null), Promise.reject(e))))
  return {
    async get(book, chapter) {
      const d = await use()
      const tx = d.transaction(['texts', 'meta'], 'readonly')
      const [t, m] = await Promise.all([tx.objectStore('texts').get([book, chapter]), tx.objectStore('meta').get([book, chapter])])
      if (typeof t?.text !== 'string' || !m) return undefined
      return { text: t.text, paid: m.paid === true, kept: m.kept === true }
    },
    async put(entry, text) {
      const d = await use()
      const tx = d.transaction(['texts', 'meta'], 'readwrite')
      const done = tx.done
      // a full store fails the commit (QuotaExceededError) and the whole transaction with it
      done.catch(() => {})
      try {
        await Promise.all([tx.objectStore('texts').put({ book: entry.book, chapter: entry.chapter, text }), tx.objectStore('meta').put(clean({ ...entry, size: text.length })), done])
      } catch (e) {
        // a write refused on its own must not leave the bookkeeping of a text that is not there
        try {
          tx.abort()
        } catch {}
        throw e
      }
    },
    async touch(book, chapter, at) {
      const d = await use()
      const tx = d.transaction('meta', 'readwrite')
      const m = await tx.store.get([book, chapter])
      if (m) await tx.store.put({ ...m, at })
      await tx.done
    },
    async remove(keys) {
      if (!keys.length) return
      const d = await use()
      const tx = d.transaction(['texts', 'meta'], 'readwrite')
      const texts = tx.objectStore('texts')
      const meta = tx.objectStore('meta')
      await Promise.all([...keys.flatMap((k) => [texts.delete([k.book, k.chapter]), meta.delete([k.book, k.chapter])]), tx.done])
    },
    async removeBook(book) {
      const d = await use()
      const tx = d.transaction(['texts', 'meta'], 'readwrite')
      await Promise.all([tx.objectStore('texts').delete(bookRange(book)), tx.objectStore('meta').delete(bookRange(book)), tx.done])
    },
    async list(book) {
      const d = await use()
      const rows = book === undefined ? await d.getAll('meta') : await d.getAllFromIndex('meta', 'book', book)
      return rows.map(clean)
    },
    async persist() {
      try {
        if (await navigator.storage?.persisted?.()) return true
        return (await navigator.storage?.persist?.()) === true
      } catch {
        return false
      }
    },
    async estimate() {
      try {
        const e = await navigator.storage?.estimate?.()
        return e && typeof e.usage === 'number' && typeof e.quota === 'number' ? { usage: e.usage, quota: e.quota } : null
      } catch {
        return null
      }
    },
  }
}
