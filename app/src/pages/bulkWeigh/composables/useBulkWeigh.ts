import type { RosterRow } from '@kavrel/contract'
import { ReplyCode, WEIGH_ROSTER_PAGE } from '@kavrel/contract'
import { computed, onMounted, onUnmounted, ref, shallowRef } from 'vue'
import { createWeighingQueue, type OutgoingBatch, type QueuedWeighing, type SendResult } from '@/platform/weighingQueue'
import { serviceWeighBatch, serviceWeighRoster } from '@/service/weighing'
import { countsOf, latestByAnimal, weightProblem } from './weighView'

/** While weighings wait, the page tries again this often, network or not. */
const RETRY_MS = 15_000
/** A pause after typing, so that a quick correction goes out instead of the typo. */
const SEND_AFTER_MS = 1_200

async function sendBatch(batch: OutgoingBatch): Promise<SendResult> {
  const reply = await serviceWeighBatch(batch)
  if (!reply) return { kind: 'retry' }
  if (reply.code === ReplyCode.ok && reply.data) return { kind: 'answered', list: reply.data.list }
  if (reply.code === ReplyCode.badRequest) return { kind: 'refused', msg: reply.msg || '未能保存' }
  // An expired login, a ranch under audit, a busy server: the weighings wait on the phone.
  return { kind: 'retry' }
}

/** The whole herd, page by page; null when there is no network. */
async function fetchRoster(): Promise<RosterRow[] | null> {
  const rows: RosterRow[] = []
  for (let current = 1; ; current += 1) {
    const reply = await serviceWeighRoster({ current, size: WEIGH_ROSTER_PAGE, param: {} }).catch(() => null)
    if (reply?.code !== ReplyCode.ok || !reply.data) return null
    rows.push(...reply.data.records)
    if (reply.data.records.length < WEIGH_ROSTER_PAGE || rows.length >= reply.data.total) return rows
  }
}

const startOfToday = () => new Date().setHours(0, 0, 0, 0)

/** Weighing a whole pen: the herd list, weights kept on the phone, sent whenever there is a network. */
export function useBulkWeigh() {
  const queue = createWeighingQueue({ send: sendBatch })
  const roster = shallowRef<RosterRow[]>([])
  /** 'copy': the herd as last loaded, there being no network now. */
  const rosterState = ref<'loading' | 'fresh' | 'copy' | 'none'>('loading')
  const entries = shallowRef<QueuedWeighing[]>([])
  const online = ref(typeof navigator === 'undefined' || navigator.onLine)

  const refresh = async () => {
    entries.value = await queue.list()
  }
  const unsubscribe = queue.subscribe(() => void refresh())

  const flush = () => queue.flush().catch((error) => console.warn('[bulkWeigh] sending weighings failed', error))
  let sendTimer: ReturnType<typeof setTimeout> | undefined
  const sendSoon = () => {
    clearTimeout(sendTimer)
    sendTimer = setTimeout(flush, SEND_AFTER_MS)
  }

  async function loadRoster() {
    const fresh = await fetchRoster()
    if (fresh) {
      roster.value = fresh
      rosterState.value = 'fresh'
      await queue.saveRoster(fresh).catch((error) => console.warn('[bulkWeigh] herd copy not kept', error))
      return
    }
    const copy = await queue.loadRoster<RosterRow>().catch(() => null)
    roster.value = copy ?? []
    rosterState.value = copy ? 'copy' : 'none'
  }

  /** Keeps a typed weight; the rule's message when it does not pass. */
  async function weigh(cattleId: number, text: string): Promise<string | undefined> {
    const problem = weightProblem(text)
    if (problem) return problem
    await queue.record(cattleId, text)
    sendSoon()
    return undefined
  }

  const onOnline = () => {
    online.value = true
    void flush()
  }
  const onOffline = () => {
    online.value = false
  }
  let retry: ReturnType<typeof setInterval> | undefined
  onMounted(async () => {
    window.addEventListener('online', onOnline)
    window.addEventListener('offline', onOffline)
    retry = setInterval(() => {
      if (entries.value.some((e) => e.state === 'stored' || e.state === 'sent')) void flush()
    }, RETRY_MS)
    // Yesterday's answered weighings are in the animals' records now; the page starts the day clean.
    await queue.forgetAnswered(startOfToday()).catch(() => undefined)
    await refresh()
    await Promise.all([loadRoster(), flush()])
  })
  onUnmounted(() => {
    window.removeEventListener('online', onOnline)
    window.removeEventListener('offline', onOffline)
    clearInterval(retry)
    clearTimeout(sendTimer)
    unsubscribe()
    // What waits stays on the phone; the next visit sends it.
    void queue.close()
  })

  return {
    roster,
    rosterState,
    entries,
    online,
    latest: computed(() => latestByAnimal(entries.value)),
    counts: computed(() => countsOf(entries.value)),
    refused: computed(() => entries.value.filter((e) => e.state === 'refused')),
    weigh,
    flush,
    forgetAnswered: () => queue.forgetAnswered(),
  }
}
