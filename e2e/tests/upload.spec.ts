/*
 * Exercises the ranch photo field from the file chooser to the stored picture. A test starts with
 * an approved ranch in edit mode, opens the chooser through the add tile and hands it a file held
 * in memory. A file refused by the app must cause no upload request; one refused by the server
 * must leave no tile behind. An accepted photo is followed through saving and a new audit to the
 * home page.
 */
import type { Page } from '@playwright/test'
import { giveApprovedRanch } from '../support/db.ts'
import { expect, newRancher, seedStorage, TOKEN_KEY, test, toast, topPage } from '../support/fixtures.ts'
import { operator } from '../support/operator.ts'

const MB = 1048576
/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/**
 * The question mark is part of the match, so only calls that carry the query parameters count as
 * uploads.
 */
const isUpload = (url: string) => url.includes('/rancher1/file/upload?')

/** An approved rancher on the ranch page in edit mode, where the ranch photo is uploaded. */
async function onRanchPhoto(page: Page) {
  const rancher = await newRancher()
  giveApprovedRanch(rancher.rancherId, '照片牧场')
  await seedStorage(page, { [TOKEN_KEY]: rancher.token })
  await page.goto('/')
  await page.getByTestId('edit-ranch').click()
  // Waiting for the stored name makes sure the form has been filled before a photo is picked.
  await expect(topPage(page).getByTestId('ranchName').locator('input')).toHaveValue('照片牧场')
  return rancher
}

/**
 * Taps the add tile and a source; answers the chooser that opens. The chooser is the adapter's own
 * file input, so the file goes in through it as a rancher's pick would.
 */
async function chooser(page: Page, source: '拍摄' | '从手机相册选择' = '从手机相册选择', confirmDialog = false) {
  // The wait begins before the taps, since the chooser may open as soon as the source is tapped.
  const opened = page.waitForEvent('filechooser')
  await topPage(page).getByTestId('upload-add').click()
  await page.getByRole('button', { name: source }).click()
  // The camera puts its permission notice in between, so the chooser opens only after this
  // confirmation; callers choosing 拍摄 pass true.
  if (confirmDialog) await page.locator('.kv-dialog').getByRole('button', { name: '确认' }).click()
  const picked = await opened
  expect(await picked.element().getAttribute('data-test')).toBe('media-input')
  return picked
}

test('a ranch photo is uploaded through the endpoint, saved, and shown from its stored address', async ({ app }) => {
  const { mobile } = await onRanchPhoto(app)
  const picked = await chooser(app)
  expect(await picked.element().getAttribute('accept')).toBe('image/*')
  expect(await picked.element().getAttribute('capture')).toBeNull()
  expect(picked.isMultiple()).toBe(false)
  const uploaded = app.waitForResponse((r) => isUpload(r.url()))
  await picked.setFiles({ name: 'ranch.png', mimeType: 'image/png', buffer: PNG })
  // The promise is awaited again below for the request's address; a settled promise gives the same
  // response each time.
  const reply = await (await uploaded).json()
  expect(reply.code, reply.msg).toBe('00000')
  expect((await uploaded).request().url()).toContain('?category=1&resourceType=1')

  const tile = topPage(app).getByTestId('upload-tile')
  await expect(tile).toHaveAttribute('data-status', 'done')
  // Until the ranch is saved and loaded again, the tile shows the picture from the browser's own
  // memory.
  await expect(tile.locator('img')).toHaveAttribute('src', /^blob:/)
  // A single photo field keeps its add tile; a new pick would replace this one.
  await expect(topPage(app).getByTestId('upload-add')).toBeVisible()

  const saved = app.waitForRequest((r) => r.url().endsWith('/rancher1/ranch/updateRanch'))
  await topPage(app).getByTestId('pasture-submit').click()
  // The id from the upload's reply is what ties the saved ranch to the stored file.
  expect((await saved).postDataJSON().photoPath).toMatchObject({ resourceId: reply.data.id })
  // A new photo goes to the operator's audit again.
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核中')

  // The photo sent the ranch back to the audit, so it needs a new approval before the reload can
  // show the home page.
  operator('audit', mobile, 'approve')
  await app.reload()
  const photo = app.getByTestId('ranch-photo')
  await expect(photo).toHaveAttribute('src', reply.data.resourcePath)
  // The value is false or 0 until the picture has loaded, then its width of 1 pixel, so the stored
  // address really delivers an image.
  await expect.poll(() => photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(1)
})

test('拍摄 explains the camera permission first, then opens the camera chooser', async ({ app }) => {
  await onRanchPhoto(app)
  await topPage(app).getByTestId('upload-add').click()
  await app.getByRole('button', { name: '拍摄' }).click()
  const dialog = app.locator('.kv-dialog')
  await expect(dialog).toContainText('相机权限使用说明')
  await expect(dialog).toContainText('用于拍照、录制视频、扫一扫等场景')
  await dialog.getByRole('button', { name: '取消' }).click()
  // Cancelling the notice must not leave a file input in the page; the next attempt then starts
  // again from the add tile.
  await expect(app.getByTestId('media-input')).toHaveCount(0)

  const picked = await chooser(app, '拍摄', true)
  // The capture attribute asks the device for its rear camera; the album pick must not have it.
  expect(await picked.element().getAttribute('capture')).toBe('environment')
  await picked.setFiles({ name: 'shot.png', mimeType: 'image/png', buffer: PNG })
  await expect(topPage(app).getByTestId('upload-tile')).toHaveAttribute('data-status', 'done')
})

test.describe('refused files', () => {
  // The first file is 10 × 1048576 + 1 = 10485761 bytes, one more than 10 MB, so it sits just past
  // the limit. The second is small and fails on its extension alone.
  for (const [file, message] of [
    [{ name: 'big.jpg', mimeType: 'image/jpeg', buffer: Buffer.alloc(10 * MB + 1, 0xff) }, '文件大小不能超过10M'],
    [{ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') }, '不支持的文件格式txt！'],
  ] as const) {
    test(`${file.name} is refused with ${message} and nothing is sent`, async ({ app }) => {
      const sent: string[] = []
      // Listening starts before the page opens, so an upload sent before the refusal would be
      // recorded as well.
      app.on('request', (request) => {
        if (isUpload(request.url())) sent.push(request.url())
      })
      await onRanchPhoto(app)
      await (await chooser(app)).setFiles(file)
      await expect(toast(app, message)).toBeVisible()
      await expect(topPage(app).getByTestId('upload-tile')).toHaveCount(0)
      expect(sent).toEqual([])
    })
  }

  test('a .jpg whose content is no picture is refused by the server', async ({ app }) => {
    await onRanchPhoto(app)
    const picked = await chooser(app)
    // The name and type look like a picture, so the app sends this file and the server judges its
    // content.
    const answered = app.waitForResponse((r) => isUpload(r.url()))
    await picked.setFiles({ name: 'fake.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('#!/bin/sh\necho hi\n') })
    const reply = await (await answered).json()
    expect(reply.code).not.toBe('00000')
    // The server's reason is checked in the reply itself, because the toast tells the rancher only
    // that the upload failed.
    expect(reply.msg).toContain('不是支持的图片格式')
    await expect(toast(app, '上传失败')).toBeVisible()
    await expect(topPage(app).getByTestId('upload-tile')).toHaveCount(0)
  })
})
