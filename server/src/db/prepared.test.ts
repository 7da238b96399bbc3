/*
 * Runs `prepared` against the database of a built app, seeded once with two categories that both
 * tests only read. One test covers binding values per call, the other the check made at first
 * compilation.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { prepared } from './prepared.ts'

let app: Awaited<ReturnType<typeof buildApp>>
beforeAll(async () => {
  app = await buildApp(testConfig())
  await app.db
    .insertInto('mall_category')
    .values([
      { id: 901, label: '甲', sort: 1 },
      { id: 902, label: '乙', sort: 2 },
    ])
    .execute()
})
afterAll(() => app.close())

describe('a read compiled once', () => {
  it('answers each call with its own values, the fixed ones kept, however the calls interleave', async () => {
    const labels = prepared(app.db, ['id', 'size'], (v) =>
      app.db
        .selectFrom('mall_category')
        .select(['id', 'label'])
        .where('id', '>=', v.id)
        .where('label', '!=', '丙')
        .orderBy('id')
        .limit(v.size),
    )
    // The first call compiles before it reaches its await, so the other two reuse that query and
    // differ only in the values bound: from 901, size 5 gives both rows and size 1 just the first.
    const [both, second, one] = await Promise.all([
      labels({ id: 901, size: 5 }),
      labels({ id: 902, size: 5 }),
      labels({ id: 901, size: 1 }),
    ])
    expect(both).toEqual([
      { id: 901, label: '甲' },
      { id: 902, label: '乙' },
    ])
    expect(second).toEqual([{ id: 902, label: '乙' }])
    expect(one).toEqual([{ id: 901, label: '甲' }])
  })

  it('refuses a query that leaves a named value out, instead of answering for no one', async () => {
    const wrong = prepared(app.db, ['id', 'size'], (v) =>
      app.db.selectFrom('mall_category').select('id').where('id', '=', v.id),
    )
    // `prepared` itself does not throw: the builder first runs inside the async call, so the error
    // arrives as a rejection.
    await expect(wrong({ id: 901, size: 1 })).rejects.toThrow(/never uses size/)
  })
})
