/*
 * Runs the app with logging on and captures its output in `lines`, one entry per write. The tests
 * check what normal requests leave out of the log and what an unexpected failure adds to it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { signIn } from '../test-support.ts'

let app: FastifyInstance
let lines: string[]
beforeEach(async () => {
  lines = []
  // The callback reads the variable `lines` at each write, so a test can assign a fresh array and
  // still collect.
  app = await buildApp(testConfig({ logger: true }), { logStream: { write: (line) => lines.push(line) } })
})
afterEach(() => app.close())

const SECRET = 'body-marker-0xDEADBEEF'

describe('request log', () => {
  it('writes one short line per request, without body, query or token', async () => {
    const { token } = await signIn(app, '13900000001')
    // Drops whatever signing in logged, so the count below covers only these requests.
    lines = []
    // Covers a long body, a marked query, JSON cut off before its closing brace, an overlong path
    // and an absent file.
    const requests = [
      { method: 'POST', url: '/rancher1/ranch/addRanch', payload: { ranchName: SECRET, address: 'x'.repeat(5000) } },
      { method: 'POST', url: `/rancher1/notice/list?q=${SECRET}`, payload: {} },
      { method: 'POST', url: '/rancher1/login/sms', payload: `{"mobile":"${SECRET}` },
      { method: 'POST', url: `/rancher1/${'a'.repeat(3000)}`, payload: {} },
      { method: 'GET', url: '/rancher1/files/2026-01/nothing.jpg' },
    ] as const
    for (const r of requests) {
      await app.inject({ ...r, headers: { token, 'content-type': 'application/json', 'x-note': SECRET } })
    }
    expect(lines).toHaveLength(requests.length)
    for (const line of lines) {
      // The 3,000-character path can only pass if the log shortens it.
      expect(line.length).toBeLessThan(400)
      expect(line).not.toContain(SECRET)
      expect(line).not.toContain(token)
    }
    expect(JSON.parse(lines[0])).toMatchObject({ method: 'POST', path: '/rancher1/ranch/addRanch', status: 200 })
    expect(JSON.parse(lines[4])).toMatchObject({ method: 'GET', status: 404 })
  })

  it('keeps an unexpected failure on a line of its own, with its detail', async () => {
    // Declared before the first inject, because Fastify takes no new routes once it is ready.
    app.post('/rancher1/boom', { config: { gate: 'public' } }, () => {
      throw new Error('disk on fire')
    })
    const reply = await app.inject({ method: 'POST', url: '/rancher1/boom', payload: {} })
    expect(reply.json()).toEqual({ code: 'B0500', msg: '服务器繁忙，请稍后再试', data: null })
    const levels = lines.map((line) => JSON.parse(line))
    // Pino's numbers: 50 is the error, written first, and 30 the usual request line.
    expect(levels.map((l) => l.level)).toEqual([50, 30])
    expect(levels[0].err.message).toBe('disk on fire')
  })
})
