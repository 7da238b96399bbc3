import { afterEach, beforeEach, expect, it } from 'vitest'
import { testDatabase } from '../config.ts'
import type { Database } from './database.ts'
import { isUniqueViolation } from './errors.ts'
import { openMigrated } from './migrate.ts'

let d: Database
beforeEach(async () => {
  const { databaseUrl, databaseSchema } = testDatabase()
  d = await openMigrated({ url: databaseUrl, file: ':memory:', schema: databaseSchema, dropSchemaOnClose: true })
})
afterEach(() => d.close())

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
  expect(isUniqueViolation(sameMobile, 'ranch', 'mobile')).toBe(false)
  const sameOpenid = await failureOf(() => add('13900000002', 'wx-1'))
  expect(isUniqueViolation(sameOpenid, 'rancher', 'wx_openid')).toBe(true)
  const other = await failureOf(() =>
    d.db
      .insertInto('rancher')
      .values({ mobile: 'x', created_at: null as never })
      .execute(),
  )
  expect(isUniqueViolation(other, 'rancher', 'mobile')).toBe(false)
})
