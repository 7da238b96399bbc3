/*
 * Provokes real constraint failures in a freshly migrated database and hands the caught errors to
 * the two checks, so these are tested against what the engine under test reports, not against
 * made-up error objects. Each test opens its own database and closes it afterwards, so rows from
 * one cannot cause a duplicate in the next.
 */
import { afterEach, beforeEach, expect, it } from 'vitest'
import { testDatabase } from '../config.ts'
import type { Database } from './database.ts'
import { isForeignKeyViolation, isUniqueViolation } from './errors.ts'
import { openMigrated } from './migrate.ts'

let d: Database
beforeEach(async () => {
  const { databaseUrl, databaseSchema } = testDatabase()
  d = await openMigrated({ url: databaseUrl, file: ':memory:', schema: databaseSchema, dropSchemaOnClose: true })
})
afterEach(() => d.close())

/**
 * Turns a rejection into a value. The final throw matters: without it a write that went through
 * would yield undefined, which both checks answer with false, and the `toBe(false)` cases would
 * pass unnoticed.
 */
const failureOf = async (work: () => Promise<unknown>) => {
  try {
    await work()
  } catch (error) {
    return error
  }
  throw new Error('no failure')
}

it('names the table and column a duplicate ran into, on this engine', async () => {
  const add = (mobile: string, openid: string) =>
    d.db.insertInto('rancher').values({ mobile, wx_openid: openid, created_at: 1 }).execute()
  await add('13900000001', 'wx-1')
  const sameMobile = await failureOf(() => add('13900000001', 'wx-2'))
  expect(isUniqueViolation(sameMobile, 'rancher', 'mobile')).toBe(true)
  expect(isUniqueViolation(sameMobile, 'rancher', 'wx_openid')).toBe(false)
  // `ranch` is the beginning of `rancher`, so a check by prefix would wrongly match here.
  expect(isUniqueViolation(sameMobile, 'ranch', 'mobile')).toBe(false)
  const sameOpenid = await failureOf(() => add('13900000002', 'wx-1'))
  expect(isUniqueViolation(sameOpenid, 'rancher', 'wx_openid')).toBe(true)
  // The mobile `x` is new, so this write fails for a reason other than a duplicate.
  const other = await failureOf(() =>
    d.db
      .insertInto('rancher')
      .values({ mobile: 'x', created_at: null as never })
      .execute(),
  )
  expect(isUniqueViolation(other, 'rancher', 'mobile')).toBe(false)
})

it('knows a reference to a row that is not there, or a removal of one still named, on this engine', async () => {
  const nowhere = await failureOf(() =>
    d.db
      .insertInto('mall_goods')
      .values({ category_id: 999_999, goods_name: '舔砖', price_fen: 1, pic: 'p.png' })
      .execute(),
  )
  expect(isForeignKeyViolation(nowhere)).toBe(true)
  const { id } = await d.db
    .insertInto('mall_category')
    .values({ label: '饲料' })
    .returning('id')
    .executeTakeFirstOrThrow()
  await d.db
    .insertInto('mall_goods')
    .values({ category_id: id, goods_name: '舔砖', price_fen: 1, pic: 'p.png' })
    .execute()
  const stillNamed = await failureOf(() => d.db.deleteFrom('mall_category').where('id', '=', id).execute())
  expect(isForeignKeyViolation(stillNamed)).toBe(true)
  // The refused delete left the category in place, so the same label collides with it.
  const duplicate = await failureOf(() => d.db.insertInto('mall_category').values({ label: '饲料' }).execute())
  expect(isForeignKeyViolation(duplicate)).toBe(false)
})
