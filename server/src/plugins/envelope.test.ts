/*
 * Checks that failures reach the client as the reply envelope with HTTP 200: page bounds broken on
 * three list routes, and a full disk reported by different sources. The list cases share one app
 * and one rancher's token; each disk case builds an app of its own.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { rancher } from '../test-support.ts'

let app: FastifyInstance
let token: string
beforeAll(async () => {
  app = await buildApp(testConfig())
  token = (await rancher(app, '13900000001')).token
})
afterAll(() => app.close())

const lists = ['/cattle/cattleList', '/notice/pageList', '/warning/pageList'] as const

// The message must name the offending field and its limit, as `validationMsg` words it from the
// schema error.
describe('page bounds', () => {
  it.each(
    lists.flatMap((path) => [
      [path, { current: 1e17, size: 10 }, '页码(current)不能大于1000000'],
      [path, { current: 0, size: 10 }, '页码(current)不能小于1'],
      [path, { current: 1, size: 101 }, '每页条数(size)不能大于100'],
      [path, { current: 1, size: 1e300 }, '每页条数(size)不能大于100'],
    ]),
  )('%s %j answers A0400 naming the field', async (path, page, msg) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/rancher1${path}`,
      headers: { token },
      payload: { ...page, param: {} },
    })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toEqual({ code: 'A0400', msg, data: null })
  })

  // The largest page allowed skips 999,999 × 100 = 99,999,900 rows, and must give an empty list
  // rather than an error.
  it.each(lists)('%s still answers the last page it allows', async (path) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/rancher1${path}`,
      headers: { token },
      payload: { current: 1_000_000, size: 100, param: {} },
    })
    expect(reply.json()).toMatchObject({ code: '00000', data: { records: [], current: 1_000_000 } })
  })
})

describe('a full disk', () => {
  it.each([
    ['the file system', 'ENOSPC'],
    ['a disk quota', 'EDQUOT'],
    ['SQLite', 'SQLITE_FULL'],
    ['PostgreSQL', '53100'],
  ])('reported by %s is answered in the envelope, not as a server failure', async (_name, code) => {
    // A fresh app, because Fastify takes no new routes once it is ready, and the shared one
    // already is.
    const full = await buildApp(testConfig())
    try {
      full.post('/rancher1/test/write', { config: { gate: 'public' } }, async () => {
        // Only `code` matters: `isDiskFull` compares it with its set and ignores the message.
        throw Object.assign(new Error('disk full'), { code })
      })
      const reply = await full.inject({ method: 'POST', url: '/rancher1/test/write', payload: {} })
      expect(reply.statusCode).toBe(200)
      expect(reply.json()).toEqual({ code: 'B0001', msg: '存储空间不足，请稍后再试', data: null })
    } finally {
      await full.close()
    }
  })
})
