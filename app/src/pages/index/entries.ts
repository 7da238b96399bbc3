import type { RouteUrl } from '@/routes'
import marketIcon from './assets/niushi.svg'
import mallIcon from './assets/shangcheng.svg'
import communityIcon from './assets/shequ.svg'
import collegeIcon from './assets/xueyuan.svg'
import bankIcon from './assets/yinhang.svg'
import hospitalIcon from './assets/yiyuan.svg'

/** An entry of the home grid as the app knows it. */
export interface BuiltInEntry {
  key: string
  title: string
  route: RouteUrl
  icon: string
}

/** The entries the app can show; the backend decides which, and in what order. */
export const builtInEntries: readonly BuiltInEntry[] = [
  { key: 'niushi', title: '牛市', route: '/pages/swiperDetail/index', icon: marketIcon },
  { key: 'shangcheng', title: '商城', route: '/pages/mall/shoppingMall/index', icon: mallIcon },
  { key: 'yiyuan', title: '医院', route: '/pages/hospital/index', icon: hospitalIcon },
  { key: 'xueyuan', title: '学院', route: '/pages/college/index', icon: collegeIcon },
  { key: 'shequ', title: '社区', route: '/pages/community/index', icon: communityIcon },
  { key: 'yinhang', title: '银行', route: '/pages/swiperDetail/index', icon: bankIcon },
]

/** A row of the backend's entry list: `value` names an entry; any other field rides along. */
export type EntryRow = { value?: unknown; disabled?: unknown } & Record<string, unknown>
export type HomeEntry = EntryRow & BuiltInEntry

/** Switched off: present and neither false, 0 nor empty. */
const isSet = (flag: unknown) => flag !== undefined && flag !== null && flag !== false && flag !== 0 && flag !== ''

/**
 * The grid from the backend's rows, in their order: switched-off rows and rows the app has no entry
 * for are dropped; each kept row is overlaid by its built-in entry, whose title, route and picture win.
 */
export function entryList(rows: unknown, table: readonly BuiltInEntry[] = builtInEntries): HomeEntry[] {
  if (!Array.isArray(rows)) return []
  const list: HomeEntry[] = []
  for (const row of rows as EntryRow[]) {
    if (!row || typeof row !== 'object' || isSet(row.disabled)) continue
    const entry = table.find((e) => e.key === row.value)
    if (entry) list.push({ ...row, ...entry })
  }
  return list
}

/** What a tap on an entry does: the entry link rule for "银行" and "牛市", else its route. */
export function entryAction(entry: Partial<BuiltInEntry>): { link: '银行' | '牛市' } | { route: RouteUrl } | null {
  if (!entry.route) return null
  if (entry.title === '银行' || entry.title === '牛市') return { link: entry.title }
  return { route: entry.route }
}
