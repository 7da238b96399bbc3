import { noteNoReply, noteReply } from './network'

/** Base address of the backend; a build setting, by default this site's own "/rancher1". */
export const BASE_URL: string = import.meta.env.VITE_BASE_URL || '/rancher1'

/** The exchange failed: no reply at all (`status` undefined) or an HTTP status outside 200-299. */
export class ExchangeError extends Error {
  constructor(readonly status?: number) {
    super(status === undefined ? 'no reply' : `status ${status}`)
  }
}

export interface HttpReply {
  status: number
  /** The parsed JSON body, or undefined when the body was not JSON. */
  body: unknown
}

/** Exchanges under way, and who waits for there to be none. */
let underWay = 0
let quietWaiters: (() => void)[] = []

/** Resolves once no exchange is under way (at once when none is). */
export function exchangesQuiet(): Promise<void> {
  if (underWay === 0) return Promise.resolve()
  return new Promise((resolve) => quietWaiters.push(resolve))
}

function exchangeEnded() {
  underWay -= 1
  if (underWay > 0) return
  const waiters = quietWaiters
  quietWaiters = []
  for (const resolve of waiters) resolve()
}

/**
 * POSTs JSON with the site's cookies and hands a 2xx response to `read`; the time-out covers the
 * body as well, so `read` runs before the timer is cleared. Rejects with ExchangeError on no reply
 * or a non-2xx status.
 */
async function exchange<T>(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeoutMs: number,
  read: (response: Response) => Promise<T>,
): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeoutMs)
  underWay += 1
  try {
    let response: Response
    try {
      response = await fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...headers },
        body: JSON.stringify(body),
        credentials: 'include',
        signal: controller.signal,
      })
    } catch {
      noteNoReply()
      throw new ExchangeError()
    }
    noteReply()
    if (response.status < 200 || response.status > 299) throw new ExchangeError(response.status)
    return await read(response)
  } finally {
    clearTimeout(timer)
    exchangeEnded()
  }
}

/** POSTs JSON with the site's cookies; rejects with ExchangeError on no reply or a non-2xx status. */
export function postJson(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<HttpReply> {
  return exchange(url, body, headers, timeoutMs, async (response) => {
    // The body can still be cut off (time-out, lost connection): that is no reply either.
    const text = await response.text().catch(() => {
      throw new ExchangeError()
    })
    let parsed: unknown
    try {
      parsed = text ? JSON.parse(text) : undefined
    } catch {
      parsed = undefined
    }
    return { status: response.status, body: parsed }
  })
}

export type FileReply = { file: Blob; fileName: string | null } | HttpReply

/** The name a Content-Disposition header gives, preferring its UTF-8 form. */
export function dispositionName(header: string | null): string | null {
  if (!header) return null
  const utf8 = /filename\*=UTF-8''([^;]+)/i.exec(header)
  if (utf8) {
    try {
      return decodeURIComponent(utf8[1].trim())
    } catch {
      // fall through to the plain name
    }
  }
  return /filename="([^"]*)"/i.exec(header)?.[1] ?? null
}

/**
 * POSTs JSON for a file: a non-JSON reply is the file (read whole, as the browser must hand it
 * over in one piece), a JSON reply is the envelope of a refusal. Rejects like `postJson`.
 */
export function postForFile(
  url: string,
  body: unknown,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<FileReply> {
  return exchange<FileReply>(url, body, headers, timeoutMs, async (response) => {
    const type = response.headers.get('content-type') ?? ''
    if (type.includes('application/json')) {
      const parsed = await response.json().catch(() => undefined)
      return { status: response.status, body: parsed }
    }
    const file = await response.blob().catch(() => {
      throw new ExchangeError()
    })
    return { file, fileName: dispositionName(response.headers.get('content-disposition')) }
  })
}
