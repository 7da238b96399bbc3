import fs from 'node:fs'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { demoDataPresent } from './present.ts'

// Without ffmpeg the manuals have no clips, which keeps the seeding quick.
const config = testConfig({ seedDemo: true, ffmpegPath: '/nonexistent/ffmpeg' })
let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp(config)
}, 30_000)
afterAll(async () => {
  await app.close()
  fs.rmSync(config.dataDir, { recursive: true, force: true })
})

it('finds all of the demo data once a start has seeded it', async () => {
  expect(await demoDataPresent(app.db)).toBe(true)
})

// A start that took a missing part for present would never write it back.
it.each([
  ['the demo rancher', sql`UPDATE rancher SET mobile = '13800000009' WHERE mobile = '13800000000'`],
  ['the college', sql`DELETE FROM college_entry`],
  ['the home links', sql`DELETE FROM home_link`],
  ['the mall catalogue', sql`UPDATE mall_category SET label = label || '（旧）'`],
  ['the demo addresses', sql`DELETE FROM shipping_address`],
])('misses %s once it is gone', async (_part, removal) => {
  const rollback = new Error('rollback')
  await expect(
    app.db.transaction().execute(async (tx) => {
      await removal.execute(tx)
      expect(await demoDataPresent(tx)).toBe(false)
      throw rollback
    }),
  ).rejects.toBe(rollback)
  expect(await demoDataPresent(app.db)).toBe(true)
})
