// Replies the rancher has seen, kept in the phone's IndexedDB so that the herd can be read where
// there is no signal. Everything here belongs to the rancher signed in when it was kept: the owner
// is written beside the replies, and a different owner (or none) finds the store emptied first.
//
// The store is bounded: once it holds more than `maxBytes`, the oldest replies about one animal go
// first (a detail opened weeks ago), then the oldest of the rest; lists and home stay longest.

export interface KeptReply<T = unknown> {
  key: string
  path: string
  data: T
  /** When the reply came, ms since 1970. */
  savedAt: number
  /** Roughly what it takes on the phone. */
  bytes: number
  /** About one animal: dropped before lists when space runs out. */
  detail: boolean
}

export interface KeptRepliesOptions {
  indexedDB?: IDBFactory
  now?: () => number
  /** 50 MB by default. */
  maxBytes?: number
}

const DB_NAME = 'kavrel-kept'
const REPLIES = 'replies'
const META = 'meta'

const request = <T>(r: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })

const finished = (tx: IDBTransaction) =>
  new Promise<void>((resolve, reject) => {
    tx.oncomplete = () => resolve()
    tx.onerror = () => reject(tx.error)
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'))
  })

function openDb(factory: IDBFactory): Promise<IDBDatabase> {
  const open = factory.open(DB_NAME, 1)
  open.onupgradeneeded = () => {
    const db = open.result
    const replies = db.createObjectStore(REPLIES, { keyPath: 'key' })
    replies.createIndex('savedAt', 'savedAt')
    db.createObjectStore(META)
  }
  return request(open)
}

/** A text that names the same request however its fields were ordered. */
export function requestKey(path: string, body: unknown): string {
  const stable = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(stable)
    if (value && typeof value === 'object') {
      return Object.fromEntries(
        Object.keys(value)
          .sort()
          .map((k) => [k, stable((value as Record<string, unknown>)[k])]),
      )
    }
    return value
  }
  return `${path} ${JSON.stringify(stable(body ?? {}))}`
}

export function createKeptReplies(options: KeptRepliesOptions = {}) {
  const { now = Date.now, maxBytes = 50 * 1024 * 1024 } = options
  const factory = options.indexedDB ?? globalThis.indexedDB
  let dbPromise: Promise<IDBDatabase> | null = null
  const db = () => {
    if (!factory) return Promise.reject(new Error('no IndexedDB'))
    dbPromise ??= openDb(factory)
    return dbPromise
  }
  /** Bytes held, once counted; kept up to date by every write here. */
  let total: number | null = null

  async function count(): Promise<number> {
    const tx = (await db()).transaction(REPLIES, 'readonly')
    const rows = (await request(tx.objectStore(REPLIES).getAll())) as KeptReply[]
    return rows.reduce((sum, row) => sum + row.bytes, 0)
  }

  /** Drops the oldest details, then the oldest of the rest, until the store is within bounds. */
  async function prune() {
    total ??= await count()
    if (total <= maxBytes) return
    for (const details of [true, false]) {
      const tx = (await db()).transaction(REPLIES, 'readwrite')
      const cursor = tx.objectStore(REPLIES).index('savedAt').openCursor()
      await new Promise<void>((resolve, reject) => {
        cursor.onerror = () => reject(cursor.error)
        cursor.onsuccess = () => {
          const at = cursor.result
          if (!at || (total as number) <= maxBytes) return resolve()
          const row = at.value as KeptReply
          if (row.detail === details) {
            at.delete()
            total = (total as number) - row.bytes
          }
          at.continue()
        }
      })
      await finished(tx)
      if (total <= maxBytes) return
    }
  }

  return {
    /** The reply last kept for this request, or null. */
    async get<T>(key: string): Promise<KeptReply<T> | null> {
      const tx = (await db()).transaction(REPLIES, 'readonly')
      return ((await request(tx.objectStore(REPLIES).get(key))) as KeptReply<T> | undefined) ?? null
    },

    /** Keeps the replies (one transaction), replacing what was kept for the same requests. */
    async put(rows: { key: string; path: string; data: unknown; detail: boolean }[]) {
      if (!rows.length) return
      const at = now()
      const tx = (await db()).transaction(REPLIES, 'readwrite')
      const store = tx.objectStore(REPLIES)
      for (const row of rows) {
        const bytes = (row.key.length + JSON.stringify(row.data ?? null).length) * 2
        // Requests of a transaction run in order: the old size is read before it is replaced.
        const old = store.get(row.key)
        old.onsuccess = () => {
          if (total !== null) total -= (old.result as KeptReply | undefined)?.bytes ?? 0
        }
        store.put({ ...row, savedAt: at, bytes } satisfies KeptReply)
        if (total !== null) total += bytes
      }
      await finished(tx)
      await prune()
    },

    /** Bytes held. */
    async size(): Promise<number> {
      total = await count()
      return total
    },

    /** Forgets every kept reply (the owner stays). */
    async clear() {
      const tx = (await db()).transaction(REPLIES, 'readwrite')
      tx.objectStore(REPLIES).clear()
      await finished(tx)
      total = 0
    },

    /** Whose replies these are; null when nobody's yet. */
    async owner(): Promise<string | null> {
      const tx = (await db()).transaction(META, 'readonly')
      return ((await request(tx.objectStore(META).get('owner'))) as string | undefined) ?? null
    },

    async setOwner(owner: string | null) {
      const tx = (await db()).transaction(META, 'readwrite')
      if (owner === null) tx.objectStore(META).delete('owner')
      else tx.objectStore(META).put(owner, 'owner')
      await finished(tx)
    },

    async close() {
      if (dbPromise) (await dbPromise).close()
      dbPromise = null
    },
  }
}
export type KeptReplies = ReturnType<typeof createKeptReplies>
