/*
 * Tests the paged list in its two modes: fetching by itself through a scripted fetcher, and asking
 * its page for rows through `onRequest`. Each case plays a series of loads, refreshes and retries,
 * then compares the pages asked for, the rows held and the status. In the first mode answers
 * arrive through promises, so a test must flush them before it looks at the result; in the second
 * everything happens at once.
 */
import { flushPromises } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { type PagedStatus, type PageRequestKind, usePagedList } from './usePagedList'

type Reply = number | { rows: number; total: number } | 'fail'
type Action = 'more' | 'refresh' | 'retry'

/** A fetcher answering the scripted replies in order; row `r3.2` is row 2 of the third request. */
function scripted(replies: Reply[]) {
  // Raised before the rows are named, so the first request yields r1.0 and a row's name tells
  // which request brought it.
  let call = 0
  return vi.fn(async (page: number, size: number) => {
    const reply = replies[call]
    call += 1
    // A request beyond the script rejects, which the list turns into status `error`. The extra
    // call is also recorded, so a case that asks too often fails on its pages.
    if (reply === undefined) throw new Error(`unexpected request for page ${page}`)
    if (reply === 'fail') throw { code: 'B0001', msg: '服务器繁忙' }
    const count = typeof reply === 'number' ? reply : reply.rows
    // Guards the script itself: a reply longer than the page size, 10 by default, could not come
    // from a real page.
    expect(count).toBeLessThanOrEqual(size)
    // A bare number gives no total, so only a page shorter than `size` can end such a list.
    return {
      records: Array.from({ length: count }, (_, i) => `r${call}.${i}`),
      total: typeof reply === 'number' ? undefined : reply.total,
    }
  })
}

describe('usePagedList with a fetcher', () => {
  // Each case lists its requests in `pages`, so more actions than pages means that some actions
  // asked nothing. In the first case three loads make two requests, because the 4 rows of page 2
  // are fewer than 10 and end the list. A failed page appears twice once it is retried, as in 1,
  // 2, 2.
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
    for (const action of actions) {
      if (action === 'more') list.loadMore()
      else if (action === 'refresh') list.refresh()
      else list.retry()
      // Lets each answer settle before the next action; otherwise a second load would find the
      // list still loading and be ignored.
      await flushPromises()
    }
    expect(fetcher.mock.calls.map(([page]) => page)).toEqual(pages)
    expect(list.rows.value).toHaveLength(rows)
    expect(list.status.value).toBe(status)
    // Holds for failures too: a refresh that fails must also stop the spinner.
    expect(list.refreshing.value).toBe(false)
  })

  it('replaces the rows with the refreshed first page, not the old one', async () => {
    const list = usePagedList(scripted([10, 10, 10]))
    list.loadMore()
    await flushPromises()
    list.loadMore()
    await flushPromises()
    list.refresh()
    // The spinner is on as soon as `refresh` returns, before any answer.
    expect(list.refreshing.value).toBe(true)
    await flushPromises()
    // Row 0 comes from the third request, so the old rows were replaced and not merely cut to ten.
    expect(list.rows.value[0]).toBe('r3.0')
    expect(list.page.value).toBe(1)
  })

  it('drops a page that arrives after a refresh started', async () => {
    // Holds one resolver per request in the order asked: 0 for page 1, 1 for page 2, 2 for the
    // refresh. The test can then answer them in another order.
    const answers: ((rows: string[]) => void)[] = []
    const list = usePagedList<string>(() => new Promise((resolve) => answers.push((records) => resolve({ records }))))
    list.loadMore()
    // The list calls its fetcher from a promise callback, so the resolver is in `answers` only
    // after a flush.
    await flushPromises()
    answers[0](Array.from({ length: 10 }, (_, i) => `old${i}`))
    await flushPromises()
    list.loadMore() // page 2, still on its way when the rancher pulls down
    list.refresh()
    await flushPromises()
    // The refresh is answered first and its two rows end the list. Page 2 follows with a ticket
    // that is no longer current, so its ten late rows are dropped.
    answers[2](['new0', 'new1'])
    await flushPromises()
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
    // The rows are gone before the answer comes, unlike with a refresh, which keeps the old ones
    // until its page arrives.
    expect(list.rows.value).toEqual([])
    expect(list.refreshing.value).toBe(false)
    await flushPromises()
    expect(fetcher.mock.calls.map(([page]) => page)).toEqual([1, 2, 1])
    // Five rows, not eighteen: the 10 and 3 loaded before the reload do not come back.
    expect(list.rows.value).toHaveLength(5)
  })

  // No rows alone is not enough: before the first load and while it runs the list also holds none,
  // and an empty notice would be wrong then.
  it('is empty only once the first page has answered with nothing', async () => {
    const list = usePagedList(scripted([0]))
    expect(list.empty.value).toBe(false)
    list.loadMore()
    expect(list.empty.value).toBe(false)
    await flushPromises()
    expect(list.empty.value).toBe(true)
  })
})

describe('usePagedList driven by its page', () => {
  // Without a fetcher the list only records what it wants, and the test plays the page by calling
  // the answer methods. Nothing here waits for a promise, so no flush is needed.
  function driven() {
    const requests: [PageRequestKind, number, number][] = []
    const list = usePagedList<string>(undefined, { onRequest: (...args) => requests.push(args) })
    return { list, requests }
  }
  // `loadSuccess` takes the whole list so far, so a second page of two rows is passed as
  // `notices(12)`, not `notices(2)`.
  const notices = (n: number) => Array.from({ length: n }, (_, i) => `notice ${i + 1}`)

  it('pages through twelve rows: ten, then two, then stops asking', () => {
    const { list, requests } = driven()
    list.loadMore()
    expect(requests).toEqual([['load', 1, 10]])
    list.loadSuccess(notices(10), 1, 12)
    expect(list.status.value).toBe('idle')
    list.loadMore()
    // Twelve rows given with ten held makes two received, fewer than a full page; twelve also
    // reaches the total. The list is done, and the next load asks nothing.
    list.loadSuccess(notices(12), 2, 12)
    list.loadMore()
    expect(requests).toEqual([
      ['load', 1, 10],
      ['load', 2, 10],
    ])
    expect(list.rows.value).toHaveLength(12)
    expect(list.status.value).toBe('done')
  })

  it('a pull after the last page replaces the twelve rows by the first ten and reopens the list', () => {
    const { list, requests } = driven()
    list.loadMore()
    list.loadSuccess(notices(10), 1, 12)
    list.loadMore()
    list.loadSuccess(notices(12), 2, 12)
    list.refresh()
    expect(requests.at(-1)).toEqual(['refresh', 1, 10])
    expect(list.refreshing.value).toBe(true)
    // Ten rows are a full page and below the total of 12, so the list opens again for page 2.
    list.refreshSuccess(notices(10), 1, 12)
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('idle')
    expect(list.refreshing.value).toBe(false)
  })

  it('a failure ends the spinner in error; retry asks the same page again', () => {
    const { list, requests } = driven()
    list.loadMore()
    list.loadSuccess(notices(10), 1, 30)
    list.loadMore()
    list.loadFail()
    expect(list.status.value).toBe('error')
    // A load does nothing in the error state, so scrolling on cannot repeat a failing request;
    // only `retry` or a fresh start leaves it.
    list.loadMore()
    expect(requests).toHaveLength(2)
    list.retry()
    // The failure left the last page held at 1, so the retry asks for page 2 again.
    expect(requests.at(-1)).toEqual(['load', 2, 10])
    expect(list.status.value).toBe('loading')
  })

  it('ignores a page answered while a refresh is on its way', () => {
    const { list } = driven()
    list.loadMore()
    list.loadSuccess(notices(10), 1, 30)
    list.loadMore()
    list.refresh()
    // The late answer must not settle the list: the ten rows stay and the status remains loading
    // until the refresh itself is answered.
    list.loadSuccess(notices(20), 2, 30)
    expect(list.rows.value).toHaveLength(10)
    expect(list.status.value).toBe('loading')
  })
})
