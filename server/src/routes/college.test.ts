/*
 * Drives the college, community and hospital endpoints through the app: rows go in through its
 * repositories and are read back through `post` with a rancher's token. Each test starts from a
 * new app with two ranchers, so one's viewing history can be checked against the other's. Exact
 * totals and id lists are asserted, so an entry added to a test changes what its later assertions
 * must expect. List order rests on `publishedAt`, history order on the sequence of detail calls.
 */
import { CollegeCategory } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type call, type TestRancher, twoRanchers } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: TestRancher
let b: TestRancher

beforeEach(async () => {
  ;({ app, post, a, b } = await twoRanchers())
})
afterEach(async () => {
  // Comes before the close so that a `Date.now` frozen by a test is real again while the app shuts
  // down and when the next test starts.
  vi.restoreAllMocks()
  await app.close()
})

/**
 * Inserts only the resource row, owned by no rancher; its `path` is the tail of the address the
 * detail test expects to play.
 */
const video = () =>
  app.resourceRepository.insert({
    rancherId: null,
    category: 'college',
    kind: 'video',
    mime: 'video/mp4',
    size: 100,
    path: '2026-01/clip.mp4',
  })

/**
 * Shared by all tests and not reset between them: it only moves forward, so a later entry is newer
 * than every earlier one.
 */
let clock = Date.UTC(2026, 0, 1)
/**
 * A course carries text and no video, a manual a video and empty text. The clock steps one second
 * per call, so the order of calls is the order of publishing and no two entries tie.
 */
const entry = async (kind: 'course' | 'manual', title: string) => {
  clock += 1000
  return app.collegeRepository.add({
    kind,
    title,
    coverResourceId: null,
    content: kind === 'course' ? `<p>${title}的内容</p>` : '',
    videoResourceId: kind === 'manual' ? await video() : null,
    publishedAt: clock,
  })
}

const page = (key = '', current = 1, size = 10) => ({ current, size, param: { key } })

describe('college lists', () => {
  it('lists manuals and courses apart and together, newest first, and labels the combined list', async () => {
    const m1 = await entry('manual', '项圈佩戴')
    const c1 = await entry('course', '犊牛护理')
    const m2 = await entry('manual', '耳标扫描')

    const manuals = await post('/college/listManual', page(), a.token)
    expect(manuals.data.records.map((r) => r.id)).toEqual([m2, m1])
    // In a list a manual's content stays empty; the video address appears there only in the detail
    // reply.
    expect(manuals.data.records[0]).toMatchObject({ content: '', viewCount: 0 })
    expect(manuals.data.records[0].category).toBeUndefined()
    const courses = await post('/college/listCourse', page(), a.token)
    expect(courses.data.records).toEqual([
      { id: c1, title: '犊牛护理', url: '', content: '<p>犊牛护理的内容</p>', viewCount: 0 },
    ])
    // A page of two out of three entries: `total` still counts all three, and m1, the oldest,
    // falls off the page.
    const all = await post('/college/listAll', page('', 1, 2), a.token)
    expect(all.data).toMatchObject({ total: 3, current: 1 })
    expect(all.data.records.map((r) => [r.id, r.category])).toEqual([
      [m2, CollegeCategory.manual],
      [c1, CollegeCategory.course],
    ])
  })

  // `%` and `_` are wildcards in SQL LIKE. Taken as such, "50%" would also find 500头牛 and "_"
  // would find every title; an empty key filters nothing.
  it.each([
    ['犊牛', ['50%的犊牛', '犊牛护理']],
    ['500', ['500头牛']],
    ['50%', ['50%的犊牛']],
    ['_', []],
    ['', ['50%的犊牛', '500头牛', '犊牛护理']],
  ])('a search for %j finds the titles holding it literally', async (key, titles) => {
    for (const title of ['犊牛护理', '500头牛', '50%的犊牛']) await entry('course', title)
    const found = await post('/college/listAll', page(key), a.token)
    expect(found.data.records.map((r) => r.title)).toEqual(titles)
  })
})

describe('college detail and viewing history', () => {
  it("plays a manual's video, counts each view and keeps one history entry per item, newest first", async () => {
    const manual = await entry('manual', '项圈佩戴')
    const course = await entry('course', '犊牛护理')

    // Every view lands in the same millisecond: the order must still be the order of viewing.
    vi.spyOn(Date, 'now').mockReturnValue(Date.now())
    // The id goes as a string here and as a number in the repeat view; both must reach the same
    // item, which brings its count to 2.
    const played = await post('/college/detail', { id: String(manual) }, a.token)
    expect(played.data).toMatchObject({ title: '项圈佩戴', viewCount: 1, content: '/rancher1/files/2026-01/clip.mp4' })
    await post('/college/detail', { id: course }, a.token)
    const again = await post('/college/detail', { id: manual }, a.token)
    expect(again.data.viewCount).toBe(2)

    // `total` counts the groups that hold the entries, not the entries: two items viewed at one
    // instant give one group.
    const history = await post('/college/history', page(), a.token)
    expect(history.data.total).toBe(1)
    // The manual was opened first, but its second view moves its single entry ahead of the course.
    expect(history.data.records[0].list.map((e) => [e.articleInfoId, e.title, e.category])).toEqual([
      [manual, '项圈佩戴', CollegeCategory.manual],
      [course, '犊牛护理', CollegeCategory.course],
    ])
    expect((await post('/college/history', page(), b.token)).data.records).toEqual([])
  })

  it("deletes and clears only the rancher's own entries, whatever ids are sent", async () => {
    const [m, c] = [await entry('manual', 'm'), await entry('course', 'c')]
    // Each rancher opens m and then c, so the first entry of a's history is the one for c, and
    // deleting it leaves m.
    for (const who of [a, b]) for (const id of [m, c]) await post('/college/detail', { id }, who.token)
    const entriesOf = async (token: string) =>
      (await post('/college/history', page(), token)).data.records.flatMap((d) => d.list)
    const [aFirst] = await entriesOf(a.token)
    const bIds = (await entriesOf(b.token)).map((e) => String(e.id))

    // The reply reports success even though two of the three ids belong to b; those are passed
    // over and b's entries stay.
    const removed = await post('/college/deleteHistory', { viewIdList: [String(aFirst.id), ...bIds] }, a.token)
    expect(removed).toMatchObject({ code: '00000', msg: '删除成功' })
    expect((await entriesOf(a.token)).map((e) => e.articleInfoId)).toEqual([m])
    expect(await entriesOf(b.token)).toHaveLength(2)

    expect((await post('/college/cleanHistory', {}, a.token)).code).toBe('00000')
    expect(await entriesOf(a.token)).toEqual([])
    expect(await entriesOf(b.token)).toHaveLength(2)
  })

  // Covers a number with no row, text that is no number, and zero; all three detail routes must
  // answer with a code of the same A04 family.
  it.each([[999], ['abc'], [0]])('an unknown id %j is not found', async (id) => {
    expect((await post('/college/detail', { id }, a.token)).code).toMatch(/^A04/)
    expect((await post('/hospital/detail', { id }, a.token)).code).toMatch(/^A04/)
    expect((await post('/community/detail', { id }, a.token)).code).toMatch(/^A04/)
  })
})

describe('articles', () => {
  it('lists the news newest first from page 0 or 1, the featured ones for the home page, and opens one', async () => {
    const plain = await app.articleRepository.addInfo({
      title: '牛价',
      coverResourceId: null,
      content: '<p>a</p>',
      publishedAt: 1,
    })
    const featured = await app.articleRepository.addInfo({
      title: '补贴',
      coverResourceId: null,
      content: '<p>b</p>',
      inHome: true,
      publishedAt: 2,
    })
    // Page 0 answers like page 1: with a size of one it holds the newest article.
    const newest = await post('/community/listArticle', { current: 0, size: 1, param: { key: '' } }, a.token)
    expect(newest.data.records.map((r) => r.id)).toEqual([featured])
    const home = await post('/community/listArticle', { current: 1, size: 10, param: { key: '', inHome: 1 } }, a.token)
    expect(home.data).toMatchObject({ total: 1, records: [{ id: featured }] })
    const searched = await post('/community/listArticle', { current: 1, size: 10, param: { key: '牛' } }, a.token)
    expect(searched.data.records.map((r) => r.id)).toEqual([plain])
    const detail = await post('/community/detail', { id: plain }, a.token)
    // An exact match, so any further field in the reply fails the test; the time stored as a
    // number comes back as a string.
    expect(detail.data).toEqual({ title: '牛价', publishTime: expect.any(String), content: '<p>a</p>' })
  })

  it("lists the hospital's articles and opens one", async () => {
    const id = await app.articleRepository.addHospital({
      title: '防疫',
      coverResourceId: null,
      content: '<p>x</p>',
      publishedAt: 1,
    })
    const list = await post('/hospital/articleList', { current: 1, size: 10, param: { key: '' } }, a.token)
    // Also exact: a hospital list row has no view count, and a missing cover gives an empty `url`.
    expect(list.data.records).toEqual([{ id, title: '防疫', url: '', content: '<p>x</p>' }])
    expect((await post('/hospital/detail', { id }, a.token)).data).toMatchObject({ title: '防疫', content: '<p>x</p>' })
  })
})
