/*
 * Uploads a photo through the app on one server and fetches it from two, to show that the file
 * lives in the bucket and not beside the server that took it. The servers share nothing but the
 * bucket settings. The test signs in over the API, gives the rancher a ranch in the first server's
 * database, uploads from the edit page, then requests the returned path from both servers and
 * compares the bytes.
 */
import fs from 'node:fs'
import path from 'node:path'
import { giveApprovedRanch } from '../support/db.ts'
import { expect, freshMobile, SMS_CODE, seedStorage, TOKEN_KEY, test, topPage } from '../support/fixtures.ts'
import { type S3Double, startS3 } from '../support/s3.ts'
import { type RunningServer, startServer } from '../support/server.ts'

/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)

test.describe('uploads kept in an S3 bucket', () => {
  let s3: S3Double
  let first: RunningServer
  let second: RunningServer
  test.beforeAll(async () => {
    s3 = await startS3()
    // Two servers with a data directory (and a database) each, sharing only the bucket.
    ;[first, second] = await Promise.all([
      startServer({ ...s3.serverEnv, SEED_DEMO: '0' }),
      startServer({ ...s3.serverEnv, SEED_DEMO: '0' }),
    ])
  })
  test.afterAll(async () => {
    await Promise.all([first?.stop(), second?.stop()])
    await s3?.stop()
  })

  test('a ranch photo uploaded through one server is shown, and served by the other', async ({ app }) => {
    const mobile = freshMobile()
    const api = async (route: string, body: object) =>
      (await (await app.request.post(`${first.url}/rancher1${route}`, { data: body })).json()) as {
        data: { token: string; rancherId: number }
      }
    await api('/sms/sendSms', { mobile })
    const { token, rancherId } = (await api('/login/sms', { mobile, code: SMS_CODE })).data
    // The ranch goes into the first server's own data directory, because that is the server the
    // app is opened on.
    giveApprovedRanch(rancherId, '云上牧场', '测试员', first.dataDir)
    await seedStorage(app, { [TOKEN_KEY]: token })
    await app.goto(first.url)
    await app.getByTestId('edit-ranch').click()
    await expect(topPage(app).getByTestId('ranchName').locator('input')).toHaveValue('云上牧场')

    // The chooser and upload waits are created before the clicks that cause them and awaited
    // afterwards; awaiting here would block, and starting later could miss the event.
    const opened = app.waitForEvent('filechooser')
    await topPage(app).getByTestId('upload-add').click()
    await app.getByRole('button', { name: '从手机相册选择' }).click()
    const uploaded = app.waitForResponse((r) => r.url().includes('/rancher1/file/upload?'))
    await (await opened).setFiles({ name: 'ranch.png', mimeType: 'image/png', buffer: PNG })
    const reply = await (await uploaded).json()
    // Passing the message as the second argument puts the backend's own explanation into a
    // failure.
    expect(reply.code, reply.msg).toBe('00000')
    await expect(topPage(app).getByTestId('upload-tile')).toHaveAttribute('data-status', 'done')

    // The second server took no part in the upload, so its 200 with identical bytes has to come
    // from the bucket.
    for (const server of [first, second]) {
      const served = await app.request.get(`${server.url}${reply.data.resourcePath}`)
      expect(served.status()).toBe(200)
      expect(served.headers()['content-type']).toBe('image/png')
      expect(Buffer.from(await served.body()).equals(PNG)).toBe(true)
      // Neither server may have an uploads directory, which would mean a copy was kept on local
      // disk.
      expect(fs.existsSync(path.join(server.dataDir, 'uploads'))).toBe(false)
    }
  })
})
