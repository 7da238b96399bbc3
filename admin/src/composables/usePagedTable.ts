import type { PageResult } from '@kavrel/contract'
import { ref, shallowRef } from 'vue'

/**
 * One paged table: its rows, total and page, and `load` for the page asked. Each load takes a
 * ticket, so a slower reply to an older request never replaces a newer one.
 */
export function usePagedTable<T>(
  fetchPage: (current: number, size: number, quiet: boolean) => Promise<PageResult<T>>,
  size = 10,
) {
  const rows = shallowRef<T[]>([])
  const total = ref(0)
  const current = ref(1)
  const loading = ref(false)
  let ticket = 0

  /** Loads the page; `quiet` (a refresh nobody asked for) shows neither the spinner nor a failure. */
  async function load(page = current.value, quiet = false) {
    const mine = ++ticket
    if (!quiet) loading.value = true
    try {
      const result = await fetchPage(page, size, quiet)
      if (mine !== ticket) return
      rows.value = result.records
      total.value = result.total
      current.value = page
    } catch {
      // The failure was shown by the API client; the rows shown stay.
    } finally {
      if (mine === ticket) loading.value = false
    }
  }

  return { rows, total, current, size, loading, load }
}

export type PagedTable<T> = ReturnType<typeof usePagedTable<T>>
