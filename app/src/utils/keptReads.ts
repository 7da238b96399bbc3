// The herd readable without signal: the replies of the herd's pages are kept on the phone as they
// come, and handed back by the API client when a request gets no reply. Only the pages a rancher
// needs in the pasture are kept (the herd, one animal, warnings, notices, home, the vet orders);
// the mall and the community are not.
import type { PageResult } from '@kavrel/contract'
import { ReplyCode } from '@kavrel/contract'
import { BASE_URL, postJson } from '@/platform/http'
import { createKeptReplies, type KeptReplies, type KeptReply, requestKey } from '@/platform/keptReplies'
import { clearStamps } from '@/platform/keptStamp'
import { getToken } from './util'

/** The requests whose replies are kept; `detail` ones (one animal) are the first dropped for space. */
const KEPT_PATHS: Record<string, { detail: boolean }> = {
  '/cattle/cattleList': { detail: false },
  '/cattle/confList': { detail: false },
  '/cattle/selectCattleOfId': { detail: true },
  '/cattle/selectCattleGrowthOfId': { detail: true },
  '/cattle/selectCattleWarningOfId': { detail: true },
  '/cattle/weightTrend': { detail: true },
  '/warning/pageList': { detail: false },
  '/notice/pageList': { detail: false },
  '/notice/list': { detail: false },
  '/ranch/getRanchById': { detail: false },
  '/conf/lcList': { detail: false },
  '/order/pageList': { detail: false },
}

export const isKeptPath = (path: string): boolean => Object.hasOwn(KEPT_PATHS, path)

let store: KeptReplies | null = null
/** A phone (or a test) without IndexedDB keeps nothing; a replaced store is always there. */
const canKeep = () => store !== null || typeof indexedDB !== 'undefined'
const kept = (): KeptReplies => {
  store ??= createKeptReplies()
  return store
}

/** For tests: a store over another IndexedDB. */
export function useKeptStore(replacement: KeptReplies): void {
  store = replacement
  herdRefreshedAt = 0
}

const warn = (what: string) => (error: unknown) => console.warn(`[kept] ${what}`, error)

/**
 * Keeps a fresh reply, if its request is one that is kept and the rancher who asked is still the
 * one signed in (a reply that lands after a sign-out is nobody's to keep).
 */
export function keepReply(path: string, body: object, data: unknown, token: string): void {
  if (!isKeptPath(path) || !token || token !== getToken() || !canKeep()) return
  // The ranch reply names whose the phone's data is: a start with another rancher's token (a
  // sign-in the app did not see end) finds the other's data gone before this one's is kept.
  const ranchId = path === '/ranch/getRanchById' ? (data as { ranchId?: unknown } | null)?.ranchId : undefined
  const claimed = typeof ranchId === 'number' ? claimKept(ownerOfRanch(ranchId)) : Promise.resolve(false)
  claimed
    .then(() => kept().put([{ key: requestKey(path, body), path, data, detail: KEPT_PATHS[path].detail }]))
    .catch(warn('reply not kept'))
  // The list's first page: unless it held the whole herd, the rest is fetched in the background.
  if (path === '/cattle/cattleList' && (body as { current?: number }).current === 1) {
    const page = data as Partial<PageResult<unknown>> | undefined
    if ((page?.total ?? 0) > (page?.records?.length ?? 0)) refreshHerdSoon()
  }
}

/** The reply kept for this request, when it is one that is kept. */
export async function keptReply<T>(path: string, body: object): Promise<KeptReply<T> | null> {
  if (!isKeptPath(path) || !getToken() || !canKeep()) return null
  return kept()
    .get<T>(requestKey(path, body))
    .catch(() => null)
}

/** Bytes the kept herd takes, and clearing it (the settings page's "清除缓存"). */
export const keptBytes = (): Promise<number> => kept().size()
export async function clearKept(): Promise<void> {
  clearStamps()
  await kept().clear()
}

/**
 * The kept herd is the rancher `owner`'s: anyone else's goes first. Resolves true when what was
 * kept belonged to someone else (their unsent changes must go too).
 */
export async function claimKept(owner: string | null): Promise<boolean> {
  const store = kept()
  const before = await store.owner()
  if (before === owner) return false
  // Nobody's yet: what was kept so far came under this same sign-in (a sign-out forgets it all).
  if (before === null) {
    await store.setOwner(owner)
    return false
  }
  await store.clear()
  clearStamps()
  await store.setOwner(owner)
  await otherOwnerLeft()
  return true
}

/** How the phone names the rancher of a ranch. */
export const ownerOfRanch = (ranchId: number) => `ranch:${ranchId}`

let otherOwnerLeft: () => Promise<void> = async () => {}
/** What else goes when another rancher's data is found on the phone (their unsent changes). */
export function whenAnotherRancherLeft(forget: () => Promise<void>): void {
  otherOwnerLeft = forget
}

/**
 * Forgets everything kept: sign-out, deregistration, an expired login. `keepOwner`: the rancher's
 * unsent changes stay on the phone, and with them the name of whose they are.
 */
export async function forgetKept(keepOwner = false): Promise<void> {
  clearStamps()
  herdRefreshedAt = 0
  clearTimeout(herdTimer)
  const store = kept()
  await store.clear()
  if (!keepOwner) await store.setOwner(null)
}

// The whole herd, refreshed in the background: every page of the list as the list itself asks
// for it (10 rows), so that offline the list scrolls through all of it, and not only the pages
// opened. Asked in pages of 100 and cut into tens; bounded, and at most once in a while.

/** The most animals kept for reading without signal. */
export const HERD_BOUND = 5_000
const HERD_ASK = 100
export const LIST_PAGE = 10
/** A refresh is not repeated sooner than this. */
const HERD_EVERY_MS = 10 * 60_000
/** After the list opens: its own pages go first. */
const HERD_AFTER_MS = 3_000

let herdRefreshedAt = 0
let herdTimer: ReturnType<typeof setTimeout> | undefined

/** Cuts one reply of `size` rows into the list's own pages of ten, as the list would have asked them. */
export function listPages<T>(rows: T[], firstRow: number, total: number) {
  const pages: { key: string; path: string; data: PageResult<T>; detail: boolean }[] = []
  for (let i = 0; i < rows.length; i += LIST_PAGE) {
    const current = (firstRow + i) / LIST_PAGE + 1
    pages.push({
      key: requestKey('/cattle/cattleList', { current, size: LIST_PAGE, param: {} }),
      path: '/cattle/cattleList',
      data: { records: rows.slice(i, i + LIST_PAGE), total, current },
      detail: false,
    })
  }
  return pages
}

/** Reads the herd page by page (up to the bound) and keeps it; stops quietly at the first failure. */
export async function refreshHerd(now = Date.now()): Promise<void> {
  const token = getToken()
  if (!token || now - herdRefreshedAt < HERD_EVERY_MS) return
  herdRefreshedAt = now
  for (let current = 1; (current - 1) * HERD_ASK < HERD_BOUND; current++) {
    const reply = await postJson(
      `${BASE_URL}/cattle/cattleList`,
      { current, size: HERD_ASK, param: {} },
      { token },
      60_000,
    ).catch(() => null)
    const envelope = reply?.body as { code?: string; data?: PageResult<unknown> } | undefined
    if (envelope?.code !== ReplyCode.ok || !envelope.data || token !== getToken()) return
    const { records, total } = envelope.data
    const room = HERD_BOUND - (current - 1) * HERD_ASK
    await kept().put(listPages(records.slice(0, room), (current - 1) * HERD_ASK, total))
    if (records.length < HERD_ASK || current * HERD_ASK >= total) return
  }
}

/** A refresh a little after the list has opened, unless one ran lately. */
export function refreshHerdSoon(): void {
  if (Date.now() - herdRefreshedAt < HERD_EVERY_MS) return
  clearTimeout(herdTimer)
  herdTimer = setTimeout(() => void refreshHerd().catch(warn('herd not refreshed')), HERD_AFTER_MS)
}

/** On Wi-Fi the herd is refreshed at start, before the rancher walks out of range. */
export function refreshHerdOnWifi(nav: Navigator = navigator): void {
  const type = (nav as Navigator & { connection?: { type?: string } }).connection?.type
  if (type === 'wifi' || type === 'ethernet') refreshHerdSoon()
}
