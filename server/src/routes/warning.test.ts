/*
 * Checks how warnings are paged, scoped to a ranch and shown, through the HTTP routes of a fresh
 * app for each test. Animals and warnings are written straight through the repositories, and the
 * replies are then read with a rancher's token. The same warning is expected in the same form from
 * the paged list and from the list of a single animal.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { call, rancher } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(() => app.close())

/** An animal of the ranch, straight into the register. */
async function animal(ranchId: number, over: { cattleName?: string; earTagNo?: string; imageIds?: number[] } = {}) {
  // Only the name, ear tag and photos vary between tests. The insert answers either the new id or
  // the field that clashed, and a clash is thrown so that a bad setup fails here and not in a
  // later assertion.
  const stored = await app.cattleRepository.insert(ranchId, {
    gender: 2,
    birthDate: '2022-04-01',
    breedId: 1,
    earTagNo: over.earTagNo ?? null,
    cattleName: over.cattleName ?? null,
    collarNo: null,
    status: null,
    expectedDate: null,
    fatherNo: null,
    motherNo: null,
    imageIds: over.imageIds,
  })
  if (!('id' in stored)) throw new Error(`${stored.clash} taken`)
  return stored.id
}

const page = (current: number, token: string) => post('/warning/pageList', { current, size: 10, param: {} }, token)

describe('warnings', () => {
  it('pages the ranch’s warnings newest first and keeps other ranches’ out', async () => {
    const a = await rancher(app, '13900000001')
    const b = await rancher(app, '13900000002')
    const mine = await animal(a.ranchId, { earTagNo: '215250223000101' })
    const theirs = await animal(b.ranchId)
    const warnings = app.warningRepository
    const ids: number[] = []
    // Thirteen warnings overflow one page of ten by three. They lie a minute apart, so newest
    // first has exactly one right order.
    for (let k = 0; k < 13; k++) {
      ids.push(
        await warnings.raise(mine, {
          warningType: '位置预警',
          content: `第${k}条`,
          at: 1_700_000_000_000 + k * 60_000,
        }),
      )
    }
    // Without `at`, and for the other ranch: it must change neither the total of 13 nor the first
    // page.
    await warnings.raise(theirs, { warningType: '疾病预警', content: '别家的' })

    const first = await page(1, a.token)
    expect(first.data).toMatchObject({ total: 13, current: 1 })
    // `ids` runs oldest first, so page one is indexes 12 down to 3 and page two is 2, 1, 0.
    expect(first.data.records.map((w) => w.id)).toEqual(ids.slice(3).reverse())
    const second = await page(2, a.token)
    expect(second.data.records.map((w) => w.id)).toEqual([ids[2], ids[1], ids[0]])
    expect((await page(1, b.token)).data.records.map((w) => w.content)).toEqual(['别家的'])
    const { data } = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    expect(data.records[0].warningCount).toBe(13)
  })

  // Each content must survive storage and JSON unchanged: nothing is unescaped, trimmed or
  // stripped on the way. In the first two cases the backslashes are doubled in the source, so the
  // stored text really holds a backslash.
  it.each([
    ['escaped quotes', '该牛只应于3日内接种\\"口蹄疫\\"疫苗'],
    ['quotes and a line end', '"项圈定位显示该牛只已离开围栏区域\\n"'],
    ['markup', '<img src=x onerror="alert(1)"><script>alert(1)</script>'],
  ])('hands content with %s back exactly as the operator wrote it', async (_case, content) => {
    const a = await rancher(app, '13900000001')
    const photo = await app.resourceRepository.insert({
      rancherId: a.rancherId,
      category: '1',
      kind: 'image',
      mime: 'image/png',
      size: 1,
      path: '2026-01/cow.png',
    })
    const id = await animal(a.ranchId, { cattleName: '小花', earTagNo: '215250223000101', imageIds: [photo] })
    // 16:30 UTC is 00:30 the next day in China, so a time shown in UTC would also have the wrong
    // date.
    const at = Date.UTC(2026, 0, 5, 16, 30, 0)
    const warningId = await app.warningRepository.raise(id, { warningType: '疾病预警', content, at })
    const expected = {
      id: warningId,
      cattleId: id,
      cattleName: '小花',
      earTagNo: '215250223000101',
      imagePath: '/rancher1/files/2026-01/cow.png',
      warningType: '疾病预警',
      content,
      warningTime: chinaDateTime(at),
    }
    expect((await page(1, a.token)).data.records).toEqual([expected])
    expect((await post('/cattle/selectCattleWarningOfId', { cattleId: id }, a.token)).data.list).toEqual([expected])
    // `expected` was built with `chinaDateTime` itself, so the literal is needed to prove the
    // eight-hour shift.
    expect(expected.warningTime).toBe('2026-01-06 00:30:00')
  })

  it('lists one animal’s warnings only', async () => {
    const a = await rancher(app, '13900000001')
    const one = await animal(a.ranchId)
    const other = await animal(a.ranchId)
    const warnings = app.warningRepository
    // Both animals belong to the same ranch, so only the filter on the animal can keep the second
    // warning out.
    await warnings.raise(one, { warningType: '发情预警', content: '疑似发情', at: 1 })
    await warnings.raise(other, { warningType: '接种提醒', content: '接种', at: 2 })
    const { data } = await post('/cattle/selectCattleWarningOfId', { cattleId: one }, a.token)
    // An animal without a photo gives a null `imagePath`, not a broken path.
    expect(data.list.map((w) => [w.warningType, w.content, w.imagePath])).toEqual([['发情预警', '疑似发情', null]])
  })
})
