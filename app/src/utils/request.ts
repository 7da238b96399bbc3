import type { ApiPath, Body, Data, RequestOptions, ResponseEnvelope } from '@kavrel/contract'
import { LIST_DATA_PATHS, ReplyCode } from '@kavrel/contract'
import { BASE_URL, ExchangeError, type HttpReply, postForFile, postJson } from '@/platform/http'
import { requestKey } from '@/platform/keptReplies'
import { noteFresh, noteKept } from '@/platform/keptStamp'
import { appNavigator } from '@/platform/navigator'
import { isKeptPath, keepReply, keptReply } from './keptReads'
import { errorMsg, filterEmptyKeys, getToken } from './util'

export const TIMEOUT_MS = 60_000

export const statusText: Record<number, string> = {
  400: '错误请求',
  401: '未授权，请重新登录',
  403: '拒绝访问',
  404: '请求错误,未找到该资源',
  405: '请求方法未允许',
  408: '请求超时',
  500: '服务器端出错',
  501: '网络未实现',
  502: '网络错误',
  503: '服务不可用',
  504: '网络超时',
  505: 'http版本不支持该请求',
}

/** A failed exchange as the caller sees it: no reply, or an HTTP status outside 200-299. */
export class TransportError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransportError'
  }
}

export const exchangeMessage = (status?: number) =>
  status === undefined ? '网络连接失败' : (statusText[status] ?? `连接错误:${status}`)

const isEnvelope = (body: unknown): body is ResponseEnvelope =>
  typeof body === 'object' && body !== null && typeof (body as ResponseEnvelope).code === 'string'

/**
 * A success whose `data` cannot be what the endpoint answers: a reply's `data` is a record or
 * nothing (a list only for the few endpoints that answer one), and the lists in it (`records`,
 * `list`) are arrays. Readers would spin or throw on it.
 */
export function malformedData(data: unknown, path?: string): boolean {
  if (data === undefined || data === null) return false
  if (Array.isArray(data)) return !(path && LIST_DATA_PATHS.includes(path))
  if (typeof data !== 'object') return true
  const { records, list } = data as { records?: unknown; list?: unknown }
  return (records !== undefined && !Array.isArray(records)) || (list !== undefined && !Array.isArray(list))
}

/** Acts on a reply code that moves the rancher (to sign-in, binding, the ranch form, the audit page); true when it did. */
export type ReplyCodeHandler = (code: string | undefined, msg?: string) => boolean

// The client knows no pages: the start-up installs what these codes do, so that the client needs
// neither the router nor the session (which itself sends requests through the client).
let replyCodeHandler: ReplyCodeHandler = () => false

/** Installs what the codes that move the rancher do; the start-up calls it once, before any page. */
export function setReplyCodeHandler(handler: ReplyCodeHandler): void {
  replyCodeHandler = handler
}

/**
 * Acts on the reply codes that move the rancher, whoever made the request (the API client, an
 * upload). False for every other code.
 */
export const followReplyCode = (code: string | undefined, msg?: string): boolean => replyCodeHandler(code, msg)

/** How long an early reply waits for its page once it has come. */
export const EARLY_REPLY_MS = 10_000

/** Early exchanges by token, path and body: each is handed to the first `$post` that matches. */
const early = new Map<string, Promise<HttpReply>>()

const earlyKey = (token: string, path: string, body: object) => `${token}\n${path}\n${JSON.stringify(body)}`

/**
 * Sends now a request that a page about to be shown is going to make, so that the reply is on its
 * way while the page's code still loads. The page's own `$post` of the same path and body, under
 * the same token, takes this exchange instead of sending another, once; the reply is judged then,
 * by that call's options, as if it had sent it. A reply no page has taken 10 s after it came is
 * dropped (a page asking later asks the backend), and another token never sees it. Answers the
 * reply's `data` when it succeeds, undefined otherwise.
 */
export function $prefetch<P extends ApiPath>(path: P, data?: Body<P>): Promise<Data<P> | undefined> {
  const body = filterEmptyKeys((data ?? {}) as object)
  const key = earlyKey(getToken(), path, body)
  let reply = early.get(key)
  if (!reply) {
    const sent = postJson(BASE_URL + path, body, { token: getToken() }, TIMEOUT_MS)
    reply = sent
    early.set(key, sent)
    const drop = () =>
      setTimeout(() => {
        if (early.get(key) === sent) early.delete(key)
      }, EARLY_REPLY_MS)
    sent.then(drop, drop)
  }
  // What the early reply carries, for a caller that starts more from it (a picture); never rejects.
  return reply.then(
    ({ status, body: envelope }) =>
      status === 200 && isEnvelope(envelope) && envelope.code === ReplyCode.ok ? (envelope.data as Data<P>) : undefined,
    () => undefined,
  )
}

/** The early exchange for this request, taken out so that no second call gets it. */
function takeEarly(token: string, path: string, body: object): Promise<HttpReply> | undefined {
  const key = earlyKey(token, path, body)
  const reply = early.get(key)
  early.delete(key)
  return reply
}

/**
 * POSTs `data` to the backend and settles once with the reply envelope. Success ("00000") and the
 * audit codes "A0301"/"A0302" resolve; "A0303" resolves with an empty envelope; everything else
 * rejects with the envelope or a TransportError. The codes that move the rancher act whatever the
 * options say.
 *
 * The error rule of the app: every failure is shown here, once, unless the caller opts out with
 * `interceptorsErrorMsg: false` and shows its own. A caller that did not opt out never shows the
 * failure again; it only stops, or puts the page in its failed state.
 */
export async function $post<P extends ApiPath>(
  path: P,
  data?: Body<P>,
  options: { custom?: RequestOptions } = {},
): Promise<ResponseEnvelope<Data<P>>> {
  const { auth = true, interceptorsErrorMsg = true, modal = false } = options.custom ?? {}
  const body = filterEmptyKeys((data ?? {}) as object)
  const headers: Record<string, string> = auth ? { token: getToken() } : {}

  // The page that asks: a reply kept on the phone is marked on it as such.
  const asker = appNavigator.stack.at(-1)?.id
  let reply: Awaited<ReturnType<typeof postJson>>
  try {
    reply = await ((auth && takeEarly(headers.token, path, body)) ||
      postJson(BASE_URL + path, body, headers, TIMEOUT_MS))
  } catch (error) {
    const status = error instanceof ExchangeError ? error.status : undefined
    // No reply at all: what the rancher saw last time serves, and says so on the page.
    const kept = status === undefined && auth && headers.token ? await keptReply<Data<P>>(path, body) : null
    if (kept && headers.token === getToken()) {
      noteKept(
        asker,
        kept.key,
        kept.savedAt,
        appNavigator.stack.map((entry) => entry.id),
      )
      return { code: ReplyCode.ok, msg: '', data: kept.data }
    }
    const message = exchangeMessage(status)
    errorMsg(message)
    throw new TransportError(message, status)
  }

  if (reply.status !== 200) throw reply.body
  const envelope = reply.body
  // A body without a code, or a success carrying what no endpoint answers, is an ordinary failure
  // without a `msg`: the caller's flags apply.
  if (!isEnvelope(envelope) || (envelope.code === ReplyCode.ok && malformedData(envelope.data, path))) {
    if (interceptorsErrorMsg) errorMsg(undefined, { modal })
    throw envelope ?? {}
  }
  const { code, msg } = envelope
  if (code === ReplyCode.ok) {
    if (auth && isKeptPath(path)) {
      keepReply(path, body, envelope.data, headers.token)
      noteFresh(asker, requestKey(path, body))
    }
    return envelope as ResponseEnvelope<Data<P>>
  }
  if (followReplyCode(code, msg)) {
    if (code === ReplyCode.auditRefused) return {}
    if (code === ReplyCode.auditing || code === ReplyCode.auditReturned) return envelope as ResponseEnvelope<Data<P>>
    throw envelope
  }
  if (interceptorsErrorMsg) errorMsg(msg, { modal })
  throw envelope
}

/**
 * POSTs for a file (the herd export) with the `token` header, never the token in the address.
 * Resolves with the file; a refusal is shown and followed like any reply and rejects.
 */
export async function $postFile(path: string, data: object = {}): Promise<{ file: Blob; fileName: string | null }> {
  let reply: Awaited<ReturnType<typeof postForFile>>
  try {
    reply = await postForFile(BASE_URL + path, filterEmptyKeys(data), { token: getToken() }, TIMEOUT_MS)
  } catch (error) {
    const message = exchangeMessage(error instanceof ExchangeError ? error.status : undefined)
    errorMsg(message)
    throw new TransportError(message, error instanceof ExchangeError ? error.status : undefined)
  }
  if ('file' in reply) return reply
  const envelope = reply.body
  const { code, msg } = isEnvelope(envelope) ? envelope : { code: undefined, msg: undefined }
  if (!followReplyCode(code, msg)) errorMsg(msg)
  throw envelope ?? {}
}

/**
 * For work the app retries by itself (weighings queued on the phone): no reply is not shown, since
 * the next attempt follows anyway; the caller gets null. Any reply is answered as it is, after the
 * codes that move the rancher (an expired login) have acted.
 */
export async function $postQuietly<P extends ApiPath>(
  path: P,
  data: Body<P>,
): Promise<ResponseEnvelope<Data<P>> | null> {
  let reply: Awaited<ReturnType<typeof postJson>>
  try {
    reply = await postJson(BASE_URL + path, filterEmptyKeys(data as object), { token: getToken() }, TIMEOUT_MS)
  } catch {
    return null
  }
  if (!isEnvelope(reply.body)) return null
  const envelope = reply.body as ResponseEnvelope<Data<P>>
  if (envelope.code !== ReplyCode.ok) followReplyCode(envelope.code, envelope.msg)
  return envelope
}
