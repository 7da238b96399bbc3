import { ReplyCode } from '@kavrel/contract'
import { ADMIN_API_PREFIX, StaffReplyCode } from '@kavrel/contract/admin/base'
import type { Endpoint } from '@kavrel/contract/envelope'
import type { Static } from 'typebox'

/** A refused request: its envelope code and the message already shown. */
export class ApiFailure extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message)
  }
}

type Listener = (code: string) => void
let onSignedOut: Listener = () => {}

/** What happens when the server says the session is gone or the password must change first. */
export function onSessionProblem(listener: Listener) {
  onSignedOut = listener
}

/** Tells the console that a reply said the session is gone (or the password must change first). */
export const reportSessionProblem = (code: string) => onSignedOut(code)

/**
 * POSTs a JSON body to the console API (the session cookie rides along) and answers `data`. A
 * failing reply is shown as a message unless `quiet`; either way it rejects with ApiFailure.
 */
export async function $post<D>(path: string, body: unknown, quiet = false): Promise<D> {
  let reply: { code?: string; msg?: string; data?: D }
  try {
    const response = await fetch(ADMIN_API_PREFIX + path, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body ?? {}),
      credentials: 'same-origin',
    })
    reply = await response.json()
  } catch {
    reply = { code: 'network', msg: '网络异常，请稍后再试' }
  }
  if (reply.code === ReplyCode.ok) return reply.data as D
  const code = reply.code ?? 'unknown'
  const msg = reply.msg || '请求失败'
  if (code === ReplyCode.loginInvalid || code === StaffReplyCode.passwordChange) onSignedOut(code)
  else if (!quiet) ElMessage.error(msg)
  throw new ApiFailure(code, msg)
}

/**
 * The typed callers of one contract map; only its types are used (`import type`), so no schema
 * code reaches the console's bundle.
 */
export const endpointsOf =
  <M extends Record<string, Endpoint>>() =>
  <P extends keyof M & string>(path: P) =>
  (body: Static<M[P]['body']>, quiet = false) =>
    $post<Static<M[P]['data']>>(path, body, quiet)
