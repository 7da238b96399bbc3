/*
 * Checks how replies are encoded, for built assets and for JSON, and that page addresses and stray
 * paths get the right kind of answer. One app is built over a temporary folder laid out like a
 * finished build, and requests are injected into it without a network. Bodies are decoded and
 * compared with their source, so a correct header over wrong bytes still fails. The last cases
 * call `chooseEncoding` directly.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { chooseEncoding } from './compress.ts'
import { OPENAPI_PATH } from './openapi.ts'

/**
 * 2000 characters of three UTF-8 bytes each, about 6 kB: multi-byte text that would show any
 * damage done by decoding it wrongly.
 */
const script = `console.log(${JSON.stringify('牛'.repeat(2000))})\n`
let app: FastifyInstance
let appDir: string
beforeAll(async () => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-compress-'))
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>Kavrel</title>')
  fs.mkdirSync(path.join(appDir, '.vite'))
  // Really on disk, so the 404 expected below shows that it is refused, not merely absent.
  fs.writeFileSync(path.join(appDir, '.vite/manifest.json'), '{"secret":true}')
  const file = path.join(appDir, 'assets/entry-abc.js')
  fs.writeFileSync(file, script)
  // Compressed copies beside the bundle, under the names the static plugin looks for when it
  // serves precompressed files.
  fs.writeFileSync(`${file}.br`, brotliCompressSync(script))
  fs.writeFileSync(`${file}.gz`, gzipSync(script))
  app = await buildApp(testConfig({ appDir }))
})
afterAll(async () => {
  await app.close()
  fs.rmSync(appDir, { recursive: true, force: true })
})

/**
 * With no encoding given the header is left out altogether, which is a different case from sending
 * `identity`.
 */
const get = (url: string, acceptEncoding?: string) =>
  app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} })

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body).toString()

describe('compression', () => {
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip', 'gzip'],
    ['gzip;q=1, br;q=0', 'gzip'],
    [undefined, undefined],
  ])('a built asset asked with %s comes %s-encoded, typed and varying by encoding', async (accept, encoding) => {
    const reply = await get('/assets/entry-abc.js', accept)
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-encoding']).toBe(encoding)
    expect(reply.headers['content-type']).toMatch(/javascript/)
    expect(reply.headers.vary).toMatch(/accept-encoding/i)
    expect(reply.headers['cache-control']).toContain('immutable')
    expect(reply.headers['x-content-type-options']).toBe('nosniff')
    expect(decode(encoding, reply.rawPayload)).toBe(script)
  })

  it.each(['/', '/pages/cattledAll/cattledAll?x=1'])('%s, a page address, answers the index page', async (url) => {
    const reply = await get(url, 'br')
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toMatch(/^text\/html/)
    expect(reply.headers['cache-control']).toBe('no-cache')
  })

  // The `.br` copy exists but may only be reached through negotiation; the last two paths try to
  // climb out of the folder, once plainly and once percent-encoded.
  it.each([
    '/assets/missing.js',
    '/.vite/manifest.json',
    '/assets/entry-abc.js.br',
    '/assets/../../package.json',
    '/%2e%2e/package.json',
  ])('%s is not a file of the app and answers 404, neither the file nor the index page', async (url) => {
    const reply = await get(url, 'br')
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    expect(reply.headers['content-encoding']).toBeUndefined()
    // `"name"` would betray a package.json and `<title>` the index page.
    expect(reply.body).not.toMatch(/"name"|<title>/)
  })

  it('a large JSON reply is compressed for a client that accepts it, and equals the plain one', async () => {
    const plain = await get(OPENAPI_PATH)
    expect(plain.headers['content-encoding']).toBeUndefined()
    // Expected on the uncompressed reply too, or a shared cache could hand one client's encoding
    // to another.
    expect(plain.headers.vary).toMatch(/accept-encoding/i)
    for (const encoding of ['br', 'gzip']) {
      const reply = await get(OPENAPI_PATH, encoding)
      expect(reply.headers['content-encoding']).toBe(encoding)
      expect(reply.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3)
      expect(JSON.parse(decode(encoding, reply.rawPayload))).toEqual(plain.json())
      expect(reply.headers['content-security-policy']).toBe(plain.headers['content-security-policy'])
    }
  })

  // Below `COMPRESS_MIN_BYTES` the hook returns the payload before it looks at the accepted
  // encodings.
  it('a small JSON reply goes as it is', async () => {
    const reply = await app.inject({
      method: 'POST',
      url: '/rancher1/app/latestVersion',
      payload: {},
      headers: { 'accept-encoding': 'br, gzip' },
    })
    expect(reply.headers['content-encoding']).toBeUndefined()
    expect(reply.json().code).toBe('00000')
  })

  // In `br;q=0, *;q=0.5` brotli's own zero beats the wildcard, while gzip, not named, inherits 0.5
  // and is picked. A bare `*` gives both weight 1, and brotli is tried first.
  it.each([
    ['identity', null],
    ['*', 'br'],
    ['br;q=0, *;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
  ] as const)('Accept-Encoding %s picks %s', (accept, expected) => {
    expect(chooseEncoding(accept)).toBe(expected)
  })
})
