/*
 * Checks which kept-data time a page reports as its requests are stamped and freshened, and how
 * that time is worded.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { clearStamps, keptLine, keptSince, noteFresh, noteKept } from './keptStamp'

// The stamps live in one map shared by the whole module, so they would leak between tests.
beforeEach(clearStamps)

describe('the kept-data line of a page', () => {
  it('shows the oldest kept reply until each of its requests has had a fresh one', () => {
    noteKept(1, 'list', 5_000)
    noteKept(1, 'ranch', 3_000)
    noteKept(2, 'other', 1_000)
    expect(keptSince(1)).toBe(3_000)
    noteFresh(1, 'ranch')
    expect(keptSince(1)).toBe(5_000)
    noteFresh(1, 'list')
    expect(keptSince(1)).toBeNull()
    expect(keptSince(2)).toBe(1_000)
  })

  it('forgets the pages that have closed', () => {
    noteKept(1, 'a', 1_000)
    // The list of open pages holds only 2, so page 1's stamp is dropped.
    noteKept(2, 'b', 2_000, [2])
    expect(keptSince(1)).toBeNull()
    expect(keptSince(2)).toBe(2_000)
  })

  it('says the day and time in the phone’s own clock, minutes padded', () => {
    // Date months count from 0: 2 is March.
    expect(keptLine(new Date(2027, 2, 5, 8, 7).getTime())).toBe('离线数据，更新于 3月5日 08:07')
    expect(keptLine(new Date(2026, 11, 31, 23, 59).getTime())).toBe('离线数据，更新于 12月31日 23:59')
  })
})
