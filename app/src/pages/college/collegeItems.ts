import { CollegeCategory, type CollegeHistoryEntry, type CollegeItem } from '@kavrel/contract'
import { type CollegeSearchType, type RouteUrl, routes } from '@/routes'

/** How a search result opens: as an article, as a video, or not at all. */
export type ItemOpening = 'text' | 'video' | undefined

/**
 * The combined search trusts each record's label; a search of one list opens every result as that
 * list's kind, whatever its label says.
 */
export function openingOf(searchType: CollegeSearchType, category: string | undefined): ItemOpening {
  if (searchType === 'listManual') return 'video'
  if (searchType === 'listCourse') return 'text'
  if (!category) return undefined
  if (category === CollegeCategory.course) return 'text'
  if (category === CollegeCategory.manual) return 'video'
  return undefined
}

export type SearchItem = CollegeItem & { type: ItemOpening }

export function withOpening(searchType: CollegeSearchType, records: readonly CollegeItem[]): SearchItem[] {
  return records.map((item) => ({ ...item, type: openingOf(searchType, item.category) }))
}

/** The page a college entry opens, or undefined when it opens nothing. */
export function collegeTarget(id: number, title: string, opening: ItemOpening): RouteUrl | undefined {
  if (opening === 'video') return routes.videoPlay({ id })
  if (opening === 'text') return routes.contentDetail(id, 'college', title)
  return undefined
}

export const historyTarget = (entry: CollegeHistoryEntry) =>
  collegeTarget(
    entry.articleInfoId,
    entry.title,
    entry.category === CollegeCategory.manual
      ? 'video'
      : entry.category === CollegeCategory.course
        ? 'text'
        : undefined,
  )

/** Manuals in rows of three: each fills the last row before a new one starts. Returns new rows. */
export function pourIntoRows<T>(rows: readonly (readonly T[])[], items: readonly T[], width = 3): T[][] {
  const next = rows.length ? rows.map((row) => [...row]) : [[]]
  for (const item of items) {
    const last = next[next.length - 1]
    if (last.length < width) last.push(item)
    else next.push([item])
  }
  return next
}

/** Search text of a page that lists everything when it is empty. */
export const searchParam = (key: string) => ({ key })

export const SEARCH_TYPES: readonly CollegeSearchType[] = ['all', 'listCourse', 'listManual']
export const asSearchType = (value: string | undefined): CollegeSearchType =>
  SEARCH_TYPES.includes(value as CollegeSearchType) ? (value as CollegeSearchType) : 'all'
