/*
 * Checks how a college item finds its page: search type and label give an opening, and the opening
 * gives a route or none. A history entry reaches its route through its own category. The last
 * group covers laying out manuals in rows of three, one page after another.
 */
import { CollegeCategory } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { collegeTarget, historyTarget, openingOf, pourIntoRows } from './collegeItems'

describe('how a college search result opens', () => {
  it.each([
    ['all', CollegeCategory.course, 'text'],
    ['all', CollegeCategory.manual, 'video'],
    ['all', undefined, undefined],
    ['all', '其他', undefined],
    ['listCourse', CollegeCategory.manual, 'text'],
    ['listCourse', undefined, 'text'],
    ['listManual', CollegeCategory.course, 'video'],
  ] as const)('search %s, label %s: %s', (type, category, opening) => {
    expect(openingOf(type, category)).toBe(opening)
  })

  it('a result without a way to open leads nowhere', () => {
    expect(collegeTarget(3, 'x', undefined)).toBeUndefined()
    // The title has to be encoded, or its & would end the title parameter early: 'a&b' goes out as
    // a%26b.
    expect(collegeTarget(3, 'a&b', 'text')).toBe('/pages/contentDetail/index?id=3&type=college&title=a%26b')
    expect(collegeTarget(3, 'x', 'video')).toBe('/pages/videoPlay/index?id=3')
  })

  it('a history entry opens the viewed item, not the entry', () => {
    // The two ids differ, so a mix-up would show: the route must carry 7, not 90.
    const entry = { id: 90, articleInfoId: 7, title: '犊牛', category: CollegeCategory.manual }
    expect(historyTarget(entry)).toBe('/pages/videoPlay/index?id=7')
    expect(historyTarget({ ...entry, category: CollegeCategory.course })).toContain('id=7&type=college')
    expect(historyTarget({ ...entry, category: '' })).toBeUndefined()
  })
})

describe('manual rows', () => {
  it('eleven manuals over two pages make three full rows and one of two', () => {
    const first = pourIntoRows(
      [[]],
      Array.from({ length: 10 }, (_, i) => i),
    )
    // Ten items leave rows of 3, 3, 3 and 1, so the eleventh must join the last row instead of
    // opening a fifth.
    const rows = pourIntoRows(first, [10])
    expect(rows.map((row) => row.length)).toEqual([3, 3, 3, 2])
    expect(rows.flat()).toEqual(Array.from({ length: 11 }, (_, i) => i))
  })

  it('leaves the rows it was given untouched', () => {
    const rows = [[1, 2]]
    pourIntoRows(rows, [3, 4])
    expect(rows).toEqual([[1, 2]])
  })
})
