import type { PageResult, ResponseEnvelope } from '@kavrel/contract'
import type { PageFetcher } from '@/composables/usePagedList'
import { pageFetcher } from '@/utils/pageFetch'

type AskPage<T> = (current: number, size: number, after: number | undefined) => Promise<ResponseEnvelope<PageResult<T>>>

/**
 * The order list's pages, each after the last order of the page before (`after`), so the backend
 * finds the next page by key: it costs what the first does however deep, and an order that leaves
 * or joins the filter meanwhile neither hides nor repeats a row. Page 1 starts a new run; an answer
 * of an earlier run (a tab changed, a pull-down) is not remembered, and a page whose predecessor
 * is not known is asked by number alone.
 */
export function ordersAfterLast<T extends { id: number }>(ask: AskPage<T>): PageFetcher<T> {
  let run = 0
  const lastOf = new Map<number, number>()
  let after: number | undefined
  const fetchPage = pageFetcher<T>((current, size) => ask(current, size, after))
  return async (current, size) => {
    if (current === 1) {
      run += 1
      lastOf.clear()
    }
    const mine = run
    after = current > 1 ? lastOf.get(current - 1) : undefined
    const reply = await fetchPage(current, size)
    const last = reply.records.at(-1)
    if (mine === run && last) lastOf.set(current, last.id)
    return reply
  }
}
