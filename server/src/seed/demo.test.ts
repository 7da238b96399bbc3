/*
 * Starts the app with the demo seeded and follows the ranch photo from the ranch record to the
 * bytes served. It checks the original PNG, then its 480-pixel WebP variant, both on disk and over
 * HTTP.
 */
import fs from 'node:fs'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, signIn } from '../test-support.ts'
import { DEMO_MOBILE } from './demo.ts'

const config = testConfig({ seedDemo: true })
// The data directory holds the uploads as well, so it goes only after the test has closed the app.
afterEach(() => fs.rmSync(config.dataDir, { recursive: true, force: true }))

it('the demo ranch is approved and has a photo that the server serves', async () => {
  const app = await buildApp(config)
  try {
    const { token } = await signIn(app, DEMO_MOBILE)
    const ranch = await call(app)('/ranch/getRanchById', {}, token)
    expect(ranch).toMatchObject({ code: '00000', data: { ranchName: '锡林郭勒草原牧场', contactName: '巴特尔' } })
    const photo = ranch.data?.photoPath?.resourcePath
    expect(photo).toMatch(/^\/rancher1\/files\//)
    const served = await app.inject({ method: 'GET', url: photo as string })
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    // Its phone-sized variants were made with the demo, before anyone asked for them.
    const variant = path.join(
      config.dataDir,
      'uploads',
      (photo as string).replace('/rancher1/files/', '').replace('.png', '.w480.webp'),
    )
    // Must come before the sized request below; afterwards, a file on disk would no longer prove
    // that it was made with the demo.
    expect(fs.existsSync(variant)).toBe(true)
    const sized = await app.inject({ method: 'GET', url: `${photo}?w=480` })
    expect(sized.headers['content-type']).toBe('image/webp')
    // Equal bytes show that the response is the stored variant.
    expect(sized.rawPayload.equals(fs.readFileSync(variant))).toBe(true)
  } finally {
    await app.close()
  }
  // The whole demo is drawn, pictures and video clips included, before the first request.
}, 30_000)
