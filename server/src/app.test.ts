/*
 * Runs the whole application in memory, sending requests through Fastify's inject instead of a
 * port. Each test gets an app of its own, built from the test settings and closed afterwards. The
 * first group walks through sign-in and the answers that depend on the token; the second sends
 * values too large or malformed for storage and expects an ordinary coded answer.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testConfig } from './config.ts'
import { call, rancher } from './test-support.ts'

let app: FastifyInstance
beforeEach(async () => {
  app = await buildApp(testConfig())
})
afterEach(() => app.close())

/**
 * Flattens the HTTP status, the fields of the JSON envelope and the cookies into one object, so a
 * test can match them together.
 */
const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
  app.inject({ method: 'POST', url: `/rancher1${path}`, payload: body as object, headers }).then((r) => ({
    status: r.statusCode,
    ...(r.json() as { code: string; msg: string; data: { token: string } & Record<string, unknown> }),
    cookies: r.cookies,
  }))

describe('smoke', () => {
  it('signs in', async () => {
    expect((await post('/sms/sendSms', { mobile: '13900000001' })).code).toBe('00000')
    const r = await post('/login/sms', { mobile: '13900000001', code: '123456' })
    expect(r.code).toBe('00000')
    const g = await post('/ranch/getRanchById', {}, { token: r.data.token })
    expect(g).toMatchObject({ code: '00000', data: null })
    // The token is good here, yet the answer differs from the one for an unknown token on the next
    // line: this account has no ranch, as the null above shows.
    expect(await post('/notice/list', {}, { token: r.data.token })).toMatchObject({ code: 'A0208' })
    expect(await post('/notice/list', {}, { token: 'nope' })).toMatchObject({ code: 'A0206' })
    // Invalid input is still answered with HTTP status 200; the failure shows only in the
    // envelope's code.
    expect(await post('/login/sms', { mobile: '1' })).toMatchObject({ status: 200, code: 'A0400' })
  })
})

describe('values no database can store', () => {
  const animal = { gender: 2, birthDate: '2022-04-01', cattleBrandId: 1, imagePath: [], videoPath: [] }
  // 1e20 is beyond a signed 64-bit integer (about 9.2e18) and 3e9 beyond a signed 32-bit one
  // (2147483647). An id to look up is expected to be not found (A0404), while a bad value inside a
  // new animal is a bad request (A0400).
  it.each([
    ['a NUL in an ear tag', '/cattle/addCattle', { ...animal, earTagNo: '2152502\u000023' }, 'A0400'],
    ['a NUL in a sire', '/cattle/addCattle', { ...animal, fatherNo: 'SIM\u0000' }, 'A0400'],
    ['a NUL in a field name', '/cattle/addCattle', { ...animal, 'x\u0000': 1 }, 'A0400'],
    ['an id beyond any stored one', '/cattle/selectCattleOfId', { cattleId: 1e20 }, 'A0404'],
    ['a service order beyond any stored one', '/order/detail', { id: 1e20 }, 'A0404'],
    ['a cancel beyond any stored order', '/order/cancel', { id: 1e20 }, 'A0404'],
    ['a breed beyond any stored one', '/cattle/addCattle', { ...animal, cattleBrandId: 3e9 }, 'A0400'],
    ['a photo beyond any stored one', '/cattle/addCattle', { ...animal, imagePath: [1e20] }, 'A0400'],
  ])('answers %s in the envelope', async (_name, path, body, code) => {
    const { token } = await rancher(app, '13900000001')
    const reply = await app.inject({ method: 'POST', url: `/rancher1${path}`, payload: body, headers: { token } })
    expect(reply.statusCode).toBe(200)
    expect(reply.json()).toMatchObject({ code })
    // The herd must still be empty, so a refused addCattle has left no row behind.
    expect((await call(app)('/cattle/cattleList', { current: 1, size: 10, param: {} }, token)).data.total).toBe(0)
  })
})
