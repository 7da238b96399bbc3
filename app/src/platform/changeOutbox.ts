// Herd changes typed without signal (a measurement, a new animal, an edited record), kept in the
// phone's outbox until the server has applied them. Each change carries the id it was first sent
// with, so sending it again after a lost reply applies it once; changes go in the order typed.
//
//   add → 'stored' → flush: applied (gone from the phone) | refused (reason kept, for the rancher
//                    to fix and retry, or drop) | no reply (stays 'stored', goes again later)

import { oneRunAtATime } from './oneRunAtATime'
import { finished, OUTBOX_CHANGES, openOutboxDb, request } from './outboxDb'

export type ChangeKind = 'measure' | 'addCattle' | 'updateCattle'

export interface QueuedChange {
  changeId: string
  kind: ChangeKind
  /** The animal it is about; null for a new animal. */
  cattleId: number | string | null
  /** What the form sent, as typed. */
  body: Record<string, unknown>
  /** When it was typed, ms since 1970. */
  createdAt: number
  state: 'stored' | 'refused'
  /** The server's reason for a refusal. */
  msg: string | null
}

export type ChangeResult = { kind: 'applied' } | { kind: 'refused'; msg: string } | { kind: 'retry' }

export interface ChangeOutboxOptions {
  send: (change: QueuedChange) => Promise<ChangeResult>
  indexedDB?: IDBFactory
  now?: () => number
}

export function createChangeOutbox(options: ChangeOutboxOptions) {
  const { send, now = Date.now } = options
  const factory = options.indexedDB ?? globalThis.indexedDB
  let dbPromise: Promise<IDBDatabase> | null = null
  const db = () => {
    if (!factory) return Promise.reject(new Error('no IndexedDB'))
    dbPromise ??= openOutboxDb(factory)
    return dbPromise
  }
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of listeners) listener()
  }

  async function all(): Promise<QueuedChange[]> {
    const tx = (await db()).transaction(OUTBOX_CHANGES, 'readonly')
    const rows = (await request(tx.objectStore(OUTBOX_CHANGES).getAll())) as QueuedChange[]
    return rows.sort((a, b) => a.createdAt - b.createdAt)
  }

  async function write(work: (store: IDBObjectStore) => void) {
    const tx = (await db()).transaction(OUTBOX_CHANGES, 'readwrite')
    work(tx.objectStore(OUTBOX_CHANGES))
    await finished(tx)
    changed()
  }

  async function flushOnce() {
    for (const change of await all()) {
      if (change.state !== 'stored') continue
      let result: ChangeResult
      try {
        result = await send(change)
      } catch {
        result = { kind: 'retry' }
      }
      // No reply: the rest wait too, so that changes keep their order.
      if (result.kind === 'retry') return
      if (result.kind === 'applied') await write((store) => store.delete(change.changeId))
      else await write((store) => store.put({ ...change, state: 'refused', msg: result.msg || '未能保存' }))
    }
  }

  return {
    /** Keeps a change that could not be sent now, under the id it was (or will be) sent with. */
    async add(change: Pick<QueuedChange, 'changeId' | 'kind' | 'cattleId' | 'body'>): Promise<QueuedChange> {
      const row: QueuedChange = { ...change, createdAt: now(), state: 'stored', msg: null }
      await write((store) => store.put(row))
      return row
    },

    /** Every change on the phone, oldest first. */
    list: all,

    /** Changes the server has not applied: waiting or refused. */
    async unsent(): Promise<number> {
      return (await all()).length
    },

    /** Sends what waits, in order; a call while a flush runs makes it go round once more. */
    flush: oneRunAtATime(flushOnce),

    /** A refused change, fixed by the rancher (or as it was), goes out again. */
    async retry(changeId: string, body?: Record<string, unknown>) {
      const row = (await all()).find((c) => c.changeId === changeId)
      if (!row) return
      await write((store) => store.put({ ...row, body: body ?? row.body, state: 'stored', msg: null }))
    },

    /** The rancher gives a change up. */
    async drop(changeId: string) {
      await write((store) => store.delete(changeId))
    },

    /** Forgets every change: the rancher has left the phone. */
    async forgetAll() {
      await write((store) => store.clear())
    },

    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    async close() {
      if (dbPromise) (await dbPromise).close()
      dbPromise = null
    },
  }
}
export type ChangeOutbox = ReturnType<typeof createChangeOutbox>
