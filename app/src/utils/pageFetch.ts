import { type PageResult, ReplyCode, type ResponseEnvelope } from '@kavrel/contract'
import type { PageFetcher } from '@/composables/usePagedList'
import { failureText } from './failure'
import { errorMsg } from './util'

/**
 * A paged list's fetcher over one list endpoint. A failed page shows its message and keeps the rows
 * already shown; a reply the API client passed on without success (an audit code) changes nothing.
 */
export function pageFetcher<T>(
  ask: (current: number, size: number) => Promise<ResponseEnvelope<PageResult<T>>>,
): PageFetcher<T> {
  return async (current, size) => {
    let reply: ResponseEnvelope<PageResult<T>>
    try {
      reply = await ask(current, size)
    } catch (error) {
      errorMsg(failureText(error))
      throw error
    }
    if (reply.code !== ReplyCode.ok) throw reply
    return { records: reply.data?.records ?? [], total: reply.data?.total }
  }
}
