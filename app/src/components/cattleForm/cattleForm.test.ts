/*
 * Checks the cattle form's rules, request body, starting breed and filling from a record through
 * plain function calls, with nothing mounted. The rule and body cases start from valid(), a form
 * that passes all rules, and change only the fields they are about. The record cases run the other
 * way, from stored data to form values and upload tiles.
 */
import { describe, expect, it } from 'vitest'
import type { MediaItem } from '../upload/media'
import {
  type CattleForm,
  cattleBody,
  cattleFormError,
  expectedDateShown,
  formOfRecord,
  newCattleForm,
  startingBreed,
} from './cattleForm'

/**
 * Birth date and breed are the two required values a new form leaves empty; the sex already starts
 * as cow. The changes are spread last, so they can also blank these again.
 */
const valid = (changes: Partial<CattleForm> = {}): CattleForm => ({
  ...newCattleForm(),
  birthDate: '2022-04-01',
  cattleBrandId: 1,
  ...changes,
})

/**
 * The request body takes only the id from a tile; the other fields are there to satisfy the type.
 */
const tile = (id: number | string): MediaItem => ({
  id,
  name: '',
  path: `/f/${id}`,
  url: `/f/${id}`,
  size: '0.01',
  extendName: 'png',
  status: 'done',
})

describe('cattle form rules', () => {
  it.each<[string, Partial<CattleForm>, string | undefined]>([
    ['a complete cow', {}, undefined],
    ['no sex', { gender: 0 }, '请选择性别'],
    ['no birth date', { birthDate: '' }, '请选择生日'],
    ['sex before birth date', { gender: 0, birthDate: '' }, '请选择性别'],
    ['a pregnant cow without due date', { cattleStatus: 1 }, '请选择预产期'],
    ['a pregnant cow with due date', { cattleStatus: 1, expectedDate: '2026-01-02' }, undefined],
    ['due date before breed', { cattleStatus: 1, cattleBrandId: '' }, '请选择预产期'],
    ['an open cow needs no due date', { cattleStatus: 2 }, undefined],
    ['a bull left "怀孕" from before needs no due date', { gender: 1, cattleStatus: 1 }, undefined],
    ['no breed', { cattleBrandId: '' }, '请选择品种'],
    ['breed 0', { cattleBrandId: 0 }, '请选择品种'],
    ['an empty nickname', { cattleName: '' }, undefined],
    ['a nickname of ten', { cattleName: '小花Ab123456' }, undefined],
    [
      'a nickname of eleven',
      { cattleName: '一二三四五六七八九十一' },
      '昵称只能包含（汉字、字母、数字）且长度为1-10位',
    ],
    ['a nickname with a space', { cattleName: '小 花' }, '昵称只能包含（汉字、字母、数字）且长度为1-10位'],
    ['a nickname with punctuation', { cattleName: '小花！' }, '昵称只能包含（汉字、字母、数字）且长度为1-10位'],
  ])('%s → %s', (_, changes, message) => {
    // Only the first failing rule is reported, in form order: with neither sex nor birth date the
    // message is about the sex. The bull with state 1 passes because the due date rule is dropped
    // whenever that field is not shown. The ten-character nickname sits exactly on the pattern's
    // upper limit, the next one just past it.
    expect(cattleFormError(valid(changes))).toBe(message)
  })

  it.each([
    [2, 1, true],
    [2, 2, false],
    [2, 0, false],
    [1, 1, false],
  ])('sex %i with state %i shows the due date: %s', (gender, cattleStatus, shown) => {
    expect(expectedDateShown({ gender, cattleStatus })).toBe(shown)
  })
})

describe('cattle request body', () => {
  it.each([
    [1, true],
    [0, true],
    [2, false],
  ])('state %i sends expectedDate: %s', (cattleStatus, sent) => {
    const body = cattleBody(valid({ cattleStatus, expectedDate: '2026-01-02' }))
    // Tests for the key itself, since a key holding undefined would still be in the body. Only
    // state 2 drops it; state 0 sends the date as well.
    expect('expectedDate' in body).toBe(sent)
    expect(body.cattleStatus).toBe(cattleStatus)
  })

  it('sends media as ids in the order shown, and empty lists as empty lists', () => {
    // Ids keep their type: the text "12" is not turned into a number.
    expect(cattleBody(valid({ imagePath: [tile(9), tile(4)], videoPath: [tile('12')] }))).toMatchObject({
      imagePath: [9, 4],
      videoPath: ['12'],
    })
    expect(cattleBody(valid())).toMatchObject({ imagePath: [], videoPath: [] })
  })
})

describe('starting breed', () => {
  // 西门塔尔 appears twice, so the search direction shows: a new animal gets 7, the later one, not 1.
  // The disabled 利木赞 is there for the edited animal that already has it.
  const breeds = [
    { label: '西门塔尔', value: 1 },
    { label: '安格斯', value: 2 },
    { label: '西门塔尔', value: 7 },
    { label: '利木赞', value: 3, disabled: true },
  ]
  it.each<[string, 'add' | 'update', number | string | null, number | undefined]>([
    ['a new animal starts at the last 西门塔尔', 'add', 2, 7],
    ['an edited animal starts at its breed', 'update', 2, 2],
    ['an id given as text matches', 'update', '2', 2],
    ['a withdrawn breed still shows on the animal that has it', 'update', 3, 3],
    ['a breed the dictionary lacks starts empty', 'update', 99, undefined],
  ])('%s', (_, type, value, expected) => {
    // For "add" the given value plays no part: 2 is passed, yet 7 comes back. For "update" both
    // sides are compared as text.
    expect(startingBreed(breeds, type, value)?.value).toBe(expected)
  })

  it('a dictionary without 西门塔尔 leaves a new animal without breed', () => {
    expect(startingBreed([{ label: '安格斯', value: 2 }], 'add', 1)).toBeUndefined()
  })
})

describe('edit form from the record', () => {
  it('takes the codes, keeps empty and 0 fields empty and turns media into done tiles', () => {
    const form = formOfRecord({
      genderValue: 2,
      cattleStatusValue: 1,
      birthDate: '2021-03-04',
      expectedDate: '2026-01-02',
      cattleBrandId: 3,
      earTagNo: 'EB1',
      cattleName: '',
      collarNo: null,
      fatherNo: 'F9',
      imagePath: [{ resourceId: 5, resourcePath: '/p/5.png' }],
      videoPath: [{ resourceId: 6, resourcePath: '/v/6.mp4', videoFramePath: '/v/6.jpg' }],
    })
    // collarNo was null and motherCattleId absent in the record; both end as the empty text of a
    // new form, not as "null" or "undefined".
    expect(form).toMatchObject({
      gender: 2,
      cattleStatus: 1,
      birthDate: '2021-03-04',
      expectedDate: '2026-01-02',
      cattleBrandId: 3,
      earTagNo: 'EB1',
      cattleName: '',
      collarNo: '',
      fatherNo: 'F9',
      motherCattleId: '',
    })
    // The stored path serves as both path and url, and "done" marks the tile as already uploaded.
    expect(form.imagePath).toEqual([
      expect.objectContaining({ id: 5, path: '/p/5.png', url: '/p/5.png', status: 'done' }),
    ])
    expect(form.videoPath).toEqual([expect.objectContaining({ id: 6, url: '/v/6.mp4', videoFramePath: '/v/6.jpg' })])
  })

  it('a record without media or state opens with empty lists and no state', () => {
    // Without a stored state the form falls back to 0, which means not given.
    const form = formOfRecord({ genderValue: 1, cattleStatusValue: null })
    expect(form).toMatchObject({ cattleStatus: 0, imagePath: [], videoPath: [] })
  })
})
