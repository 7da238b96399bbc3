import { type PageResult, ReplyCode, type ResponseEnvelope } from '@kavrel/contract'
import type { PageFetcher } from '@/composables/usePagedList'

/**
 * A paged list's fetcher over one list endpoint, each row as `show` makes it. The API client has
 * shown a failure already; a reply it passed on without success (an audit code that moves the
 * rancher) is a page not had either, so the rows shown stay as they are.
 */
export function pageFetcher<T, R = T>(
  ask: (current: number, size: number) => Promise<ResponseEnvelope<PageResult<T>>>,
  show?: (row: T) => R,
): PageFetcher<R> {
  return async (current, size) => {
    const reply = await ask(current, size)
    if (reply.code !== ReplyCode.ok) throw reply
    const records = reply.data?.records ?? []
    return { records: show ? records.map(show) : (records as unknown as R[]), total: reply.data?.total }
  }
}
