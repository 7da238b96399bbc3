/*
 * Fills one app with a few products, college entries and articles, then sends the same keyword
 * through the home, mall, college and article searches. Each group holds a match by title, a match
 * by text only and a row that should stay out. The tests only read, so they share the data; a new
 * row holding the keyword would change the counts and lists expected below.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher } from '../test-support.ts'

// A rancher searches for what a thing is about: "驱虫" finds the dewormer by its description and
// the article by its text, and a title holding the word comes before a text holding it.

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
const ids: Record<string, number> = {}

beforeAll(async () => {
  app = await buildApp(testConfig())
  post = call(app)
  ;({ token } = await rancher(app, '13900000001'))
  const { id: cid } = await app.db
    .insertInto('mall_category')
    .values({ label: '兽药' })
    .returning('id')
    .executeTakeFirstOrThrow()
  // The product that matches by description alone has the lower `sort` and goes in first, so
  // neither ascending `sort` nor insertion order would give the order expected below.
  for (const [name, detail, sort] of [
    ['伊维菌素注射液', '<p>广谱驱虫，皮下注射。</p>', 1],
    ['驱虫灵', '<p>口服。</p>', 2],
    ['碘伏消毒液', '<p>圈舍消毒。</p>', 3],
  ] as const) {
    const { id } = await app.db
      .insertInto('mall_goods')
      .values({ category_id: cid, goods_name: name, price_fen: 1000, pic: 'g.png', detail, sort })
      .returning('id')
      .executeTakeFirstOrThrow()
    ids[name] = id
  }
  // The text match is the newer entry, so only the title-first order puts the title match ahead.
  for (const [kind, title, content, at] of [
    ['course', '牛的驱虫时间', '<p>春秋各一次。</p>', 1],
    ['course', '寄生虫防治', '<p>每年春秋两季各驱虫一次。</p>', 2],
    ['course', '犊牛护理', '<p>保暖。</p>', 3],
    ['manual', '驱虫枪使用', '', 4],
  ] as const) {
    ids[title] = await app.collegeRepository.add({ kind, title, coverResourceId: null, content, publishedAt: at })
  }
  // As with the courses, the article matching by text is newer, 2 against 1, so sorting by date
  // alone would put it first.
  for (const [title, content, at] of [
    ['秋防通知', '<p>秋季驱虫将与秋防同步进行。</p>', 2],
    ['驱虫药价格', '<p>本周价格平稳。</p>', 1],
    ['牛价', '<p>牛价上涨。</p>', 3],
  ] as const) {
    ids[title] = await app.articleRepository.addInfo({ title, coverResourceId: null, content, publishedAt: at })
  }
})
afterAll(() => app.close())

describe('search finds words, not only titles, title matches first', () => {
  it('the home search: products by name or description, knowledge by title or text', async () => {
    const { data } = await post('/index/serach', { keyword: '驱虫' }, token)
    expect(data.list1.map((g) => g.goodsName)).toEqual(['驱虫灵', '伊维菌素注射液'])
    expect(data.list2.map((a) => a.title)).toEqual(['牛的驱虫时间', '寄生虫防治'])
    expect(data.list3.map((v) => v.title)).toEqual(['驱虫枪使用'])
  })

  it('the mall search pages its matches with their count', async () => {
    const first = await post('/index/research', { current: 1, size: 1, param: { keyword: '驱虫' } }, token)
    // The page holds one record while `total` counts both matches, so the count is taken over the
    // whole search and not the page.
    expect(first.data).toMatchObject({ total: 2, records: [{ goodsName: '驱虫灵' }] })
    const second = await post('/index/research', { current: 2, size: 1, param: { keyword: '驱虫' } }, token)
    expect(second.data.records.map((g) => g.goodsName)).toEqual(['伊维菌素注射液'])
  })

  it('the college search', async () => {
    const { data } = await post('/college/listAll', { current: 1, size: 10, param: { key: '驱虫' } }, token)
    expect(data.total).toBe(3)
    // Courses and manuals come in one list here. The two title matches lead, newest first (4, then
    // 1), and the text match dated 2 follows although it is newer than the second.
    expect(data.records.map((r) => r.title)).toEqual(['驱虫枪使用', '牛的驱虫时间', '寄生虫防治'])
  })

  it('the article search', async () => {
    const { data } = await post('/community/listArticle', { current: 1, size: 10, param: { key: '驱虫' } }, token)
    expect(data.total).toBe(2)
    expect(data.records.map((r) => r.title)).toEqual(['驱虫药价格', '秋防通知'])
  })

  // Both are wildcards in an SQL LIKE pattern. Unescaped, `%` would match every row and `_` any
  // text of at least one character; none of the rows contains either one, so the right answer is
  // empty.
  it.each(['%', '_'])('a pattern character %j in the keyword is text, in the description too', async (keyword) => {
    const { data } = await post('/index/serach', { keyword }, token)
    expect([...data.list1, ...data.list2, ...data.list3]).toEqual([])
  })
})
