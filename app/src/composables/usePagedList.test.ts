/*
 * Tests the paged list from two sides. The first group scripts the replies in advance and compares
 * the pages asked for, the rows held and the final status after a series of actions. The second
 * group keeps each request open until the test answers it, which lets replies arrive late, out of
 * order or malformed. In both, `flushPromises` separates the steps, because the list changes its
 * rows and status in promise callbacks.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { type PagedStatus, usePagedList } from './usePagedList'

type PageRequestKind = 'load' | 'refresh'

/**
 * A bare number is a row count sent without a total, 'fail' is a rejection.
 */
type Reply = number | { rows: number; total: number } | 'fail'
type Action = 'more' | 'refresh' | 'retry'

/** A fetcher answering the scripted replies in order; row `r3.2` is row 2 of the third request. */
function scripted(replies: Reply[]) {
  let call = 0
  return vi.fn(async (page: number, size: number) => {
    const reply = replies[call]
    // Raised before the rows are named, so the first request yields `r1.0`, not `r0.0`.
    call += 1
    // The list turns this throw into status 'error', so an extra request surfaces as a wrong
    // status or page list rather than as this message.
    if (reply === undefined) throw new Error(`unexpected request for page ${page}`)
    if (reply === 'fail') throw { code: 'B0001', msg: '服务器繁忙' }
    const count = typeof reply === 'number' ? reply : reply.rows
    // A failure here is also swallowed as a rejected page and shows up through the status.
    expect(count).toBeLessThanOrEqual(size)
    return {
      records: Array.from({ length: count }, (_, i) => `r${call}.${i}`),
      total: typeof reply === 'number' ? undefined : reply.total,
    }
  })
}

describe('usePagedList with a fetcher', () => {
  // `pages` lists the page number of every request, so it proves which actions asked nothing. With
  // total 20, the second full page gives 20 >= 20 and ends the list, although 10 rows are not
  // fewer than the page size of 10. Without a total the same two pages leave it open, and a third
  // request has to bring 0 rows.
  it.each<{ name: string; replies: Reply[]; actions: Action[]; pages: number[]; rows: number; status: PagedStatus }>([
    {
      name: 'a short page ends the list',
      replies: [10, 4],
      actions: ['more', 'more', 'more'],
      pages: [1, 2],
      rows: 14,
      status: 'done',
    },
    {
      name: 'holding total rows ends the list without asking an empty page',
      replies: [
        { rows: 10, total: 20 },
        { rows: 10, total: 20 },
      ],
      actions: ['more', 'more', 'more'],
      pages: [1, 2],
      rows: 20,
      status: 'done',
    },
    {
      name: 'full pages without a total go on until an empty page',
      replies: [10, 10, 0],
      actions: ['more', 'more', 'more', 'more'],
      pages: [1, 2, 3],
      rows: 20,
      status: 'done',
    },
    {
      name: 'an empty first page is the end',
      replies: [0],
      actions: ['more', 'more'],
      pages: [1],
      rows: 0,
      status: 'done',
    },
    {
      name: 'a full page leaves the list open',
      replies: [10],
      actions: ['more'],
      pages: [1],
      rows: 10,
      status: 'idle',
    },
    {
      name: 'a failed first page waits in error and asks nothing more',
      replies: ['fail'],
      actions: ['more', 'more'],
      pages: [1],
      rows: 0,
      status: 'error',
    },
    {
      name: 'retry repeats the failed page',
      replies: [10, 'fail', 3],
      actions: ['more', 'more', 'retry'],
      pages: [1, 2, 2],
      rows: 13,
      status: 'done',
    },
    {
      name: 'a failed page keeps the rows held',
      replies: [10, 'fail'],
      actions: ['more', 'more'],
      pages: [1, 2],
      rows: 10,
      status: 'error',
    },
    {
      name: 'refresh asks page 1 and replaces',
      replies: [10, 10, 10],
      actions: ['more', 'more', 'refresh'],
      pages: [1, 2, 1],
      rows: 10,
      status: 'idle',
    },
    {
      name: 'refresh reopens a finished list',
      replies: [10, 2, 10, 10],
      actions: ['more', 'more', 'refresh', 'more'],
      pages: [1, 2, 1, 2],
      rows: 20,
      status: 'idle',
    },
    {
      name: 'a failed refresh is retried as a refresh',
      replies: [10, 'fail', 6],
      actions: ['more', 'refresh', 'retry'],
      pages: [1, 1, 1],
      rows: 6,
      status: 'done',
    },
  ])('$name', async ({ replies, actions, pages, rows, status }) => {
    const fetcher = scripted(replies)
    const list = usePagedList(fetcher)
    // A retry depends on what failed: after a failed refresh the held page is still 1, so retrying
    // as a load would ask page 2 and append, where the table expects page 1 and 6 rows.
    for (const action of actions) {
      if (action === 'more') list.loadMore()
      else if (action === 'refresh') list.refresh()
      else list.retry()
      // Lets the request settle before the next action; a second `loadMore` during 'loading' would
      // return without asking.
      await flushPromises()
    }
    expect(fetcher.mock.calls.map(([page]) => page)).toEqual(pages)
    expect(list.rows.value).toHaveLength(rows)
    expect(list.status.value).toBe(status)
    expect(list.refreshing.value).toBe(false)
  })

  it('replaces the rows with the refreshed first page, not the old one', async () => {
    const list = usePagedList(scripted([10, 10, 10]))
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    list.refresh()
    // Read before any flush: the spinner flag is set synchronously inside `refresh`.
    expect(list.refreshing.value).toBe(true)
    await flushPromises()
    // The prefix names the third request, which proves replacement where the row count of 10 could
    // not.
    expect(list.rows.value[0]).toBe('r3.0')
    expect(list.page.value).toBe(1)
  })

  it('drops a page that arrives after a refresh started', async () => {
    // Resolvers in order of asking: 0 is page 1, 1 the overtaken page 2, 2 the refresh.
    const answers: ((rows: string[]) => void)[] = []
    const list = usePagedList<string>(() => new Promise((resolve) => answers.push((records) => resolve({ records }))))
    list.loadMore()
    await flushPromises()
    answers[0](Array.from({ length: 10 }, (_, i) => `old${i}`))
    await flushPromises()
    list.loadMore() // page 2, still on its way when the rancher pulls down
    // A pending load doesn't block a refresh, which takes ticket 3 and makes ticket 2 stale.
    list.refresh()
    await flushPromises()
    answers[2](['new0', 'new1'])
    await flushPromises()
    // By now nothing is pending, so this reply matches no ticket and its ten rows are dropped.
    answers[1](Array.from({ length: 10 }, (_, i) => `late${i}`))
    await flushPromises()
    expect(list.rows.value).toEqual(['new0', 'new1'])
    expect(list.status.value).toBe('done')
  })

  it('reload forgets the rows and starts again from page 1 without the spinner', async () => {
    const fetcher = scripted([10, 3, 5])
    const list = usePagedList(fetcher)
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    list.reload()
    // Checked before the flush, since `reload` empties the rows in the same call that sends the
    // new request.
    expect(list.rows.value).toEqual([])
    expect(list.refreshing.value).toBe(false)
    await flushPromises()
    expect(fetcher.mock.calls.map(([page]) => page)).toEqual([1, 2, 1])
    expect(list.rows.value).toHaveLength(5)
  })

  it('is empty only once the first page has answered with nothing', async () => {
    const list = usePagedList(scripted([0]))
    // No rows are held at any point here; what changes is the status, from 'idle' through
    // 'loading' to 'done'.
    expect(list.empty.value).toBe(false)
    list.loadMore()
    expect(list.empty.value).toBe(false)
    await flushPromises()
    expect(list.empty.value).toBe(true)
  })
})

describe('usePagedList answered by hand', () => {
  /** A fetcher whose requests the test answers (or fails) one by one, in any order. */
  function answered() {
    const requests: { kind: PageRequestKind; page: number; size: number }[] = []
    const answers: { resolve: (reply: unknown) => void; reject: (error: unknown) => void }[] = []
    // A placeholder, because the fetcher needs the list's spinner flag before `usePagedList` has
    // returned the list.
    let refreshing: () => boolean = () => false
    const list = usePagedList<string>(
      (page, size) =>
        new Promise((resolve, reject) => {
          // The fetcher isn't told the kind of request; the flag can be trusted here because the
          // list sets it before calling the fetcher.
          requests.push({ kind: refreshing() ? 'refresh' : 'load', page, size })
          // The cast lets a test resolve with a reply that breaks the declared shape.
          answers.push({ resolve: resolve as (reply: unknown) => void, reject })
        }),
    )
    refreshing = () => list.refreshing.value
    const asked = () => requests.map(({ kind, page, size }) => [kind, page, size])
    return { list, asked, answers }
  }
  const notices = (n: number) => Array.from({ length: n }, (_, i) => `notice ${i + 1}`)

  it('pages through twelve rows: ten, then two, then stops asking', async () => {
    const { list, asked, answers } = answered()
    list.loadMore()
    await flushPromises()
    expect(asked()).toEqual([['load', 1, 10]])
    // Ten rows fill the page and 10 < 12, so more may follow; the next two rows end the list on
    // both counts, 2 < 10 and 12 >= 12.
    answers[0].resolve({ records: notices(10), total: 12 })
    await flushPromises()
    expect(list.status.value).toBe('idle')
    list.loadMore()
    await flushPromises()
    answers[1].resolve({ records: notices(2), total: 12 })
    await flushPromises()
    list.loadMore()
    await flushPromises()
    expect(asked()).toEqual([
      ['load', 1, 10],
      ['load', 2, 10],
    ])
    expect(list.rows.value).toHaveLength(12)
    expect(list.status.value).toBe('done')
  })

  it('a pull after the last page replaces the twelve rows by the first ten and reopens the list', async () => {
    const { list, asked, answers } = answered()
    list.loadMore()
    await flushPromises()
    answers[0].resolve({ records: notices(10), total: 12 })
    await flushPromises()
    list.loadMore()
    await flushPromises()
    answers[1].resolve({ records: notices(2), total: 12 })
    await flushPromises()
    list.refresh()
    await flushPromises()
    expect(asked().at(-1)).toEqual(['refresh', 1, 10])
    expect(list.refreshing.value).toBe(true)
    answers[2].resolve({ records: notices(10), total: 12 })
    await flushPromises()
    // The refreshed page is measured by itself: 10 of 12 rows are held again, so the list is open.
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('idle')
    expect(list.refreshing.value).toBe(false)
  })

  it('a failure ends the spinner in error; retry asks the same page again', async () => {
    const { list, asked, answers } = answered()
    list.loadMore()
    await flushPromises()
    answers[0].resolve({ records: notices(10), total: 30 })
    await flushPromises()
    list.loadMore()
    await flushPromises()
    answers[1].reject({ code: 'B0001' })
    await flushPromises()
    expect(list.status.value).toBe('error')
    // In 'error' a scroll to the end must not ask again; only `retry` leaves that state here, and
    // the held page is still 1, so it asks page 2.
    list.loadMore()
    await flushPromises()
    expect(asked()).toHaveLength(2)
    list.retry()
    await flushPromises()
    expect(asked().at(-1)).toEqual(['load', 2, 10])
    expect(list.status.value).toBe('loading')
  })

  it('ignores a page answered while a refresh is on its way', async () => {
    const { list, answers } = answered()
    list.loadMore()
    await flushPromises()
    answers[0].resolve({ records: notices(10), total: 30 })
    await flushPromises()
    list.loadMore()
    await flushPromises()
    list.refresh()
    await flushPromises()
    // Ticket 2 answers while ticket 3 is pending: the ten old rows stay ten, and the status still
    // belongs to the refresh.
    answers[1].resolve({ records: notices(10), total: 30 })
    await flushPromises()
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('loading')
  })

  // Both shapes would do harm without the array check. The text would spread into five
  // one-character rows. The record can't be spread, so the reply handler would throw before
  // settling and leave the status at 'loading'.
  it.each([
    ['records as text', { records: '1,2,3', total: 3 }],
    ['records as a record', { records: { 0: 'a' }, total: 1 }],
  ])('a reply with %s is a failed page, not a spinner that never ends', async (_, reply) => {
    const { list, answers } = answered()
    list.loadMore()
    await flushPromises()
    answers[0].resolve(reply)
    await flushPromises()
    expect(list.status.value).toBe('error')
    expect(list.rows.value).toEqual([])
  })
})
