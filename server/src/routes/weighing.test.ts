/*
 * Tests the weighing routes end to end, with two ranches signed in to a fresh app before each
 * test. Animals are registered through the API, batches are built by the small helpers below, and
 * results are checked both in the replies and in the measurement table. The batch tests cover
 * refusals, repeats and simultaneous sends; the others cover the roster, the trend and the herd
 * pages. The second ranch is there to show that nothing crosses from one herd to the other.
 */
import type { WeighBatchBody } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { today } from '../lib/dates.ts'
import { type call, type TestRancher, twoRanchers } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: TestRancher
let b: TestRancher

beforeEach(async () => {
  ;({ app, post, a, b } = await twoRanchers())
})
afterEach(() => app.close())

/**
 * Never reset between tests, so each registration gets an ear tag of its own unless `over` sets
 * one.
 */
let tags = 0
async function register(token: string, over: Record<string, unknown> = {}) {
  tags += 1
  // `over` is spread last, so it wins over the defaults. An explicit `earTagNo: undefined` also
  // wins and then drops out of the JSON, which registers an animal without a tag.
  const reply = await post(
    '/cattle/addCattle',
    { gender: 2, birthDate: '2024-03-01', cattleBrandId: 1, earTagNo: `E${1000 + tags}`, ...over },
    token,
  )
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data.cattleId
}

let ids = 0
/**
 * Counts up inside a valid UUID shape: the first ends in 000000000001. Weighings and batches draw
 * from the same counter, so no id occurs twice unless a test reuses it on purpose.
 */
const uuid = () => {
  ids += 1
  return `00000000-0000-4000-8000-${String(ids).padStart(12, '0')}`
}
/**
 * The default time is taken at each call, not once for the file.
 */
const weighing = (cattleId: number, weight: number | string, weighedAt = Date.now()) => ({
  weighingId: uuid(),
  cattleId,
  weight,
  weighedAt,
})
/**
 * Each call makes a new batch id, so sending the same batch again means keeping the object, not
 * calling this twice.
 */
const batch = (list: WeighBatchBody['list']): WeighBatchBody => ({ batchId: uuid(), list })

/**
 * Reads the table itself, in the order the rows were written, so a duplicate that a reply would
 * hide still shows.
 */
const weights = async (cattleId: number) =>
  (
    await app.db
      .selectFrom('cattle_measurement')
      .select('weight')
      .where('cattle_id', '=', cattleId)
      .orderBy('id')
      .execute()
  ).map((r) => r.weight)

describe('a batch of weighings', () => {
  it('records each weighing or refuses it on its own, with the reason', async () => {
    const [x, y, z] = [await register(a.token), await register(a.token), await register(a.token)]
    const theirs = await register(b.token)
    // Accepted and refused entries are mixed on purpose, so a refusal that stopped the batch would
    // lose the later ones. An hour ahead is beyond the ten minutes allowed for a phone's clock.
    const list = [
      weighing(x, '350'),
      weighing(y, '350.5'),
      weighing(z, ''),
      weighing(theirs, 300),
      weighing(987654, 300),
      weighing(z, 412, Date.now() + 3_600_000),
      weighing(z, 410),
      weighing(x, '6130'),
      weighing(x, 1800),
    ]
    const reply = await post('/cattle/weighBatch', batch(list), a.token)
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data.list.map((o) => [o.status, o.msg])).toEqual([
      ['applied', null],
      ['refused', '体重只能输正整数'],
      ['refused', '请填写体重'],
      // Another ranch's animal is answered exactly like one that does not exist.
      ['refused', '牛只不存在或已删除'],
      ['refused', '牛只不存在或已删除'],
      ['refused', '称重时间晚于当前时间，请检查手机时间'],
      ['applied', null],
      ['refused', '体重不能超过3000公斤'],
      ['applied', null],
    ])
    // Outcomes come back in the order sent, which lets the phone match each to its own record.
    expect(reply.data.list.map((o) => o.weighingId)).toEqual(list.map((w) => w.weighingId))
    expect(await weights(x)).toEqual([350, 1800])
    expect(await weights(y)).toEqual([])
    expect(await weights(z)).toEqual([410])
    expect(await weights(theirs)).toEqual([])
  })

  it('keeps the height and length last measured; the weight becomes the animal’s', async () => {
    const id = await register(a.token)
    // The first measurement supplies the height and length that the batch, which carries only a
    // weight, must leave standing.
    await post('/cattle/updateCattleOf3D', { cattleId: id, weight: '350', height: '1.35', length: '1.6' }, a.token)
    // One second ahead is within the clock allowance, and the route caps it to the server's
    // present time.
    await post('/cattle/weighBatch', batch([weighing(id, 362, Date.now() + 1000)]), a.token)
    const { data } = await post('/cattle/selectCattleOfId', { cattleId: id }, a.token)
    expect(data).toMatchObject({ weight: 362, height: 1.35, length: 1.6 })
    const list = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    expect(list.data.records[0].weight).toBe(362)
  })

  it('dates a weighing by when it was typed, not when it arrived', async () => {
    const id = await register(a.token)
    const threeDaysAgo = Date.now() - 3 * 86_400_000
    await post('/cattle/weighBatch', batch([weighing(id, 340, threeDaysAgo), weighing(id, 349)]), a.token)
    const { data } = await post('/cattle/weightTrend', { cattleId: id }, a.token)
    expect(data.points.map((p) => p.weight)).toEqual([340, 349])
    // From 340 to 349 is 9 kg in 3 days, so `lastGain` is 3: a gain per day, not the difference.
    expect(data).toMatchObject({ latestWeight: 349, latestDate: today(), lastGain: 3, lastDays: 3, daysSinceLast: 0 })
  })

  it('records every weighing once when the same batch arrives twice', async () => {
    const [x, y] = [await register(a.token), await register(a.token)]
    // Kept in a variable so that both sends carry the same batch id and the same weighing ids.
    const sent = batch([weighing(x, 350), weighing(y, 420)])
    const first = await post('/cattle/weighBatch', sent, a.token)
    const again = await post('/cattle/weighBatch', sent, a.token)
    // The repeat must answer as the first send did, applied and not refused, or the phone would
    // take a saved weighing for a failed one.
    expect(again.data).toEqual(first.data)
    expect(again.data.list.every((o) => o.status === 'applied')).toBe(true)
    expect(await weights(x)).toEqual([350])
    expect(await weights(y)).toEqual([420])
  })

  it('records every weighing once when overlapping batches arrive at the same moment', async () => {
    const herd = await Promise.all(Array.from({ length: 6 }, () => register(a.token)))
    // Weights run from 300 to 305, so each animal's single row can be told from the others'.
    const list = herd.map((id, i) => weighing(id, 300 + i))
    // Three sends of overlapping slices, as a phone retrying on a weak network might make them.
    const replies = await Promise.all([
      post('/cattle/weighBatch', batch(list.slice(0, 4)), a.token),
      post('/cattle/weighBatch', batch(list.slice(2, 6)), a.token),
      post('/cattle/weighBatch', batch(list), a.token),
    ])
    // The three batches have different ids and share only weighing ids. The third and fourth
    // weighings arrive three times and the rest twice, yet each send must report all of its own as
    // applied.
    for (const reply of replies) {
      expect(reply.code, reply.msg).toBe('00000')
      expect(reply.data.list.every((o) => o.status === 'applied')).toBe(true)
    }
    for (const [i, id] of herd.entries()) expect(await weights(id)).toEqual([300 + i])
  })

  it('keeps one ranch’s weighing ids apart from another’s', async () => {
    const mine = await register(a.token)
    const theirs = await register(b.token)
    const w = weighing(mine, 350)
    await post('/cattle/weighBatch', batch([w]), a.token)
    // The same id sent by another ranch for its own animal is that ranch's own weighing.
    const reply = await post('/cattle/weighBatch', batch([{ ...w, cattleId: theirs }]), b.token)
    expect(reply.data.list[0].status).toBe('applied')
    expect(await weights(theirs)).toEqual([350])
    // The first ranch's row stays as it was, neither replaced nor doubled.
    expect(await weights(mine)).toEqual([350])
  })
})

describe('the weighing roster and the weight trend', () => {
  it('lists only the ranch’s own herd by ear tag, with the latest weight and its day', async () => {
    // Registered in the reverse of tag order, so the expected list can't come from registration
    // order.
    const second = await register(a.token, { earTagNo: 'B2' })
    const first = await register(a.token, { earTagNo: 'A1', cattleName: '花花' })
    await register(a.token, { earTagNo: undefined })
    // A0 would sort before A1, so a leak from the other ranch would show in the first record.
    await register(b.token, { earTagNo: 'A0' })
    await post('/cattle/weighBatch', batch([weighing(first, 351)]), a.token)
    const { data } = await post('/cattle/weighRoster', { current: 1, size: 100, param: {} }, a.token)
    expect(data.total).toBe(3)
    // The animal without an ear tag is listed, after the tagged ones.
    expect(data.records.map((r) => r.earTagNo)).toEqual(['A1', 'B2', null])
    expect(data.records[0]).toEqual({
      cattleId: first,
      earTagNo: 'A1',
      cattleName: '花花',
      weight: 351,
      weighedOn: today(),
    })
    expect(data.records[1]).toMatchObject({ cattleId: second, weight: null, weighedOn: null })
  })

  it('answers another ranch’s animal exactly like an unknown one', async () => {
    const theirs = await register(b.token)
    const other = await post('/cattle/weightTrend', { cattleId: theirs }, a.token)
    const unknown = await post('/cattle/weightTrend', { cattleId: 987654 }, a.token)
    // Comparing the whole replies makes sure that no field or message gives away that the id
    // exists on another ranch.
    expect(other).toEqual(unknown)
    expect(other.code).toBe('A0404')
  })

  it('answers an animal never weighed with an empty history', async () => {
    const id = await register(a.token)
    const { data } = await post('/cattle/weightTrend', { cattleId: id }, a.token)
    // An animal of one's own with no weighings is a normal answer with nulls, unlike the not-found
    // reply above.
    expect(data).toEqual({
      points: [],
      latestWeight: null,
      latestDate: null,
      daysSinceLast: null,
      lastGain: null,
      lastDays: null,
      totalGain: null,
      totalDays: null,
    })
  })
})

describe('the herd pages after weighings and removals', () => {
  it('keep their totals and show the batch weight on the card', async () => {
    const [x, y, z] = [await register(a.token), await register(a.token), await register(a.token)]
    await register(b.token)
    // One warning for each animal, so the warning total must fall from 3 to 2 when `z` goes.
    for (const id of [x, y, z]) await app.warningRepository.raise(id, { warningType: '发情预警', content: 'x', at: 1 })
    expect((await post('/cattle/weighBatch', batch([weighing(x, 401), weighing(y, 388)]), a.token)).code).toBe('00000')
    // Taken off the register as the operator does: its warnings go with it.
    await app.db.deleteFrom('cattle').where('id', '=', z).execute()

    const list = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, a.token)
    expect(list.data.total).toBe(2)
    // Newest registration first: `y` was registered after `x`.
    expect(list.data.records.map((r) => [r.cattleId, r.weight])).toEqual([
      [y, 388],
      [x, 401],
    ])
    const warnings = await post('/warning/pageList', { current: 1, size: 10, param: {} }, a.token)
    expect(warnings.data.total).toBe(2)
    // The other ranch still counts its own single animal.
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, b.token)).data.total).toBe(1)
  })
})
