/*
 * Drives the notice endpoints through a complete app holding twelve notices one minute apart,
 * checking paging, the per-rancher count of new notices and the refusal of incomplete page
 * requests. Each test gets a fresh app, so ids start at 1 and seen marks do not carry over.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, rancher } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
const T0 = 1_760_000_000_000

beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
  token = (await rancher(app, '13900000001')).token
  const notices = app.noticeRepository
  for (let k = 1; k <= 12; k++) await notices.add(`通知${k}`, `内容${k}`, T0 + k * 60_000)
})
afterEach(() => app.close())

const page = (current: number, as = token) => post('/notice/pageList', { current, size: 10 }, as)
const newCount = async (as = token) => (await post('/notice/list', {}, as)).data.noticeNew

describe('notices', () => {
  it('pages twelve notices as ten, then two, then none, newest first', async () => {
    const pages = [await page(1), await page(2), await page(3)]
    expect(pages.map((p) => [p.data.records.length, p.data.total, p.data.current])).toEqual([
      [10, 12, 1],
      [2, 12, 2],
      [0, 12, 3],
    ])
    // T0 plus twelve minutes is 09:05:20 UTC, so the expected 17:05:20 pins createTime to UTC+8.
    expect(pages[0].data.records[0]).toEqual({
      id: 12,
      title: '通知12',
      content: '内容12',
      createTime: '2025-10-09 17:05:20',
    })
    expect(pages[1].data.records.map((n) => n.title)).toEqual(['通知2', '通知1'])
  })

  it('stops counting notices as new once the first page has shown them, for that rancher only', async () => {
    const other = (await rancher(app, '13900000002')).token
    expect(await newCount()).toBe(12)
    // Page 2 is read before page 1 on purpose: once page 1 has been answered the count is 0, and a
    // wrong reset by page 2 would no longer show.
    await page(2)
    expect(await newCount()).toBe(12)
    await page(1)
    expect(await newCount()).toBe(0)
    expect(await newCount(other)).toBe(12)

    await app.noticeRepository.add('新通知', '内容', T0 + 13 * 60_000)
    expect(await newCount()).toBe(1)
    // The same check with a seen mark already stored.
    await page(2)
    expect(await newCount()).toBe(1)
  })

  it('refuses a page without number or size', async () => {
    expect(await post('/notice/pageList', { size: 10 }, token)).toMatchObject({ code: 'A0400' })
    expect(await post('/notice/pageList', { current: 1 }, token)).toMatchObject({ code: 'A0400' })
  })
})
