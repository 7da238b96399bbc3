/*
 * Checks the two pure functions behind the home grid: `entryList`, which turns backend rows into
 * entries, and `entryAction`, which decides what a tap does. Rows are matched against the default
 * built-in table, so the expected titles and routes are the table's own.
 */
import { describe, expect, it } from 'vitest'
import { entryAction, entryList } from './entries'

const titles = (rows: unknown) => entryList(rows).map((e) => e.title)

describe('home entry grid', () => {
  it('keeps the backend order', () => {
    expect(titles([{ value: 'yinhang' }, { value: 'niushi' }, { value: 'shangcheng' }])).toEqual([
      '银行',
      '牛市',
      '商城',
    ])
  })

  // Only undefined, null, false, 0 and empty text leave a row switched on, so the text '1' hides
  // it just as true does.
  it.each([
    [true, []],
    [1, []],
    ['1', []],
    [false, ['社区']],
    [0, ['社区']],
    ['', ['社区']],
    [null, ['社区']],
    [undefined, ['社区']],
  ])('a row with disabled %j gives %j', (disabled, shown) => {
    expect(titles([{ value: 'shequ', disabled }])).toEqual(shown)
  })

  it('drops unknown keys (matched exactly), repeats a repeated key, and keeps the row fields under the built-in ones', () => {
    const list = entryList([
      { value: 'ShangCheng' },
      { value: 'xueyuan', label: '学习', title: '别的', route: '/x', extra: 7 },
      { value: 'nope' },
      { value: 'xueyuan' },
    ])
    expect(list.map((e) => e.title)).toEqual(['学院', '学院'])
    // The built-in entry is spread after the row, so '别的' and '/x' lose, while `label` and `extra`
    // have no built-in counterpart and survive.
    expect(list[0]).toMatchObject({
      extra: 7,
      label: '学习',
      title: '学院',
      route: '/pages/college/index',
      key: 'xueyuan',
    })
  })

  it.each([[null], [{}], ['rows'], [[null, 3, 'x']]])('draws nothing from %j', (rows) => {
    expect(entryList(rows)).toEqual([])
  })

  // The route is checked before the title, which is why '银行' without a route gives null and not a
  // link.
  it.each([
    [{ title: '银行', route: '/pages/swiperDetail/index' as const }, { link: '银行' }],
    [{ title: '牛市', route: '/pages/swiperDetail/index' as const }, { link: '牛市' }],
    [{ title: '社区', route: '/pages/community/index' as const }, { route: '/pages/community/index' }],
    [{ title: '银行' }, null],
  ])('a tap on %j does %j', (entry, action) => {
    expect(entryAction(entry)).toEqual(action)
  })
})
