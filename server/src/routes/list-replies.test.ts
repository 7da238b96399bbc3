/*
 * Checks that list replies kept in memory never differ from replies computed afresh. Three apps
 * share one database: two keep replies, the third keeps none and serves as the reference. The
 * tests fill the kept replies, change data through one app or directly in the database, and
 * compare every process with the reference. The first group covers lists belonging to one ranch,
 * the second covers lists that are the same for every ranch.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { AddCattleBody } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { type Config, testConfig, testEngine } from '../config.ts'
import { addDays, today } from '../lib/dates.ts'
import { call, rancher, type TestRancher } from '../test-support.ts'

// Two processes that keep list replies (`one`, `two`) and one that keeps none (`plain`), all on one
// database: a kept reply must always be what `plain` computes afresh, byte for byte.
let one: FastifyInstance
let two: FastifyInstance
let plain: FastifyInstance
let a: TestRancher
let b: TestRancher
let dir = ''

beforeEach(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-kept-'))
  // The three apps get the same data directory, and with SQLite the same database file; without
  // that, a change made through one would be invisible to the others.
  const config: Config = { ...testConfig(), dataDir: dir }
  if (testEngine() === 'sqlite') config.dbFile = path.join(dir, 'kavrel.db')
  one = await buildApp(config)
  two = await buildApp(config)
  // Zero entries switches keeping off, which makes this app the reference.
  plain = await buildApp({ ...config, replyCacheEntries: 0 })
  a = await rancher(one, '13900000001')
  b = await rancher(one, '13900000002')
})
afterEach(async () => {
  vi.useRealTimers()
  // The apps close one after another before the directory goes, since they may still have files
  // open in it.
  for (const app of [plain, two, one]) await app.close()
  fs.rmSync(dir, { recursive: true, force: true })
})

type ListPath = '/cattle/cattleList' | '/warning/pageList'

/** The reply as it goes out: status, the headers a client acts on, and the body's bytes. */
async function raw(app: FastifyInstance, url: ListPath, page: object, token: string, encoding?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: `/rancher1${url}`,
    payload: { param: {}, ...page },
    headers: { token, ...(encoding ? { 'accept-encoding': encoding } : {}) },
  })
  const { 'content-type': type, 'content-encoding': coding, 'content-length': length, vary } = reply.headers
  // Base64 turns the raw bytes into text that can be compared exactly, compressed bodies included.
  // An absent header stays undefined, so a missing content encoding differs from a present one.
  return { status: reply.statusCode, type, coding, length, vary, body: reply.rawPayload.toString('base64') }
}

const cow = (over: Partial<AddCattleBody> = {}): AddCattleBody => ({
  gender: 2,
  birthDate: '2023-05-10',
  cattleBrandId: 1,
  cattleStatus: 0,
  imagePath: [],
  videoPath: [],
  ...over,
})

async function register(token: string, over: Partial<AddCattleBody> = {}) {
  const reply = await call(one)('/cattle/addCattle', cow(over), token)
  // The reply's message is passed along as the failure text, so a refused registration explains
  // itself.
  expect(reply.code, reply.msg).toBe('00000')
  return Number(reply.data.cattleId)
}

/**
 * Answers four replies in a fixed order: cattle and warnings from `one`, then cattle and warnings
 * from `two`.
 */
const lists = (token: string) =>
  Promise.all(
    [one, two].flatMap((app) => [
      raw(app, '/cattle/cattleList', { current: 1, size: 10 }, token),
      raw(app, '/warning/pageList', { current: 1, size: 10 }, token),
    ]),
  )
const fresh = async (token: string) => {
  const [cattle, warnings] = await Promise.all([
    raw(plain, '/cattle/cattleList', { current: 1, size: 10 }, token),
    raw(plain, '/warning/pageList', { current: 1, size: 10 }, token),
  ])
  // The reference computes each list once; the pair is repeated to line up with the two processes
  // in `lists`.
  return [cattle, warnings, cattle, warnings]
}

describe('kept list replies', () => {
  let first = 0
  let second = 0
  // Runs after the outer setup and leaves two animals and one warning, so edits, deletions and
  // rewordings below have a row to act on.
  beforeEach(async () => {
    first = await register(a.token, { earTagNo: '100000000000001', cattleName: '小花' })
    second = await register(a.token, { earTagNo: '100000000000002' })
    await one.warningRepository.raise(first, { warningType: '发情预警', content: '体温偏高', at: 1_000 })
  })

  // Each change is made through `one` (or straight in the database, as the operator's tools do);
  // the cattle list or the warnings list shows it at once in both processes.
  it.each<[string, () => Promise<unknown>]>([
    ['a new animal', () => register(a.token, { earTagNo: '100000000000003' })],
    [
      'an edit',
      () => call(one)('/cattle/updateCattle', { cattleId: first, ...cow({ earTagNo: '100000000000009' }) }, a.token),
    ],
    ['a deletion', () => one.db.deleteFrom('cattle').where('id', '=', second).execute()],
    [
      'a weighing',
      () => call(one)('/cattle/updateCattleOf3D', { cattleId: second, weight: 420, height: 1.3, length: 1.5 }, a.token),
    ],
    [
      'a new warning',
      () => one.warningRepository.raise(second, { warningType: '疾病预警', content: '跛行', at: 2_000 }),
    ],
    ['a warning withdrawn', () => one.db.deleteFrom('warning').execute()],
    ['a warning reworded', () => one.db.updateTable('warning').set({ content: '体温正常' }).execute()],
    [
      'a renamed breed',
      () =>
        one.db
          .updateTable('conf_option')
          .set({ label: '西门塔尔牛' })
          .where('list', '=', 'cattleBrand')
          .where('value', '=', 1)
          .execute(),
    ],
    [
      'a new photo',
      async () => {
        // A photo takes two writes: the resource row first, for its id, then the row that ties it
        // to the animal.
        const id = await one.resourceRepository.insert({
          rancherId: a.rancherId,
          category: '1',
          kind: 'image',
          mime: 'image/png',
          size: 100,
          path: '2026-01/first.png',
          framePath: null,
        })
        await one.db
          .insertInto('cattle_media')
          .values({ cattle_id: first, resource_id: id, kind: 'image', position: 0 })
          .execute()
      },
    ],
  ])('%s shows on the next reply in every process', async (_, change) => {
    // This first round fills both processes; without it the later replies would be computed afresh
    // anyway and prove nothing.
    const before = await lists(a.token)
    expect(before).toEqual(await fresh(a.token))
    await change()
    const after = await lists(a.token)
    expect(after).toEqual(await fresh(a.token))
    // Guards against a change that touches neither list, for which the comparison above would hold
    // even with stale replies.
    expect(after).not.toEqual(before)
  })

  it('counts ages from the day of the request, not the day the reply was kept', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() })
    const tomorrow = addDays(today(), 1)
    const [y, m, d] = tomorrow.split('-').map(Number)
    // A year old tomorrow (a 29 February birthday is left out: it has no day in most years).
    await register(a.token, {
      earTagNo: '100000000000004',
      birthDate: `${y - 1}-${String(m).padStart(2, '0')}-${String(Math.min(d, 28)).padStart(2, '0')}`,
    })
    // Undoes the base64 from `raw` and takes the single record of a one-row page.
    const card = async () =>
      JSON.parse(
        Buffer.from((await raw(one, '/cattle/cattleList', { current: 1, size: 1 }, a.token)).body, 'base64').toString(),
      ).data.records[0]
    const before = await card()
    // Moves the clock on by 24 hours, 86,400,000 ms, without touching any data. The date alone has
    // to make the kept reply out of date.
    vi.setSystemTime(Date.now() + 86_400_000)
    const after = await card()
    expect(after.monthAge).toBe(before.monthAge + 1)
  })

  it('keeps a ranch’s replies while only another ranch changes', async () => {
    await lists(a.token)
    // Taken after the first ranch's lists are kept and before the other ranch writes anything.
    const kept = one.replyCache.size
    const theirs = await register(b.token, { earTagNo: '100000000000005' })
    await one.warningRepository.raise(theirs, { warningType: '疾病预警', content: '跛行' })
    // Together with the registration and the warning above, this gives the other ranch three kinds
    // of write: a new animal, a new warning and an edit made directly in the database.
    await one.db.updateTable('cattle').set({ cattle_name: '大黄' }).where('id', '=', theirs).execute()
    const again = await lists(a.token)
    // An unchanged size means that asking again added no further reply; the comparison below shows
    // that the ones in use are still right.
    expect(one.replyCache.size).toBe(kept)
    expect(again).toEqual(await fresh(a.token))
  })

  it('answers every page byte for byte as the reply made afresh, in every encoding', async () => {
    // Enough rows for replies over the compression threshold.
    for (let i = 10; i < 34; i++) {
      // i runs from 10 to 33, which adds 24 animals to the two already there. Multiples of three
      // get a name, so rows with and without one are mixed.
      const id = await register(a.token, { earTagNo: `1000000000000${i}`, ...(i % 3 ? {} : { cattleName: `牛${i}` }) })
      // Odd values of i give 12 warnings, 13 with the one from the setup.
      if (i % 2) await one.warningRepository.raise(id, { warningType: '位置预警', content: `越界 ${i}`, at: i })
    }
    // With 26 animals and 13 warnings, page 2 of 10 is full in the cattle list and holds three
    // rows in the other. Page 3 of 15 and page 9 of 10 lie past the end of both, so empty pages
    // are compared too.
    const pages = [
      { current: 1, size: 10 },
      { current: 2, size: 10 },
      { current: 1, size: 20 },
      { current: 3, size: 15 },
      { current: 9, size: 10 },
    ]
    for (const url of ['/cattle/cattleList', '/warning/pageList'] as const) {
      for (const page of pages) {
        // Undefined sends no accept-encoding header at all, which is a different request from
        // asking for 'identity'.
        for (const encoding of [undefined, 'gzip', 'br', 'gzip, deflate, br', 'identity']) {
          const expected = await raw(plain, url, page, a.token, encoding)
          // The first answer keeps the reply, the second is answered from it.
          expect(await raw(one, url, page, a.token, encoding)).toEqual(expected)
          expect(await raw(one, url, page, a.token, encoding)).toEqual(expected)
        }
      }
    }
    // Two lists times five pages make ten entries: the five encodings of a page share one entry.
    expect(one.replyCache.size).toBe(10)
    const compressed = await raw(one, '/cattle/cattleList', { current: 1, size: 20 }, a.token, 'br')
    // Proves that compression really happens at this size; otherwise the loop might have compared
    // plain bodies throughout.
    expect(compressed.coding).toBe('br')
  })
})

describe('kept lists every ranch sees alike', () => {
  type SharedPath = '/index/listCategory' | '/index/goodsList' | '/college/listAll' | '/community/listArticle'
  const shared = async (app: FastifyInstance, path: SharedPath, token: string) => {
    // Categories take no paging. Products are asked for in category 1, the id the cases below
    // insert explicitly.
    const body =
      path === '/index/listCategory'
        ? {}
        : { current: 1, size: 10, param: path === '/index/goodsList' ? { cid: 1 } : {} }
    const reply = await app.inject({ method: 'POST', url: `/rancher1${path}`, payload: body, headers: { token } })
    return reply.body
  }
  const paths: SharedPath[] = ['/index/listCategory', '/index/goodsList', '/college/listAll', '/community/listArticle']
  const all = (app: FastifyInstance, token: string) => Promise.all(paths.map((p) => shared(app, p, token)))

  it.each<[string, (app: FastifyInstance) => Promise<unknown>]>([
    ['a new category', (app) => app.db.insertInto('mall_category').values({ id: 1, label: '饲料' }).execute()],
    [
      'a new product',
      async (app) => {
        // The product needs its category first, and id 1 is the one `shared` asks for.
        await app.db.insertInto('mall_category').values({ id: 1, label: '饲料' }).execute()
        await app.db
          .insertInto('mall_goods')
          .values({ category_id: 1, goods_name: '舔砖', price_fen: 1000, pic: 'g.png' })
          .execute()
      },
    ],
    [
      'a course and a reading of it',
      async (app) => {
        const { id } = await app.db
          .insertInto('college_entry')
          .values({
            kind: 'course',
            title: '犊牛饲养',
            cover_resource_id: null,
            video_resource_id: null,
            published_at: 1,
          })
          .returning('id')
          .executeTakeFirstOrThrow()
        // The course is changed again right after its insertion, so the kept list has to follow an
        // update as well as a new row.
        await app.db.updateTable('college_entry').set({ view_count: 7 }).where('id', '=', id).execute()
      },
    ],
    [
      'a new article',
      (app) =>
        app.articleRepository.addInfo({
          title: '牛价行情',
          coverResourceId: null,
          content: '<p>涨</p>',
          publishedAt: 1,
        }),
    ],
  ])('shows %s at once in every process, to every ranch', async (_name, change) => {
    const before = await all(one, a.token)
    // Fills the second process through the other ranch, and shows that both ranches start from the
    // same replies.
    expect(await all(two, b.token)).toEqual(before)
    await change(one)
    const fresh = await all(plain, a.token)
    // The change must be visible in at least one of the four lists, or the two comparisons below
    // would prove nothing.
    expect(fresh).not.toEqual(before)
    // The tokens are swapped against the first round: each process now answers the ranch that did
    // not fill its kept replies.
    expect(await all(one, b.token)).toEqual(fresh)
    expect(await all(two, a.token)).toEqual(fresh)
  })
})
