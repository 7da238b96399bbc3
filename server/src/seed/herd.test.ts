/*
 * Checks the seeded herd from two sides: through the endpoints as the demo rancher, and by SQL
 * straight on the app's database. Each test gets a freshly seeded app, so none depends on what
 * another changed. The expectations are mostly bounds rather than exact counts, which leaves the
 * herd room to grow, while the last test requires two separate seedings to agree row for row.
 */
import fs from 'node:fs'
import path from 'node:path'
import { inflateSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { type Config, testConfig } from '../config.ts'
import { uploadsDir } from '../lib/files.ts'
import { call, rowsOf, signIn } from '../test-support.ts'
import { DEMO_MOBILE } from './demo.ts'

let app: FastifyInstance
let config: Config
let token: string
let post: ReturnType<typeof call>

// Order matters: the app seeds while it is being built, and the sign-in needs the demo rancher
// that this creates.
beforeEach(async () => {
  config = testConfig({ seedDemo: true })
  app = await buildApp(config)
  post = call(app)
  token = (await signIn(app, DEMO_MOBILE)).token
})
afterEach(async () => {
  // The app is closed before its data directory is removed from under it.
  await app.close()
  fs.rmSync(config.dataDir, { recursive: true, force: true })
})

const all = <T>(query: string) => rowsOf<T>(app, query)

/** Width, height and the inflated size of a truecolour PNG. */
function readPng(file: Buffer) {
  expect(file.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  const idat: Buffer[] = []
  // A PNG chunk is a four-byte length, a four-byte type, the data and a four-byte checksum, so the
  // next one starts 12 + length bytes on. The compressed image may be split over several IDAT
  // chunks, which are joined before inflating.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    if (file.toString('ascii', at + 4, at + 8) === 'IDAT') idat.push(file.subarray(at + 8, at + 8 + length))
    at += 12 + length
  }
  // The header chunk comes first: after the 8-byte signature, its length and its type, the width
  // sits at byte 16 and the height at byte 20.
  return { width: file.readUInt32BE(16), height: file.readUInt32BE(20), raw: inflateSync(Buffer.concat(idat)).length }
}

describe('demo herd', () => {
  it('is a herd of both sexes, some cows in calf, newest first in the list', async () => {
    const first = await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, token)
    expect(first.data.total).toBeGreaterThanOrEqual(30)
    expect(first.data.records).toHaveLength(10)
    const herd = await all<{ gender: number; status: number | null; ear_tag_no: string; mother_no: string | null }>(
      'SELECT gender, status, ear_tag_no, mother_no FROM cattle',
    )
    expect(new Set(herd.map((c) => c.gender))).toEqual(new Set([1, 2]))
    expect(herd.filter((c) => c.status === 1).length).toBeGreaterThan(3)
    // Fifteen digits: a fixed prefix of seven, then eight that vary.
    expect(herd.every((c) => /^2152502\d{8}$/.test(c.ear_tag_no))).toBe(true)
    const tags = new Set(herd.map((c) => c.ear_tag_no))
    // At least one animal's mother is herself in the herd, so a family link can be followed.
    expect(herd.filter((c) => c.mother_no && tags.has(c.mother_no)).length).toBeGreaterThan(0)

    // The newest animal is found independently by SQL and must head the first page of the list.
    const newest = (await all<{ id: number }>('SELECT id FROM cattle ORDER BY created_at DESC LIMIT 1'))[0]
    expect(first.data.records[0].cattleId).toBe(newest.id)
  })

  it('has a real picture file behind every photo', async () => {
    const files = await all<{ path: string }>(
      "SELECT r.path FROM cattle_media m JOIN resource r ON r.id = m.resource_id WHERE m.kind = 'image'",
    )
    expect(files.length).toBeGreaterThanOrEqual(30)
    const sizes = new Set<number>()
    for (const { path: relative } of files) {
      const file = fs.readFileSync(path.join(uploadsDir(config.dataDir), relative))
      const png = readPng(file)
      // Each row of a truecolour PNG is one filter byte plus three bytes a pixel. A picture of 200
      // by 150 must inflate to 601 * 150 = 90,150 bytes.
      expect(png.raw).toBe((png.width * 3 + 1) * png.height)
      expect(png.width).toBeGreaterThanOrEqual(200)
      // File size stands in for appearance. Two different pictures can happen to have the same
      // size, so the check asks for more than half to differ, not all.
      sizes.add(file.length)
    }
    // Each animal looks different.
    expect(sizes.size).toBeGreaterThan(files.length / 2)
  })

  it('carries every record and warning type, warnings with the operator’s escaped quotes', async () => {
    const stems = (await all<{ s: string }>('SELECT DISTINCT service_stem AS s FROM growth_record')).map((r) => r.s)
    // Both sides are sorted, so the order in which the database returns the types does not matter.
    expect(stems.sort()).toEqual(['孕检', '生产', '疾病', '配种', '防疫'].sort())
    const types = (await all<{ t: string }>('SELECT DISTINCT warning_type AS t FROM warning')).map((r) => r.t)
    expect(types.sort()).toEqual(['事件提醒', '位置预警', '发情预警', '接种提醒', '疫苗提醒', '疾病预警'].sort())
    const contents = (await all<{ content: string }>('SELECT content FROM warning')).map((r) => r.content)
    // In the source '\\"' is a backslash and a quote, and the next check looks for a backslash,
    // the letter n and a quote. The warnings hold these characters literally, not a line break.
    expect(contents.some((c) => c.includes('\\"'))).toBe(true)
    expect(contents.some((c) => c.includes('\\n"'))).toBe(true)
  })

  it('locates the collared animals around the ranch and leaves the others unlocated', async () => {
    const { data } = await post('/cattle/location', {}, token)
    expect(data).toMatchObject({ latitude: 43.9333, longitude: 116.0833, ranchName: '锡林郭勒草原牧场' })
    const located = data.list.filter((c) => c.longitude !== null)
    expect(located.length).toBeGreaterThan(20)
    // Some animals must stay without a position, so that this case appears in the demo too.
    expect(located.length).toBeLessThan(data.list.length)
    for (const c of located) {
      // A missing latitude counts as 0 and fails, being 43.9 degrees away from the ranch. The
      // limit of 0.05 degrees of latitude is about 5.5 km.
      expect(Math.abs((c.latitude ?? 0) - 43.9333)).toBeLessThan(0.05)
      expect(Math.abs((c.longitude ?? 0) - 116.0833)).toBeLessThan(0.05)
    }
  })

  it('sends a dozen notices, three of them new to the demo rancher', async () => {
    expect((await post('/notice/list', {}, token)).data.noticeNew).toBe(3)
    // The total covers all pages, so the second page still reports 12.
    expect((await post('/notice/pageList', { current: 2, size: 10 }, token)).data).toMatchObject({ total: 12 })
  })

  it('builds the same herd every time', async () => {
    // Compares the columns that must not vary between runs, in id order; created_at is not among
    // them.
    const herd = (of: FastifyInstance) =>
      rowsOf<object>(of, 'SELECT ear_tag_no, cattle_name, gender, breed_id, status, collar_no FROM cattle ORDER BY id')
    const before = await herd(app)
    // A second app with a configuration of its own. The shared cleanup knows only the first one,
    // so this test closes it and removes its directory itself.
    const again = await buildApp(testConfig({ seedDemo: true }))
    try {
      expect(await herd(again)).toEqual(before)
    } finally {
      await again.close()
      fs.rmSync(again.config.dataDir, { recursive: true, force: true })
    }
  })
})
