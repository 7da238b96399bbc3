import type { PagePath } from '@/routes'

/** Outline icons of the tab bars (24×24 paths, drawn in the item's colour). */
export const tabIcons = {
  home: 'M3 10.5 12 3l9 7.5V20a1 1 0 0 1-1 1h-5v-6H9v6H4a1 1 0 0 1-1-1z',
  cattle:
    'M3 4c0 2.6 1.8 4.2 4.3 4H17c2.4.2 4-1.4 4-4M7 8v6.5c0 3.6 2.2 6.5 5 6.5s5-2.9 5-6.5V8zM10 16.5h.01M14 16.5h.01',
  warning: 'M6 16.5V11a6 6 0 1 1 12 0v5.5l1.8 1.8H4.2zM10 21h4',
  order: 'M9 3h6v3H9zM7 4.5H5v16.5h14V4.5h-2M8.5 11h7M8.5 15h5',
  shop: 'M3.5 9 5.5 4h13l2 5a2.8 2.8 0 0 1-5.7 0 2.8 2.8 0 0 1-5.6 0 2.8 2.8 0 0 1-5.7 0zM5 12.5V21h14v-8.5M10 21v-5h4v5',
  service: 'M4 14v-2a8 8 0 0 1 16 0v2M4 14h3.5v6.5H5a1 1 0 0 1-1-1zM20 14h-3.5v6.5H19a1 1 0 0 0 1-1z',
  cart: 'M2.5 4H5l2.4 11h11L21 7.5H6M10.5 19.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0zM19 19.5a1.5 1.5 0 1 1-3 0 1.5 1.5 0 0 1 3 0z',
  mine: 'M12 12a4.2 4.2 0 1 0 0-8.4 4.2 4.2 0 0 0 0 8.4zM4 21a8 8 0 0 1 16 0',
} as const

export type TabIconName = keyof typeof tabIcons

export interface TabItem {
  /** Route without the leading "/", possibly with a query. */
  pagePath: PagePath
  text: string
  icon: TabIconName
  /** Opened on top of the current page instead of relaunched. */
  opens?: boolean
}
