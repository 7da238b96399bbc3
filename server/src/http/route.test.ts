/*
 * Exercises `routes` through in-memory requests against a small contract map. Before each test a
 * fresh app gets the envelope plugin and then the three routes, two of which answer whatever the
 * shared `answer` holds at that moment. A test therefore sets `answer` before it sends, and
 * compares the envelope that comes back.
 */
import { endpoint, Nothing } from '@kavrel/contract/envelope'
import Fastify, { type FastifyInstance } from 'fastify'
import Type from 'typebox'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ApiError } from '../lib/errors.ts'
import envelope from '../plugins/envelope.ts'
import { routes } from './route.ts'

const Animal = Type.Object({
  cattleId: Type.Integer(),
  earTagNo: Type.Union([Type.String(), Type.Null()]),
})

const map = {
  '/t/animal': endpoint(Type.Object({ as: Type.String() }), Animal, 'Get an animal'),
  '/t/list': endpoint(Type.Object({}), Type.Object({ list: Type.Array(Animal) }), 'List animals'),
  '/t/nothing': endpoint(Type.Object({}), Nothing, 'Do nothing'),
}

/** What each test's handler answers; loose on purpose, to play a handler that breaks the contract. */
let answer: unknown
let app: FastifyInstance
/**
 * Fastify's default coercion would turn `{ as: 1 }` into `{ as: '1' }` and let it through; with it
 * off, the wrong type is refused.
 */
const server = () => Fastify({ ajv: { customOptions: { coerceTypes: false } } })

beforeEach(async () => {
  app = server()
  await app.register(envelope)
  const post = routes(app, map)
  const loose = () => answer as never
  post('/t/animal', 'public', loose)
  post('/t/list', 'public', loose)
  post('/t/nothing', 'public', () => null, '已保存')
})
afterEach(() => app.close())

const send = (path: string, body: object = {}) => app.inject({ method: 'POST', url: `/rancher1${path}`, payload: body })

describe('replies written by the contract', () => {
  it('answers the contract fields only, whatever else the handler had at hand', async () => {
    // `ranchId` and `secret` are not in `Animal`, so they must vanish, while the null `earTagNo`
    // stays because its union allows null.
    answer = { cattleId: 3, earTagNo: null, ranchId: 9, secret: 'x' }
    const reply = await send('/t/animal', { as: 'a' })
    expect(reply.json()).toEqual({ code: '00000', msg: '操作成功', data: { cattleId: 3, earTagNo: null } })
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
  })

  it.each([
    ['a required field missing', '/t/animal', { earTagNo: 'A1' }],
    ['a record where a list belongs', '/t/list', { list: { cattleId: 1, earTagNo: null } }],
    ['a value no branch of a union takes', '/t/animal', { cattleId: 1, earTagNo: { tag: 'A1' } }],
  ])('answers %s as a server failure, never as data', async (_case, path, data) => {
    answer = data
    const reply = await send(path, { as: 'a' })
    expect(reply.statusCode).toBe(500)
    expect(reply.json()).toEqual({ code: 'B0500', msg: '服务器繁忙，请稍后再试', data: null })
  })

  it('keeps null data and the JSON type on failures of a route whose data is a record', async () => {
    // An absent `as` and a numeric one both fail validation, so the handler never runs and
    // `answer` plays no part.
    for (const [body, code] of [
      [{}, 'A0400'],
      [{ as: 1 }, 'A0400'],
    ] as const) {
      const reply = await send('/t/animal', body)
      expect(reply.headers['content-type']).toBe('application/json; charset=utf-8')
      expect(reply.json()).toMatchObject({ code, data: null })
    }
  })

  it('carries the data of a failure as it was thrown', async () => {
    // `/t/animal` is already declared on the app from `beforeEach`, and Fastify refuses a
    // duplicate route. That app is closed here because `afterEach` closes only the one `app` then
    // points to.
    await app.close()
    app = server()
    await app.register(envelope)
    routes(app, map)('/t/animal', 'public', () => {
      throw new ApiError('A0301', '牧场审核中，请耐心等待', { ranchId: 4, ranchName: '草原' })
    })
    // The thrown data shares no field with `Animal`, yet must arrive whole.
    expect((await send('/t/animal', { as: 'a' })).json()).toEqual({
      code: 'A0301',
      msg: '牧场审核中，请耐心等待',
      data: { ranchId: 4, ranchName: '草原' },
    })
  })

  it('answers a route without data as null with its own message', async () => {
    expect((await send('/t/nothing')).json()).toEqual({ code: '00000', msg: '已保存', data: null })
  })
})
