/*
 * Builds the whole server once on a temporary app folder and checks the security headers of the
 * replies it gives to injected requests. The setup writes an index page and a csp-sources.json
 * that mixes plain origins and script hashes with entries carrying extra policy text, so the tests
 * see which ones reach the header. A helper turns the policy string into lists per directive,
 * which the page cases compare exactly. The cases go by address: the app's page, a 304 of it, API
 * addresses and an agreement page.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'

let app: FastifyInstance
let appDir: string
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-csp-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kavrel</title>')
  fs.writeFileSync(
    path.join(appDir, 'csp-sources.json'),
    JSON.stringify({
      img: ['https://webrd01.is.autonavi.com', "https://evil.example; script-src 'unsafe-inline'"],
      connect: ['https://api.example.com:8443'],
      frame: [],
      script: [`'sha256-${'A'.repeat(43)}='`, "'unsafe-inline'", `'sha256-${'B'.repeat(43)}=' 'unsafe-eval'`],
    }),
  )
  // The folder must be filled first, because the plugin reads csp-sources.json once, as it
  // registers. The second frame source contains a space, so it is dropped and only the first
  // reaches frame-src.
  app = await buildApp(testConfig({ appDir, cspFrameSources: ['https://kefu.example.com', 'https://x.example/ *'] }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * Splits at semicolons, then at whitespace: `object-src 'none'` becomes the key object-src with
 * the list ["'none'"]. A missing header gives a single empty key, so the expectation fails instead
 * of the helper.
 */
const directives = (policy: string | undefined) =>
  Object.fromEntries(
    (policy ?? '')
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([k, ...v]) => [k, v]),
  )

describe('security headers', () => {
  it.each(['/', '/pages/cattledAll/cattledAll', '/index.html'])(
    '%s gets the app policy: scripts from itself and the build’s own inline script only, framed by nobody',
    async (url) => {
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      const csp = directives(reply.headers['content-security-policy'] as string)
      // Exact equality also proves what is absent: the bare 'unsafe-inline', and the entry that
      // puts 'unsafe-eval' after a well-formed hash, which fails because the pattern must match
      // the whole string.
      expect(csp['script-src']).toEqual(["'self'", `'sha256-${'A'.repeat(43)}='`])
      expect(csp['default-src']).toEqual(["'self'"])
      expect(csp['object-src']).toEqual(["'none'"])
      expect(csp['frame-ancestors']).toEqual(["'none'"])
      // The second img entry would have ended this directive and begun another script-src, so it
      // must vanish whole, not be cut at the semicolon.
      expect(csp['img-src']).toEqual(["'self'", 'data:', 'blob:', 'https://webrd01.is.autonavi.com'])
      expect(csp['connect-src']).toEqual(["'self'", 'blob:', 'https://api.example.com:8443'])
      expect(csp['frame-src']).toEqual(["'self'", 'https://kefu.example.com'])
      // The offline worker and the install manifest come from the app's own origin only.
      expect(csp['worker-src']).toEqual(["'self'"])
      expect(csp['manifest-src']).toEqual(["'self'"])
      expect(reply.headers).toMatchObject({
        'x-frame-options': 'DENY',
        'referrer-policy': 'strict-origin-when-cross-origin',
        'x-content-type-options': 'nosniff',
      })
    },
  )

  it('keeps the app policy on a 304 of the page, which the browser applies to the page it kept', async () => {
    const first = await app.inject({ method: 'GET', url: '/index.html' })
    const again = await app.inject({
      method: 'GET',
      url: '/index.html',
      headers: { 'if-none-match': String(first.headers.etag) },
    })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
  })

  it.each([
    ['an API reply', { method: 'POST', url: '/rancher1/app/latestVersion', payload: {} }],
    ['an unknown endpoint', { method: 'POST', url: '/rancher1/nope', payload: {} }],
    ['a file that is not there', { method: 'GET', url: '/rancher1/files/2026-01/nothing.jpg' }],
  ] as const)('%s may not be framed or run anything', async (_name, request) => {
    const reply = await app.inject(request)
    // The hook picks this policy from the address, so error replies under the API prefix carry it
    // as well.
    expect(reply.headers).toMatchObject({
      'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
      'x-frame-options': 'DENY',
      'referrer-policy': 'strict-origin-when-cross-origin',
      'x-content-type-options': 'nosniff',
    })
  })

  it('lets the agreement pages be shown inside the app only', async () => {
    const reply = await app.inject({ method: 'GET', url: '/xieyi/pnUser.html' })
    expect(reply.statusCode).toBe(200)
    expect(directives(reply.headers['content-security-policy'] as string)).toMatchObject({
      'default-src': ["'none'"],
      'frame-ancestors': ["'self'"],
    })
    // Must agree with frame-ancestors 'self' above; DENY would contradict it in browsers that read
    // only this header.
    expect(reply.headers['x-frame-options']).toBe('SAMEORIGIN')
  })
})
