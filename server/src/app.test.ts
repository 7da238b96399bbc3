/*
 * Smoke test of the whole server without a network port: requests are injected into an app built
 * from testConfig. The single case walks from SMS code to token and then uses that token, so its
 * steps depend on their order.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testConfig } from './config.ts'

let app: FastifyInstance
// A new app per test means a new in-memory database, so no account carries over; closing it
// releases what its plugins hold.
beforeEach(async () => {
  app = await buildApp(testConfig())
})
afterEach(() => app.close())

/**
 * Flattens the HTTP status, the reply envelope and the cookies into one object, so that a single
 * toMatchObject can check them together.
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
    // The same call is refused with different codes: A0208 for a valid token whose rancher has no
    // ranch, A0206 for an unknown token.
    expect(await post('/notice/list', {}, { token: r.data.token })).toMatchObject({ code: 'A0208' })
    expect(await post('/notice/list', {}, { token: 'nope' })).toMatchObject({ code: 'A0206' })
    // Invalid input still answers HTTP 200; the failure shows in the envelope's code.
    expect(await post('/login/sms', { mobile: '1' })).toMatchObject({ status: 200, code: 'A0400' })
  })
})
