// Which page shows kept (offline) data, and since when: one quiet line on that page says so. A page
// is stamped by each request it made that was answered from the phone, and unstamped by that same
// request's next fresh reply, so the line goes once everything on it is fresh again.
import { reactive } from 'vue'

const byPage = reactive(new Map<number, Map<string, number>>())

/**
 * The request `key` of page `pageId` was answered by a reply kept at `savedAt`. `open`: the pages
 * still on the stack; the stamps of pages since closed are forgotten.
 */
export function noteKept(pageId: number | undefined, key: string, savedAt: number, open?: readonly number[]): void {
  if (pageId === undefined) return
  if (open) for (const id of [...byPage.keys()]) if (!open.includes(id)) byPage.delete(id)
  const page = byPage.get(pageId) ?? new Map<string, number>()
  page.set(key, savedAt)
  byPage.set(pageId, page)
}

/** The request `key` of page `pageId` was answered by the server. */
export function noteFresh(pageId: number | undefined, key: string): void {
  if (pageId === undefined) return
  const page = byPage.get(pageId)
  if (!page?.delete(key)) return
  if (!page.size) byPage.delete(pageId)
}

/** The oldest kept reply the page shows, or null when all it shows is fresh. */
export function keptSince(pageId: number): number | null {
  const page = byPage.get(pageId)
  if (!page?.size) return null
  return Math.min(...page.values())
}

/** Forgets every stamp: nothing kept is shown any more (sign-out). */
export function clearStamps(): void {
  byPage.clear()
}

const pad = (n: number) => String(n).padStart(2, '0')

/** "离线数据，更新于 3月5日 08:07", in the phone's own time. */
export function keptLine(savedAt: number): string {
  const d = new Date(savedAt)
  return `离线数据，更新于 ${d.getMonth() + 1}月${d.getDate()}日 ${pad(d.getHours())}:${pad(d.getMinutes())}`
}
