/*
 * Drives the change outbox against an in-memory IndexedDB, with a send function that each test
 * scripts to apply, refuse or leave a change unanswered. Changes go in through add, flush passes
 * them to send, and list or unsent then shows what is still stored. The last two tests open the
 * weighing queue on the same factory, to show that both can use one phone's storage without losing
 * or clearing each other's rows.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { type ChangeResult, createChangeOutbox, type QueuedChange } from './changeOutbox'
import { createWeighingQueue } from './weighingQueue'

let idb: IDBFactory
let clock: number
beforeEach(() => {
  // A new factory holds no databases, so nothing queued by one test reaches the next.
  idb = new IDBFactory()
  clock = 1_000
})

/**
 * The clock moves on with each reading, so no two changes share a createdAt (1001, 1002, ...) and
 * sorting by it gives exactly the order of the add calls.
 */
const outboxWith = (send: (c: QueuedChange) => Promise<ChangeResult>) =>
  createChangeOutbox({ send, indexedDB: idb, now: () => ++clock })
const change = (changeId: string, kind: QueuedChange['kind'] = 'measure') => ({
  changeId,
  kind,
  cattleId: 7,
  body: { cattleId: 7, weight: '400' },
})

describe('herd changes kept on the phone', () => {
  it('sends in the order typed and stops at the first that gets no reply, keeping its place', async () => {
    const sent: string[] = []
    let reachable = false
    const box = outboxWith(async (c) => {
      sent.push(c.changeId)
      return reachable ? { kind: 'applied' } : { kind: 'retry' }
    })
    for (const id of ['a', 'b', 'c']) await box.add(change(id))
    await box.flush()
    // The retry answer for 'a' ends the flush, so 'b' and 'c' are never tried and cannot overtake
    // it.
    expect(sent).toEqual(['a'])
    expect(await box.unsent()).toBe(3)

    reachable = true
    await box.flush()
    expect(sent).toEqual(['a', 'a', 'b', 'c'])
    expect(await box.list()).toEqual([])
  })

  it('a refused change keeps its reason for the rancher, and goes again (same id) or is dropped at their word', async () => {
    const send = vi.fn(
      async (c: QueuedChange): Promise<ChangeResult> =>
        c.body.weight === '0' ? { kind: 'refused', msg: '体重只能输正整数' } : { kind: 'applied' },
    )
    const box = outboxWith(send)
    await box.add({ ...change('bad'), body: { cattleId: 7, weight: '0' } })
    await box.add(change('good'))
    // A refusal, unlike a missing reply, does not stop the flush: 'bad' is marked refused and
    // 'good' is still sent, then deleted once applied.
    await box.flush()
    expect((await box.list()).map((c) => [c.changeId, c.state, c.msg])).toEqual([
      ['bad', 'refused', '体重只能输正整数'],
    ])
    // A refused change is not sent again by itself.
    await box.flush()
    expect(send).toHaveBeenCalledTimes(2)

    // retry puts the row back to 'stored' under the same changeId with the new body, so the next
    // flush picks it up again.
    await box.retry('bad', { cattleId: 7, weight: '410' })
    await box.flush()
    expect(send.mock.calls.at(-1)?.[0]).toMatchObject({ changeId: 'bad', body: { weight: '410' } })
    expect(await box.unsent()).toBe(0)

    await box.add({ ...change('again'), body: { cattleId: 7, weight: '0' } })
    await box.flush()
    await box.drop('again')
    expect(await box.list()).toEqual([])
  })

  it('shares the phone storage with the weighings already queued, which keep working', async () => {
    const weighings = createWeighingQueue({ send: async () => ({ kind: 'retry' }), indexedDB: idb, now: () => ++clock })
    await weighings.record(3, '380')
    await weighings.close()
    const box = outboxWith(async () => ({ kind: 'retry' }))
    await box.add(change('m'))
    // Opened while the outbox still holds its own connection, so the two must be able to have the
    // database open together.
    const again = createWeighingQueue({ send: async () => ({ kind: 'retry' }), indexedDB: idb })
    expect((await again.list()).map((w) => [w.cattleId, w.weight, w.state])).toEqual([[3, '380', 'stored']])
    await again.forgetAll()
    expect(await box.unsent()).toBe(1)
    await box.forgetAll()
    expect(await box.unsent()).toBe(0)
  })

  it('a phone that queued weighings under the earlier storage keeps them after the update', async () => {
    await new Promise<void>((resolve, reject) => {
      const open = idb.open('kavrel-weighing', 1)
      // Object stores can be created only during an upgrade. This builds version 1 with the two
      // weighing stores and none for changes.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('weighings', { keyPath: 'weighingId' })
        open.result.createObjectStore('roster')
      }
      open.onsuccess = () => {
        const tx = open.result.transaction('weighings', 'readwrite')
        tx.objectStore('weighings').put({
          weighingId: 'w1',
          cattleId: 5,
          weight: '399',
          weighedAt: 10,
          state: 'sent',
          batchId: 'b1',
          msg: null,
        })
        tx.oncomplete = () => {
          // Closed once the row is committed: IndexedDB holds back a version upgrade while an
          // older connection stays open.
          open.result.close()
          resolve()
        }
      }
      open.onerror = () => reject(open.error)
    })
    const box = outboxWith(async () => ({ kind: 'retry' }))
    await box.add(change('m'))
    const weighings = createWeighingQueue({ send: async () => ({ kind: 'retry' }), indexedDB: idb })
    expect((await weighings.list()).map((w) => [w.weighingId, w.state, w.batchId])).toEqual([['w1', 'sent', 'b1']])
  })
})
