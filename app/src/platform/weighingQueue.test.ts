/*
 * Runs the weighing queue against an in-memory IndexedDB, with a scripted `send` answering as the
 * server would. The tests record weights, flush, and compare what the store then holds, mostly
 * through `states`. Rows live in the database rather than in the queue object, so a second queue
 * built over the same `idb` sees what an app opened again would see. Ids and times come from
 * counters that start over before each test, which keeps the order of rows predictable.
 */
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createWeighingQueue, type OutgoingBatch, type QueueOptions, type SendResult } from './weighingQueue'

let idb: IDBFactory
let ids: number
let clock: number
beforeEach(() => {
  // A new factory holds no databases, so no rows carry over from the test before.
  idb = new IDBFactory()
  ids = 0
  clock = 1_000
})

/** A queue over the same phone storage, as after a reload or a closed app. */
const queueWith = (send: QueueOptions['send'], batchSize?: number) =>
  createWeighingQueue({
    send,
    indexedDB: idb,
    batchSize,
    // Weighings and batches draw from one counter, kept outside the queue so that a reopened queue
    // cannot hand out an id already stored.
    newId: () => `id-${++ids}`,
    // Each reading is later than the last (1001, 1002, …). `list` sorts by this time, so equal
    // times would leave the expected order to the store.
    now: () => ++clock,
  })

/**
 * Answers must repeat the `weighingId`, because the queue matches them to its rows by id and not
 * by position.
 */
const appliesAll = (batch: OutgoingBatch): Promise<SendResult> =>
  Promise.resolve({
    kind: 'answered',
    list: batch.list.map((w) => ({ weighingId: w.weighingId, status: 'applied', msg: null })),
  })
const states = async (queue: ReturnType<typeof queueWith>) =>
  (await queue.list()).map((w) => [w.cattleId, w.weight, w.state, w.msg])

describe('the weighing queue', () => {
  it('keeps a typed weight as stored, then acknowledged or refused with the server’s reason', async () => {
    const send = vi.fn(
      async (batch: OutgoingBatch): Promise<SendResult> => ({
        kind: 'answered',
        list: batch.list.map((w) =>
          w.cattleId === 2
            ? { weighingId: w.weighingId, status: 'refused', msg: '牛只不存在或已删除' }
            : { weighingId: w.weighingId, status: 'applied', msg: null },
        ),
      }),
    )
    const queue = queueWith(send)
    await queue.record(1, '350')
    await queue.record(2, '410')
    expect(await states(queue)).toEqual([
      [1, '350', 'stored', null],
      [2, '410', 'stored', null],
    ])
    await queue.flush()
    // After the answer the flush looks for more stored rows, finds none and ends without a second
    // send.
    expect(send).toHaveBeenCalledTimes(1)
    expect(await states(queue)).toEqual([
      [1, '350', 'acknowledged', null],
      [2, '410', 'refused', '牛只不存在或已删除'],
    ])
    // Still there for a queue opened afresh (the page reloaded).
    expect(await states(queueWith(send))).toEqual(await states(queue))
  })

  // A rejected `send` is caught in the queue and handled as `retry`, so both cases must leave the
  // same state behind.
  it.each([
    ['the send fails', () => Promise.reject(new Error('offline'))],
    ['no reply comes', () => Promise.resolve<SendResult>({ kind: 'retry' })],
  ])('sends the very same batch again after a reload when %s', async (_case, fails) => {
    const queue = queueWith(fails)
    await queue.record(1, '350')
    await queue.record(2, '360')
    await queue.flush()
    const [first, second] = await queue.list()
    expect([first.state, second.state]).toEqual(['sent', 'sent'])
    expect(first.batchId).toBe(second.batchId)

    // Recorded after the failed flush, this row is still `stored` while the other two are `sent`,
    // so it cannot join their batch.
    await queue.record(3, '370')
    const send = vi.fn(appliesAll)
    const reloaded = queueWith(send)
    await reloaded.flush()
    const batches = send.mock.calls.map(([batch]) => batch)
    // The unanswered batch first, with its own id and weighings; what was typed since, in a new one.
    expect(batches[0]).toEqual({
      batchId: first.batchId,
      list: [
        { weighingId: first.weighingId, cattleId: 1, weight: '350', weighedAt: first.weighedAt },
        { weighingId: second.weighingId, cattleId: 2, weight: '360', weighedAt: second.weighedAt },
      ],
    })
    expect(batches[1].batchId).not.toBe(first.batchId)
    expect(batches[1].list.map((w) => w.cattleId)).toEqual([3])
    expect((await reloaded.list()).every((w) => w.state === 'acknowledged')).toBe(true)
  })

  it('corrects a weighing that has not gone out, and adds a new one after it has', async () => {
    const queue = queueWith(appliesAll)
    const typo = await queue.record(1, '35')
    const fixed = await queue.record(1, '350')
    expect(fixed.weighingId).toBe(typo.weighingId)
    await queue.flush()
    // The earlier row is now `acknowledged`, not `stored`, so `record` takes a new id instead of
    // overwriting what the server has answered for.
    const again = await queue.record(1, '352')
    expect(again.weighingId).not.toBe(typo.weighingId)
    expect(await states(queue)).toEqual([
      [1, '350', 'acknowledged', null],
      [1, '352', 'stored', null],
    ])
  })

  it('keeps one weighing for an animal when the same weight is reported twice at once', async () => {
    const queue = queueWith(appliesAll)
    // None of the three waits for another. The queue's lock makes the second call read the row
    // written by the first and correct it; without it both would find no row and add one each.
    await Promise.all([queue.record(1, '350'), queue.record(1, '350'), queue.record(2, '360')])
    expect(await states(queue)).toEqual([
      [1, '350', 'stored', null],
      [2, '360', 'stored', null],
    ])
  })

  it('sends in batches of its size, and stops at the first that cannot go', async () => {
    let calls = 0
    const send = vi.fn((batch: OutgoingBatch) => {
      calls += 1
      return calls === 2 ? Promise.resolve<SendResult>({ kind: 'retry' }) : appliesAll(batch)
    })
    const queue = queueWith(send, 2)
    for (const id of [1, 2, 3, 4, 5]) await queue.record(id, '300')
    await queue.flush()
    expect(send).toHaveBeenCalledTimes(2)
    // With a size of 2, animals 1 and 2 are answered, 3 and 4 get `retry` and keep their batch,
    // and the flush returns before 5 is taken.
    expect((await queue.list()).map((w) => w.state)).toEqual(['acknowledged', 'acknowledged', 'sent', 'sent', 'stored'])
  })

  it('marks every weighing of a batch the server refused as a whole, with its reason', async () => {
    const queue = queueWith(() => Promise.resolve({ kind: 'refused', msg: '参数错误' }))
    await queue.record(1, '300')
    await queue.flush()
    expect(await states(queue)).toEqual([[1, '300', 'refused', '参数错误']])
  })

  it('sends once for flushes asked for while one is under way', async () => {
    const send = vi.fn(appliesAll)
    const queue = queueWith(send)
    await queue.record(1, '300')
    // Any further round finds nothing `stored` or `sent`, so it has nothing to send.
    await Promise.all([queue.flush(), queue.flush(), queue.flush()])
    expect(send).toHaveBeenCalledTimes(1)
  })

  it('forgets answered weighings but never one still waiting', async () => {
    const queue = queueWith(appliesAll)
    await queue.record(1, '300')
    await queue.flush()
    await queue.record(2, '310')
    // Without an argument the time limit is infinite, so only the state decides what goes.
    await queue.forgetAnswered()
    expect(await states(queue)).toEqual([[2, '310', 'stored', null]])
  })

  it('keeps the herd list for weighing without a network', async () => {
    const queue = queueWith(appliesAll)
    expect(await queue.loadRoster()).toBeNull()
    await queue.saveRoster([{ cattleId: 1, earTagNo: 'A1' }])
    // Read through another queue, so the list must come from the database.
    expect(await queueWith(appliesAll).loadRoster()).toEqual([{ cattleId: 1, earTagNo: 'A1' }])
  })
})
