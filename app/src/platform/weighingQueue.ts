// Weighings typed at the chute, kept in the phone's IndexedDB until the server has answered for
// each of them. Nothing is lost when the app is closed or the network drops halfway through a
// send: a batch is marked as sent (with its id) before it leaves, and a batch still marked sent
// when the app comes back is sent again as it was, which the server records once.
//
//   record → 'stored' → flush: 'sent' (batch id kept) → reply: 'acknowledged' or 'refused' (reason)
//                              → no reply: stays 'sent', the same batch goes again next time

import { oneRunAtATime } from './oneRunAtATime'
import { finished, openOutboxDb, OUTBOX_ROSTER as ROSTER, request, OUTBOX_WEIGHINGS as STORE } from './outboxDb'

export type WeighingState = 'stored' | 'sent' | 'acknowledged' | 'refused'

export interface QueuedWeighing {
  weighingId: string
  cattleId: number
  /** Whole kilograms, as typed. */
  weight: string
  /** When it was typed, ms since 1970. */
  weighedAt: number
  state: WeighingState
  /** The batch it went out in; null until sent. */
  batchId: string | null
  /** The server's reason for a refusal. */
  msg: string | null
}

export interface OutgoingBatch {
  batchId: string
  list: { weighingId: string; cattleId: number; weight: string; weighedAt: number }[]
}

/** What became of one send: the server's answer for each weighing, or no usable answer. */
export type SendResult =
  | { kind: 'answered'; list: { weighingId: string; status: 'applied' | 'refused'; msg: string | null }[] }
  /** No reply, or the server could not take it now: the batch goes again later, unchanged. */
  | { kind: 'retry' }
  /** The server refused the batch as a whole (it named why): no send would ever succeed. */
  | { kind: 'refused'; msg: string }

export interface QueueOptions {
  send: (batch: OutgoingBatch) => Promise<SendResult>
  /** The IndexedDB to use; the browser's own by default. */
  indexedDB?: IDBFactory
  /** Weighings per batch. */
  batchSize?: number
  newId?: () => string
  now?: () => number
}

const uuid = () => crypto.randomUUID()

export function createWeighingQueue(options: QueueOptions) {
  const { send, batchSize = 50, newId = uuid, now = Date.now } = options
  const factory = options.indexedDB ?? globalThis.indexedDB
  let dbPromise: Promise<IDBDatabase> | null = null
  const db = () => {
    dbPromise ??= openOutboxDb(factory)
    return dbPromise
  }
  const listeners = new Set<() => void>()
  const changed = () => {
    for (const listener of listeners) listener()
  }

  async function all(): Promise<QueuedWeighing[]> {
    const tx = (await db()).transaction(STORE, 'readonly')
    const rows = await request(tx.objectStore(STORE).getAll() as IDBRequest<QueuedWeighing[]>)
    return rows.sort((a, b) => a.weighedAt - b.weighedAt)
  }

  async function put(rows: QueuedWeighing[]) {
    if (!rows.length) return
    const tx = (await db()).transaction(STORE, 'readwrite')
    for (const row of rows) tx.objectStore(STORE).put(row)
    await finished(tx)
    changed()
  }

  async function remove(ids: string[]) {
    if (!ids.length) return
    const tx = (await db()).transaction(STORE, 'readwrite')
    for (const id of ids) tx.objectStore(STORE).delete(id)
    await finished(tx)
    changed()
  }

  /** One batch out and its answer in; false when it could not be sent now. */
  async function sendBatch(rows: QueuedWeighing[], batchId: string): Promise<boolean> {
    const batch: OutgoingBatch = {
      batchId,
      list: rows.map(({ weighingId, cattleId, weight, weighedAt }) => ({ weighingId, cattleId, weight, weighedAt })),
    }
    let result: SendResult
    try {
      result = await send(batch)
    } catch {
      result = { kind: 'retry' }
    }
    if (result.kind === 'retry') return false
    const answers = new Map(result.kind === 'answered' ? result.list.map((o) => [o.weighingId, o]) : [])
    await put(
      rows.map((row): QueuedWeighing => {
        if (result.kind === 'refused') return { ...row, state: 'refused', msg: result.msg }
        const answer = answers.get(row.weighingId)
        // Not answered for: it goes out again in a later batch.
        if (!answer) return { ...row, state: 'stored', batchId: null }
        return answer.status === 'applied'
          ? { ...row, state: 'acknowledged', msg: null }
          : { ...row, state: 'refused', msg: answer.msg ?? '未能保存' }
      }),
    )
    return true
  }

  // Reading what is stored and writing it back happen one at a time: two weights typed in quick
  // succession, or a weight typed while a batch is being taken, never work from the same reading.
  let lock: Promise<unknown> = Promise.resolve()
  const exclusive = <T>(work: () => Promise<T>): Promise<T> => {
    const run = lock.then(work, work)
    lock = run.catch(() => undefined)
    return run
  }

  async function flushOnce() {
    const rows = await all()
    // Batches that went out without an answer go again first, exactly as they were.
    const unanswered = new Map<string, QueuedWeighing[]>()
    for (const row of rows) {
      if (row.state !== 'sent' || !row.batchId) continue
      unanswered.set(row.batchId, [...(unanswered.get(row.batchId) ?? []), row])
    }
    for (const [batchId, batch] of unanswered) if (!(await sendBatch(batch, batchId))) return
    for (;;) {
      const batchId = newId()
      const batch = await exclusive(async () => {
        const taken = (await all())
          .filter((row) => row.state === 'stored')
          .slice(0, batchSize)
          .map((row) => ({ ...row, state: 'sent' as const, batchId }))
        await put(taken)
        return taken
      })
      if (!batch.length || !(await sendBatch(batch, batchId))) return
    }
  }

  return {
    /**
     * Keeps a typed weight on the phone. A weight typed again for an animal whose last weighing
     * has not gone out yet corrects that weighing instead of adding a second one.
     */
    record(cattleId: number, weight: string): Promise<QueuedWeighing> {
      return exclusive(async () => {
        const rows = await all()
        const last = rows.filter((row) => row.cattleId === cattleId).pop()
        const row: QueuedWeighing =
          last?.state === 'stored'
            ? { ...last, weight, weighedAt: now() }
            : { weighingId: newId(), cattleId, weight, weighedAt: now(), state: 'stored', batchId: null, msg: null }
        await put([row])
        return row
      })
    },

    /** Every weighing on the phone, oldest first. */
    list: all,

    /** Sends what waits, one batch at a time; a call while a flush runs makes it go round once more. */
    flush: oneRunAtATime(flushOnce),

    /** Forgets the weighings the server has answered for, if typed before `before`. */
    async forgetAnswered(before = Number.POSITIVE_INFINITY) {
      const rows = await all()
      await remove(
        rows
          .filter((row) => (row.state === 'acknowledged' || row.state === 'refused') && row.weighedAt < before)
          .map((row) => row.weighingId),
      )
    },

    /** Called after every change of what is stored. */
    subscribe(listener: () => void): () => void {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },

    /** The herd as last loaded, for weighing without a network. */
    async saveRoster<T>(rows: T[]) {
      const tx = (await db()).transaction(ROSTER, 'readwrite')
      tx.objectStore(ROSTER).put(rows, 'herd')
      await finished(tx)
    },
    async loadRoster<T>(): Promise<T[] | null> {
      const tx = (await db()).transaction(ROSTER, 'readonly')
      return ((await request(tx.objectStore(ROSTER).get('herd'))) as T[] | undefined) ?? null
    },

    /** Forgets the herd copy: it is the rancher's, and goes when asked to clear what is kept. */
    async forgetRoster() {
      const tx = (await db()).transaction(ROSTER, 'readwrite')
      tx.objectStore(ROSTER).clear()
      await finished(tx)
    },

    /** Forgets everything, unsent weighings included: the rancher has left the phone. */
    async forgetAll() {
      const tx = (await db()).transaction([STORE, ROSTER], 'readwrite')
      tx.objectStore(STORE).clear()
      tx.objectStore(ROSTER).clear()
      await finished(tx)
      changed()
    },

    async close() {
      if (dbPromise) (await dbPromise).close()
      dbPromise = null
    },
  }
}
export type WeighingQueue = ReturnType<typeof createWeighingQueue>
