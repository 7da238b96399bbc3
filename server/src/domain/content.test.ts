/*
 * Checks the pure helpers behind posts, viewing history and request values, with plain arrays
 * standing in for database rows. Each table row pairs an input with the exact outcome, so a change
 * of message or of rule order shows up here.
 */
import { CollegeCategory, postRuleMsg } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { checkNewPost, containsPattern, historyDays, idOf } from './content.ts'

// 2026-12-20 23:30 and 2026-12-21 00:30, China time.
const late = Date.UTC(2026, 11, 20, 15, 30)
const early = Date.UTC(2026, 11, 20, 16, 30)

describe('viewing history by day', () => {
  // Both instants fall on 20 December in UTC, so grouping by UTC date would give one day instead
  // of two.
  it('splits at midnight China time and keeps the newest-first order', () => {
    const days = historyDays([
      { id: 3, articleInfoId: 30, title: 'c', kind: 'manual', viewedAt: early + 60_000 },
      { id: 2, articleInfoId: 20, title: 'b', kind: 'course', viewedAt: early },
      { id: 1, articleInfoId: 10, title: 'a', kind: 'manual', viewedAt: late },
    ])
    expect(days.map((d) => [d.viewDate, d.list.map((e) => e.id)])).toEqual([
      ['2026-12-21', [3, 2]],
      ['2026-12-20', [1]],
    ])
    expect(days[0].list[1]).toEqual({ id: 2, articleInfoId: 20, title: 'b', category: CollegeCategory.course })
  })
})

describe('a new post', () => {
  const mine = (id: number, kind: 'image' | 'video' = 'image') => ({ id, rancherId: 7, kind })

  // The rules run in order: ten ids are refused for their number although none was found, and a
  // repeated id before any lookup. Another rancher's upload gets the same message as an unknown
  // id.
  it.each([
    ['two own pictures', 'hi', [1, '2'], [mine(1), mine(2)], { ok: true, pictureIds: [1, 2] }],
    [
      'ten pictures',
      'hi',
      [...Array(10).keys()].map((i) => i + 1),
      [],
      { ok: false, msg: postRuleMsg.tooManyPictures },
    ],
    ['201 characters', 'x'.repeat(201), [], [], { ok: false, msg: postRuleMsg.tooLong }],
    ['blanks only', '  ', [], [], { ok: false, msg: postRuleMsg.empty }],
    [
      "another rancher's upload",
      '',
      [5],
      [{ id: 5, rancherId: 8, kind: 'image' as const }],
      { ok: false, msg: '图片不存在，请重新上传' },
    ],
    ['an unknown id', '', [6], [], { ok: false, msg: '图片不存在，请重新上传' }],
    ['a video', '', [1], [mine(1, 'video')], { ok: false, msg: '只能发布图片' }],
    ['the same picture twice', '', [1, 1], [mine(1)], { ok: false, msg: '图片重复' }],
  ])('%s', (_, content, ids, found, outcome) => {
    expect(checkNewPost(7, content, ids, found)).toEqual(outcome)
  })
})

describe('request values', () => {
  // Only the outer percent signs are wildcards. Blank text gives no pattern, because "%%" would
  // match any text.
  it.each([
    ['50%', '%50\\%%'],
    ['a_b', '%a\\_b%'],
    ['  ', undefined],
    [undefined, undefined],
  ])('search %j matches literally', (key, pattern) => {
    expect(containsPattern(key)).toBe(pattern)
  })

  // "1e3" would convert to 1000, so strings must be digits only, 15 at most.
  it.each([
    [5, 5],
    ['12', 12],
    ['1e3', undefined],
    ['-1', undefined],
    [0, undefined],
    ['99999999999999999999', undefined],
  ])('id %j is %j', (value, id) => {
    expect(idOf(value)).toBe(id)
  })
})
