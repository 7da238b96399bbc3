import { computed, readonly, ref, shallowRef } from 'vue'

/**
 * `idle`: more pages may follow; `loading`: a page is on its way; `done`: the last page is held;
 * `error`: the last request failed and waits for a retry.
 */
export type PagedStatus = 'idle' | 'loading' | 'done' | 'error'

/** One answered page: its rows and, when the backend tells it, the number of rows over all pages. */
export interface PageReply<T> {
  records: readonly T[]
  total?: number | null
}

/** Asks the backend for one page (`page` from 1); rejects when the page could not be had. */
export type PageFetcher<T> = (page: number, size: number) => Promise<PageReply<T>>

type PageRequestKind = 'load' | 'refresh'

export interface PagedListOptions {
  /** Rows a page. */
  size?: number
}

/** What a page may call on its paged list. */
export interface PagedListHandle {
  /** Page 1 again, replacing the rows, with the pull-down spinner. */
  refresh(): void
  /** Forgets every row and loads from page 1, without the spinner (a changed filter). */
  reload(): void
  /** Measures the scroll area again and asks for the next page when its end is in reach. */
  check(): void
}

interface Pending {
  kind: PageRequestKind
  page: number
  ticket: number
}

/**
 * The paged-list convention: page 1 first, each next page appended, no more asking once a page
 * comes back shorter than `size` or `total` rows are held; a refresh asks page 1 again and replaces
 * the rows. A reply whose `records` is not a list counts as a failed page, like a rejection.
 */
export function usePagedList<T>(fetchPage: PageFetcher<T>, options: PagedListOptions = {}) {
  const size = options.size ?? 10
  const rows = shallowRef<readonly T[]>([])
  const status = ref<PagedStatus>('idle')
  /** True while a refresh is on its way: the pull-down spinner. */
  const refreshing = ref(false)
  /** The last page held; 0 before the first answer. */
  const page = ref(0)
  const total = ref<number | null>(null)

  // Every request gets a ticket; an answer whose ticket is no longer current is dropped, so a page
  // that arrives after a refresh started cannot mix old rows into the new list.
  let ticket = 0
  let pending: Pending | null = null
  let failed: PageRequestKind = 'load'

  function request(kind: PageRequestKind, wanted: number) {
    ticket += 1
    const current: Pending = { kind, page: wanted, ticket }
    pending = current
    status.value = 'loading'
    refreshing.value = kind === 'refresh'
    // Asked at once, so a pull reaches the backend in the same tick; a fetcher that throws is a
    // failed page like one that rejects.
    let answer: Promise<PageReply<T>>
    try {
      answer = Promise.resolve(fetchPage(wanted, size))
    } catch (error) {
      answer = Promise.reject(error)
    }
    answer.then(
      (reply) => {
        if (pending?.ticket !== current.ticket) return
        const records = reply?.records ?? []
        if (!Array.isArray(records)) return fail(current.ticket)
        const list = kind === 'refresh' ? [...records] : [...rows.value, ...records]
        settle(list, records.length, wanted, reply?.total)
      },
      () => fail(current.ticket),
    )
  }

  function settle(list: readonly T[], received: number, answered: number, count: number | null | undefined) {
    rows.value = list
    page.value = answered
    total.value = typeof count === 'number' && Number.isFinite(count) ? count : null
    const atTotal = total.value !== null && list.length >= total.value
    status.value = received < size || atTotal ? 'done' : 'idle'
    refreshing.value = false
    pending = null
  }

  function fail(failedTicket: number) {
    if (!pending || pending.ticket !== failedTicket) return
    failed = pending.kind
    pending = null
    status.value = 'error'
    refreshing.value = false
  }

  /** The next page, unless one is on its way, the last is held or a failure waits for a retry. */
  function loadMore() {
    if (status.value !== 'idle') return
    request('load', page.value + 1)
  }

  function refresh() {
    if (pending?.kind === 'refresh') return
    request('refresh', 1)
  }

  /** Repeats the request that failed. */
  function retry() {
    if (status.value !== 'error') return
    if (failed === 'refresh') request('refresh', 1)
    else request('load', page.value + 1)
  }

  function reload() {
    ticket += 1
    pending = null
    rows.value = []
    page.value = 0
    total.value = null
    refreshing.value = false
    status.value = 'idle'
    loadMore()
  }

  return {
    rows,
    status: readonly(status),
    refreshing: readonly(refreshing),
    page: readonly(page),
    total: readonly(total),
    /** The last page is held and it brought nothing at all. */
    empty: computed(() => status.value === 'done' && rows.value.length === 0),
    size,
    loadMore,
    refresh,
    retry,
    reload,
  }
}
