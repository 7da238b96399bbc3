/*
 * Checks the pure functions that turn a cattle record into what the detail page shows: the
 * identity card, the merge of a reply, the carousel list and the expiry of a signed video address.
 * The helpers build a record with known values, so a case names only the fields it is about. The
 * same small dictionaries for breed and status go into most identity cases, and a case passes
 * others when it needs a missing entry. Nothing is mounted or mocked.
 */
import type { CattleRecord } from '@kavrel/contract'
import { describe, expect, it } from 'vitest'
import { type CattleInfo, emptyCattleInfo, identityOf, mergeRecord, swiperListOf, videoExpired } from './cattleView'

const brands = { 1: '西门塔尔', 2: '安格斯' }
const states = { 1: '怀孕', 2: '空怀期' }

/**
 * Starts from the empty info and goes through mergeRecord, as the page does, so these cases also
 * depend on the merge. The given fields are spread last and win over the defaults; a null
 * overrides too, since mergeRecord skips only undefined.
 */
const cattle = (fields: Partial<CattleRecord> = {}): CattleInfo => {
  const info = emptyCattleInfo(7)
  mergeRecord(info, {
    cattleId: 7,
    earTagNo: 'EB001',
    genderValue: 2,
    cattleBrandId: 1,
    birthDate: '2022-03-01',
    monthAge: 30,
    cattleStatusValue: 2,
    ...fields,
  })
  return info
}

/**
 * Finds a labelled value by its test key rather than its position or label, so reordering the
 * fields does not break the cases that use it.
 */
const field = (view: ReturnType<typeof identityOf>, test: string) => view.fields.find((f) => f.test === test)?.value

describe('identityOf', () => {
  it('a pregnant cow with an expected date shows months of pregnancy, the expected date and the birth date apart', () => {
    const view = identityOf(
      cattle({ cattleStatusValue: 1, pregnancyMonth: 5, expectedDate: '2025-09-10' }),
      brands,
      states,
    )
    expect(view.status).toBe('怀孕')
    expect(view.pregnancyMonth).toBe('5')
    expect(view.table).toEqual([
      { label: '公/母', value: '母牛' },
      { label: '月龄', value: '30月' },
      { label: '预产期', value: '2025-09-10' },
    ])
    expect(view.birthDate).toBe('2022-03-01')
  })

  it('an open cow without an expected date shows no months of pregnancy and the birth date in the table', () => {
    // The month count is given on purpose: with status 2 identityOf must ignore the 3 and leave
    // pregnancyMonth undefined. With expectedDate still empty, the third table cell falls back to
    // the birth date, and the separate birthDate line disappears so that the date is not shown
    // twice.
    const view = identityOf(cattle({ cattleStatusValue: 2, pregnancyMonth: 3 }), brands, states)
    expect(view.status).toBe('空怀期')
    expect(view.pregnancyMonth).toBeUndefined()
    expect(view.table[2]).toEqual({ label: '出生日期', value: '2022-03-01' })
    expect(view.birthDate).toBeUndefined()
  })

  it('a bull without a status shows no status line', () => {
    const view = identityOf(cattle({ genderValue: 1, cattleStatusValue: null }), brands, states)
    expect(view.status).toBeUndefined()
    expect(view.table[0].value).toBe('公牛')
  })

  it('a breed or status the dictionary does not list shows "-"', () => {
    // Breed 99 is not in the dictionary and status 2 is looked up in an empty one. A status that
    // is set but unknown gives "-", whereas a null status leaves the line out altogether.
    const view = identityOf(cattle({ cattleBrandId: 99, cattleStatusValue: 2 }), brands, {})
    expect(view.breed).toBe('-')
    expect(view.status).toBe('-')
  })

  it.each([
    [0, ''],
    [null, ''],
    [412.6, '412公斤'],
    [0.5, '0公斤'],
  ])('weight %s shows "%s"', (weight, shown) => {
    // The fraction is cut off, not rounded: 412.6 becomes 412. The check for zero comes before the
    // cut, so 0 shows nothing while 0.5 passes it and shows as 0公斤.
    expect(field(identityOf(cattle({ weight }), brands, states), 'weight')).toBe(shown)
  })

  it('heights and lengths carry the unit only when given; empty texts show "-", the ear tag stays empty', () => {
    const view = identityOf(cattle({ height: 1.35, length: null, earTagNo: null }), brands, states)
    expect(field(view, 'height')).toBe('1.35m')
    expect(field(view, 'length')).toBe('')
    expect(view.earTagNo).toBe('')
    for (const test of ['name', 'father', 'mother', 'collar']) expect(field(view, test)).toBe('-')
    expect(view.epcNo).toBe('-')
  })

  it('labels keep two em spaces between their characters', () => {
    expect(identityOf(cattle(), brands, states).fields.map((f) => f.label)).toEqual([
      '身\u2003\u2003高：',
      '身\u2003\u2003长：',
      '昵\u2003\u2003称：',
      '体\u2003\u2003重：',
      '父\u2003\u2003亲：',
      '母\u2003\u2003亲：',
      '项\u2003\u2003圈：',
    ])
  })

  it('before the record arrives every formatted value is "-"', () => {
    // The month age gets its 月 suffix only when there is a value, so the empty record must give
    // "-" and not "-月".
    const view = identityOf(emptyCattleInfo(7), {}, {})
    expect(view.table.map((cell) => cell.value)).toEqual(['-', '-', '-'])
    expect(view.breed).toBe('-')
  })
})

describe('mergeRecord', () => {
  it('keeps fields the reply leaves out', () => {
    const info = cattle({ cattleName: '花花' })
    mergeRecord(info, { earTagNo: 'EB002' })
    expect(info).toMatchObject({ cattleName: '花花', earTagNo: 'EB002' })
  })
})

describe('swiperListOf', () => {
  const media = (id: number, resourcePath: string, videoFramePath: string | null = null) => ({
    resourceId: id,
    resourcePath,
    videoFramePath,
  })

  it('lists pictures, then videos, leaving out the "view.png" placeholder video', () => {
    // For a video the shown url is its frame picture, /f/c.jpg, not the /f/c.mp4 file; a picture
    // shows its own path.
    const list = swiperListOf({
      imagePath: [media(1, '/f/a.png'), media(2, '/f/b.jpg')],
      videoPath: [media(3, '/f/view.png'), media(4, '/f/c.mp4', '/f/c.jpg')],
    })
    expect(list.map(({ resourceId, type, url }) => [resourceId, type, url])).toEqual([
      [1, 'image', '/f/a.png'],
      [2, 'image', '/f/b.jpg'],
      [4, 'video', '/f/c.jpg'],
    ])
  })

  it('two pictures and only a placeholder video make two items', () => {
    expect(
      swiperListOf({ imagePath: [media(1, 'a'), media(2, 'b')], videoPath: [media(3, 'x/view.png')] }),
    ).toHaveLength(2)
  })
})

describe('videoExpired', () => {
  // A fixed time in seconds is passed in, so the results do not depend on the clock. The
  // comparison is strict: an address expiring exactly at this second still counts as valid.
  const now = 1_700_000_000
  it.each([
    ['https://cdn/v.mp4', false],
    [`https://cdn/v.mp4?Expires=${now - 1}&Signature=x`, true],
    [`https://cdn/v.mp4?sig=x&expires=${now - 1}`, true],
    [`https://cdn/v.mp4?EXPIRES=${now}`, false],
    [`https://cdn/v.mp4?Expires=${now + 60}`, false],
    ['https://cdn/v.mp4?Expires=', false],
  ])('%s expired: %s', (url, expired) => {
    // The row with an empty Expires guards a trap: Number('') is 0, which lies before now, so
    // without the check for an empty value the address would count as expired.
    expect(videoExpired(url, now)).toBe(expired)
  })
})
