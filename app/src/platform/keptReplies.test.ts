/*
 * Runs the kept-reply store against an in-memory IndexedDB, so its real transactions, index and
 * pruning are exercised. Before each test a new factory and a reset clock are set up, and stores
 * made within one test share that factory and so see the same database.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { createKeptReplies, requestKey } from './keptReplies'

let idb: IDBFactory
let clock: number
beforeEach(() => {
  idb = new IDBFactory()
  clock = 1_000
})

/**
 * Each put reads the clock once, so every batch gets a later savedAt than the one before; pruning
 * by age then has a definite order.
 */
const storeWith = (maxBytes?: number) => createKeptReplies({ indexedDB: idb, now: () => ++clock, maxBytes })
/** A reply of about `kb` kilobytes once kept. */
const reply = (kb: number) => 'x'.repeat(kb * 512)

describe('kept replies', () => {
  it('names a request by its path and fields, whatever their order', () => {
    expect(requestKey('/a', { size: 10, current: 1, param: { b: 1, a: 2 } })).toBe(
      requestKey('/a', { current: 1, param: { a: 2, b: 1 }, size: 10 }),
    )
    expect(requestKey('/a', { current: 1 })).not.toBe(requestKey('/a', { current: 2 }))
  })

  it('hands back the last reply kept for a request, across a reopened phone storage', async () => {
    const store = storeWith()
    await store.put([{ key: 'k', path: '/p', data: { n: 1 }, detail: false }])
    await store.put([{ key: 'k', path: '/p', data: { n: 2 }, detail: false }])
    // Only the connection and the running byte count go with this store; the rows stay in `idb`
    // for the next one.
    await store.close()
    const again = storeWith()
    expect(await again.get('k')).toMatchObject({ data: { n: 2 }, path: '/p' })
    expect(await again.get('other')).toBeNull()
  })

  it('past its bound drops the oldest details first, then the oldest of the rest', async () => {
    // A row counts its key and JSON text at two bytes a character: 'list-old' takes (8 + 1538) * 2
    // = 3092. Three rows stay under 10240, a fourth goes over.
    const store = storeWith(10 * 1024)
    await store.put([{ key: 'list-old', path: '/l', data: reply(3), detail: false }])
    await store.put([{ key: 'detail-old', path: '/d', data: reply(3), detail: true }])
    await store.put([{ key: 'detail-new', path: '/d', data: reply(3), detail: true }])
    // 12 KB now: one detail, the oldest, makes room.
    await store.put([{ key: 'list-new', path: '/l', data: reply(3), detail: false }])
    const kept = async () =>
      (await Promise.all(['list-old', 'detail-old', 'detail-new', 'list-new'].map((k) => store.get(k))))
        .filter(Boolean)
        .map((r) => r?.key)
    expect(await kept()).toEqual(['list-old', 'detail-new', 'list-new'])
    // Two more lists: the last detail goes, then the oldest list.
    await store.put([{ key: 'list-3', path: '/l', data: reply(3), detail: false }])
    await store.put([{ key: 'list-4', path: '/l', data: reply(3), detail: false }])
    // Only the four earlier keys are asked for, so list-3 and list-4 are held too but not listed.
    expect(await kept()).toEqual(['list-new'])
    // size() adds up the stored rows afresh, so this does not lean on the running total that
    // pruning used.
    expect(await store.size()).toBeLessThanOrEqual(10 * 1024)
  })

  it('clears the replies and keeps whose they were until told otherwise', async () => {
    const store = storeWith()
    await store.setOwner('ranch:1')
    await store.put([{ key: 'k', path: '/p', data: 'herd', detail: false }])
    expect(await store.size()).toBeGreaterThan(0)
    await store.clear()
    expect(await store.get('k')).toBeNull()
    expect(await store.size()).toBe(0)
    expect(await store.owner()).toBe('ranch:1')
    await store.setOwner(null)
    expect(await store.owner()).toBeNull()
  })
})
