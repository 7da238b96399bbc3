/*
 * Checks what a GET outside the API methods gets back: the app's page, a built file, the
 * installer, or one of the two kinds of 404. The setup makes two temporary folders, one standing
 * for the build and one for the data directory, with a file beside the downloads that must not
 * come out. Each test starts its own server on these folders through a helper that takes config
 * overrides, then injects requests without opening a port. The servers are collected and closed
 * together before the folders are deleted.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { APK_TYPE } from './download.ts'

const INDEX = '<!doctype html><title>Kavrel</title>'

let appDir: string
let dataDir: string
/**
 * Every server started by serve(), kept so that afterAll can close those of failed tests too.
 */
const apps: FastifyInstance[] = []

beforeAll(() => {
  appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-static-'))
  fs.writeFileSync(path.join(appDir, 'index.html'), INDEX)
  fs.mkdirSync(path.join(appDir, 'assets'))
  fs.writeFileSync(path.join(appDir, 'assets', 'index-abc123.js'), 'console.log(1)')
  fs.writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{"name":"Kavrel"}')
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-downloads-'))
  fs.mkdirSync(path.join(dataDir, 'downloads'))
  // Seven bytes in all: P, K, two control characters and "apk". The content-length expected below
  // counts on it.
  fs.writeFileSync(path.join(dataDir, 'downloads', 'kavrel-1.3.6.apk'), 'PK\u0003\u0004apk')
  // Beside the downloads folder: reachable only by walking out of it.
  fs.writeFileSync(path.join(dataDir, 'secret.txt'), 'do not serve')
})
afterAll(async () => {
  // Each app on PostgreSQL drops a schema of its own as it closes: one after another they outlast the hook.
  await Promise.all(apps.map((app) => app.close()))
  // Only after the servers are closed, so that none still has a file open in a folder being
  // removed.
  fs.rmSync(appDir, { recursive: true, force: true })
  fs.rmSync(dataDir, { recursive: true, force: true })
})

/**
 * The overrides are spread last, so they win over the shared folders; even an explicit `appDir:
 * undefined` replaces the temporary one. The files must exist before the call, since the static
 * plugin lists the build once at start.
 */
async function serve(overrides: Parameters<typeof testConfig>[0] = {}) {
  const app = await buildApp(testConfig({ appDir, dataDir, ...overrides }))
  apps.push(app)
  return app
}

describe('the built app', () => {
  // The last address has a query, which is cut off before the path is looked up; `/some/page` has
  // no extension and so counts as a page.
  it.each(['/', '/index.html', '/pages/cattledAll/cattledAll', '/some/page?x=1'])(
    '%s, a page address, answers the app',
    async (url) => {
      const app = await serve()
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(200)
      expect(reply.headers['content-type']).toMatch(/^text\/html/)
      expect(reply.body).toBe(INDEX)
    },
  )

  it('serves the files the build has, with their own type', async () => {
    const app = await serve()
    const script = await app.inject({ method: 'GET', url: '/assets/index-abc123.js' })
    expect(script.statusCode).toBe(200)
    expect(script.headers['content-type']).toMatch(/javascript/)
    const manifest = await app.inject({ method: 'GET', url: '/manifest.webmanifest' })
    expect(manifest.statusCode).toBe(200)
    expect(manifest.body).toContain('Kavrel')
  })

  // What decides is the extension of the last segment, once the query is gone:
  // `/pages/x/icon.png?v=2` ends in `icon.png`, so it is a file although it lies under a page-like
  // path. `/manifest.json` is near the built manifest's name but not equal to it.
  it.each(['/favicon.ico', '/manifest.json', '/assets/index-old999.js', '/robots.txt', '/pages/x/icon.png?v=2'])(
    '%s, a file the build lacks, answers 404 in plain text, not the page',
    async (url) => {
      const app = await serve()
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.headers['content-type']).toMatch(/^text\/plain/)
      expect(reply.body).not.toContain('<title>')
    },
  )

  // The bare prefix and the prefix with a slash are separate checks in the handler, so both are
  // listed. `/rancher1/x.js` shows that the API check comes before the file check: otherwise it
  // would answer plain text.
  it.each(['/rancher1', '/rancher1/', '/rancher1/nope', '/rancher1/cattle/list', '/rancher1/x.js'])(
    '%s, no API route, answers the 404 envelope',
    async (url) => {
      const app = await serve()
      const reply = await app.inject({ method: 'GET', url })
      expect(reply.statusCode).toBe(404)
      expect(reply.json()).toMatchObject({ code: 'A0404', data: null })
      expect(reply.json().msg).toContain('接口不存在')
    },
  )
})

describe('the installer download', () => {
  // The walks out of the folder come both encoded and plain. In the last case the configured
  // address is itself the walk, so comparing the request with the setting would find them equal
  // and cannot be what refuses it.
  it.each([
    ['no installer kept (the default address)', {}, '/download/kavrel.apk'],
    ['another name than the configured one', { upgradeUrl: '/download/kavrel-1.3.6.apk' }, '/download/other.apk'],
    ['a walk out of the folder', { upgradeUrl: '/download/kavrel-1.3.6.apk' }, '/download/..%2Fsecret.txt'],
    ['a walk out of the folder, plain', { upgradeUrl: '/download/kavrel-1.3.6.apk' }, '/download/../secret.txt'],
    [
      'an address outside /download',
      { upgradeUrl: 'https://cdn.example.com/kavrel-1.3.6.apk' },
      '/download/kavrel-1.3.6.apk',
    ],
    [
      'a configured path that leaves the folder',
      { upgradeUrl: '/download/%2E%2E%2Fsecret.txt' },
      '/download/%2E%2E%2Fsecret.txt',
    ],
  ])('%s answers 404 with a clear message', async (_case, overrides, url) => {
    const app = await serve(overrides)
    const reply = await app.inject({ method: 'GET', url })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
    // A status of 404 alone would not show that the body is free of the outside file and of the
    // index page.
    expect(reply.body).not.toContain('do not serve')
    expect(reply.body).not.toContain('<title>')
    expect(reply.body.length).toBeGreaterThan(0)
  })

  it('serves the configured installer from DATA_DIR/downloads as an Android package', async () => {
    const app = await serve({ upgradeUrl: '/download/kavrel-1.3.6.apk' })
    const reply = await app.inject({ method: 'GET', url: '/download/kavrel-1.3.6.apk' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers['content-type']).toBe(APK_TYPE)
    expect(reply.headers['content-length']).toBe('7')
    expect(reply.body).toBe('PK\u0003\u0004apk')
  })

  it('serves the installer from the file store when this machine has none, for servers that share no folder', async () => {
    const app = await serve({ upgradeUrl: '/download/kavrel-1.4.0.apk' })
    // Asked once before the file is stored: this proves that the installer is in neither place
    // yet, and that the same running server finds it later without a restart.
    expect((await app.inject({ method: 'GET', url: '/download/kavrel-1.4.0.apk' })).statusCode).toBe(404)
    const apk = Buffer.from('PK\u0003\u0004newer')
    // The key is `downloads/` followed by the file name that ends the configured address.
    await app.files.put('downloads/kavrel-1.4.0.apk', apk, { contentType: APK_TYPE, contentLength: apk.length })
    const reply = await app.inject({ method: 'GET', url: '/download/kavrel-1.4.0.apk' })
    expect(reply.statusCode).toBe(200)
    expect(reply.headers).toMatchObject({ 'content-type': APK_TYPE, 'content-length': String(apk.length) })
    // Compares the raw bytes, since an installer is binary and decoding it as text could hide a
    // difference.
    expect(reply.rawPayload.equals(apk)).toBe(true)
  })

  it('answers 404 without a built app too', async () => {
    // Without a build there is no index page to fall back on, so the download address must give
    // its own 404.
    const app = await serve({ appDir: undefined })
    const reply = await app.inject({ method: 'GET', url: '/download/kavrel.apk' })
    expect(reply.statusCode).toBe(404)
    expect(reply.headers['content-type']).toMatch(/^text\/plain/)
  })
})
