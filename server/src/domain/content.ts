import type { CollegeHistoryDay } from '@kavrel/contract'
import { CollegeCategory, postProblem, replyProblem } from '@kavrel/contract'
import { chinaDate } from '../lib/dates.ts'
import { showsSomething } from '../lib/rich-text.ts'

/** A search text as a LIKE pattern that matches it literally anywhere ("50%" finds "50%", not "500"). */
export function containsPattern(key: string | undefined): string | undefined {
  const text = (key ?? '').trim()
  if (!text) return undefined
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`
}

/** Ids arrive as numbers or digits; anything else names no record. */
export function idOf(value: number | string | undefined | null): number | undefined {
  const n = typeof value === 'number' ? value : /^[0-9]{1,15}$/.test(value ?? '') ? Number(value) : Number.NaN
  return Number.isSafeInteger(n) && n > 0 ? n : undefined
}

/** Page numbers count from 1; a list asked for page 0 answers its first page. */
export const pageOf = (current: number) => Math.max(1, current)

export type CollegeKind = 'course' | 'manual'
export const categoryOf = (kind: CollegeKind) => CollegeCategory[kind]

export interface ViewedEntry {
  id: number
  articleInfoId: number
  title: string
  kind: CollegeKind
  viewedAt: number
}

/** Viewed entries (newest first) as days, each day's entries in the order given. */
export function historyDays(entries: readonly ViewedEntry[]): CollegeHistoryDay[] {
  const days: CollegeHistoryDay[] = []
  for (const entry of entries) {
    const viewDate = chinaDate(entry.viewedAt)
    let day = days[days.length - 1]
    if (day?.viewDate !== viewDate) {
      day = { viewDate, list: [] }
      days.push(day)
    }
    day.list.push({
      id: entry.id,
      articleInfoId: entry.articleInfoId,
      title: entry.title,
      category: categoryOf(entry.kind),
    })
  }
  return days
}

/** A picture a rancher offers for a post, as the uploads table knows it. */
export interface OfferedPicture {
  id: number
  rancherId: number | null
  kind: 'image' | 'video'
}

export type PostCheck = { ok: true; pictureIds: number[] } | { ok: false; msg: string }

/**
 * Whether a rancher's new post may be stored: the text and picture rules of the publish page, and
 * every picture an upload of the author (another's upload answers as if it did not exist).
 */
export function checkNewPost(
  rancherId: number,
  content: string | undefined,
  requestedIds: readonly (number | string)[],
  found: readonly OfferedPicture[],
): PostCheck {
  const ids = requestedIds.map(idOf)
  const problem = postProblem(content, ids.length)
  if (problem) return { ok: false, msg: problem }
  if (new Set(ids).size !== ids.length) return { ok: false, msg: '图片重复' }
  const byId = new Map(found.map((picture) => [picture.id, picture]))
  for (const id of ids) {
    const picture = id === undefined ? undefined : byId.get(id)
    if (!picture || picture.rancherId !== rancherId) return { ok: false, msg: '图片不存在，请重新上传' }
    if (picture.kind !== 'image') return { ok: false, msg: '只能发布图片' }
  }
  return { ok: true, pictureIds: ids as number[] }
}

export const checkReply = (content: string | undefined) => replyProblem(content)

/** What a manual or course must have before ranchers see it; null when it may be published. */
export function unpublishableBecause(
  kind: CollegeKind,
  entry: { title: string; content: string; videoResourceId: number | null },
): string | null {
  if (!entry.title.trim()) return '请填写标题'
  if (kind === 'manual' && entry.videoResourceId === null) return '手册需要先上传视频才能发布'
  // A course is read as an article: a picture alone is a body too, empty markup is not.
  if (kind === 'course' && !showsSomething(entry.content)) return '课程需要填写内容才能发布'
  return null
}
