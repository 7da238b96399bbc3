/*
 * Seeds a bulk herd into a fresh app, then signs in as its rancher and reads the list as a client
 * would.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, signIn } from '../test-support.ts'
import { seedBulkHerd } from './bulk.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp(testConfig())
})
afterEach(() => app.close())

it('fills one ranch across several batches, newest registration first in its list', async () => {
  // With batches of 500 this takes three: 500, 500 and 201.
  const mobile = await seedBulkHerd(app.db, 1_201)
  const { token } = await signIn(app, mobile)
  const { data } = await call(app)('/cattle/cattleList', { current: 1, size: 20, param: {} }, token)
  expect(data.total).toBe(1_201)
  // Animals count from 0, so the newest is 1200. It has a name because 1200 divides by 5, and a
  // warning because it divides by 100.
  expect(data.records[0]).toMatchObject({ earTagNo: '900000000001200', cattleName: '牛1200', warningCount: 1 })
  await expect(seedBulkHerd(app.db, 1)).rejects.toThrow(/fresh database/)
})
