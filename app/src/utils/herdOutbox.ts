// The herd changes of the cattle pages, sent at once when the server can be reached and kept on
// the phone when it cannot: a measurement, a new animal (its pictures come once online, from the
// edit page), an edited record. What waits is sent in order whenever the network returns.
import type { ApiPath, Body, ResponseEnvelope } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { shallowRef } from 'vue'
import { type ChangeKind, type ChangeResult, createChangeOutbox, type QueuedChange } from '@/platform/changeOutbox'
import { $postQuietly } from './request'
import { errorMsg, getToken } from './util'

const PATHS: Record<ChangeKind, ApiPath> = {
  measure: '/cattle/updateCattleOf3D',
  addCattle: '/cattle/addCattle',
  updateCattle: '/cattle/updateCattle',
}

/** Answers that will never change however often the change is sent: the reason is the rancher's to read. */
const REFUSALS: readonly string[] = [ReplyCode.badRequest, ReplyCode.notFound, ReplyCode.failure]

/** What one exchange says of a change: applied, refused for good, or to be sent again later. */
export function resultOf(reply: ResponseEnvelope | null): ChangeResult {
  if (!reply) return { kind: 'retry' }
  if (reply.code === ReplyCode.ok) return { kind: 'applied' }
  if (reply.code && REFUSALS.includes(reply.code)) return { kind: 'refused', msg: reply.msg || '未能保存' }
  // An expired login, a ranch under audit, a busy server: the change waits on the phone.
  return { kind: 'retry' }
}

const send = async (change: QueuedChange): Promise<ChangeResult> =>
  resultOf(
    await $postQuietly(PATHS[change.kind], { ...change.body, changeId: change.changeId } as Body<ApiPath>).catch(
      () => null,
    ),
  )

export const outbox = createChangeOutbox({ send })

/** The changes on the phone, oldest first, for the pages that show them ("待上传"). */
export const queuedChanges = shallowRef<QueuedChange[]>([])

const reread = () =>
  outbox.list().then(
    (rows) => {
      queuedChanges.value = rows
    },
    () => undefined,
  )
outbox.subscribe(() => void reread())

/** Sends what waits, when there is someone signed in to send it for. */
export function flushOutbox(): Promise<void> {
  if (!getToken() || typeof indexedDB === 'undefined') return Promise.resolve()
  return outbox.flush().catch((error) => console.warn('[outbox] not sent', error))
}

/** While changes wait, the app tries again this often, and at once when the device is back online. */
const RETRY_MS = 15_000
let watching = false
export function watchOutbox(win: Window = window): void {
  if (watching || typeof indexedDB === 'undefined') return
  watching = true
  void reread().then(flushOutbox)
  win.addEventListener('online', () => void flushOutbox())
  setInterval(() => {
    if (queuedChanges.value.some((c) => c.state === 'stored')) void flushOutbox()
  }, RETRY_MS)
}

/** Shown when a change is kept on the phone for later. */
export const KEPT_FOR_LATER = '已保存到手机，联网后自动上传'

/**
 * Sends a change now; without a reply it is kept on the phone, under the id it was sent with (the
 * server may have applied it even so: it applies that id once). Resolves like a success, with a
 * message saying it waits; a refusal is shown and rejects, the form keeping its values.
 */
export async function sendOrKeep<P extends ApiPath>(
  kind: ChangeKind,
  cattleId: number | string | null,
  body: Body<P>,
): Promise<ResponseEnvelope> {
  const changeId = crypto.randomUUID()
  const reply = await $postQuietly(PATHS[kind], { ...body, changeId } as Body<ApiPath>)
  const result = resultOf(reply)
  if (result.kind === 'applied' && reply) return reply
  if (result.kind === 'refused') {
    errorMsg(result.msg)
    throw reply
  }
  // No reply, or one that moves the rancher (an expired login, which has acted already): it waits.
  await outbox.add({ changeId, kind, cattleId, body: body as Record<string, unknown> })
  return { code: ReplyCode.ok, msg: KEPT_FOR_LATER }
}

/** The changes about one animal. */
export const changesOf = (rows: QueuedChange[], cattleId: number | string) =>
  rows.filter((c) => c.cattleId !== null && String(c.cattleId) === String(cattleId))

/** The last refused edit of an animal: the rancher's text, kept to retry. */
export const refusedEdit = (rows: QueuedChange[], cattleId: number | string) =>
  changesOf(rows, cattleId)
    .filter((c) => c.kind === 'updateCattle' && c.state === 'refused')
    .pop()
