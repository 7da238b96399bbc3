/*
 * Drives the cattle registration form in a browser whose camera plays a film of a barcode, made
 * once when the module loads. The helpers open the form, confirm a date and upload a file, each
 * waiting for a visible result before it returns. The tests then cover the back button, a full
 * registration checked against the stored record, the fields that depend on sex and state, and the
 * camera permission dialog. The two scanning tests are skipped when ffmpeg is not available.
 */
import type { Page } from '@playwright/test'
import { findChromium } from '../support/chromium.ts'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher, toast } from '../support/herd.ts'
import { barcodePng, fakeCameraArgs, fakeCameraVideo, ffmpeg, NO_FFMPEG, tinyMp4 } from '../support/media.ts'

const EAR_TAG = 'EB20240517'
/**
 * Made at module load because the launch options below need the picture for the camera film. It
 * also serves as the uploaded cow photo.
 */
const tagPicture = await barcodePng(EAR_TAG)
// The camera films the barcode picture, so the scanned text can only come from decoding it.
test.use({
  launchOptions: { executablePath: findChromium(), args: ffmpeg ? fakeCameraArgs(fakeCameraVideo(tagPicture)) : [] },
})

const field = (page: Page, name: string) => topPage(page).getByTestId(name)

/**
 * Returns only once the breed field shows its default, so a test does not start typing while the
 * form is still filling itself in.
 */
async function openAddPage(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: '牛只' }).click()
  await topPage(page).getByTestId('add-cattle').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/cattleAdd/cattleAdd')
  await expect(field(page, 'breed').locator('input')).toHaveValue('西门塔尔')
}

/**
 * Confirms the picker without turning its wheels, so it takes whatever date the picker opens on.
 * The registration test checks that this is today for the birth date.
 */
async function pickToday(page: Page, name: string) {
  await field(page, name).click()
  // The form has more than one date field, so the :visible filter keeps the locator on the picker
  // that was just opened.
  const picker = page.locator('[data-test="date-picker"]:visible')
  // The app's own orange, not the component kit's blue.
  await expect(picker.getByRole('button', { name: '确认' })).toHaveCSS('color', 'rgb(194, 65, 12)')
  await picker.getByRole('button', { name: '确认' }).click()
  await expect(picker).toBeHidden()
}

async function upload(page: Page, row: string, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait starts before the clicks and is awaited after them; a chooser that opened before
  // anyone listened would be missed.
  const chooser = page.waitForEvent('filechooser')
  await field(page, row).getByTestId('upload-add').click()
  await page.getByRole('button', { name: '从手机相册选择' }).click()
  await (await chooser).setFiles(file)
  // Waits for the tile to reach "done", so a submit that follows carries a finished upload. The
  // count of 1 means this helper suits only the first file of a row.
  await expect(field(page, row).locator('[data-test="upload-tile"][data-status="done"]')).toHaveCount(1)
}

/**
 * Builds the date from local parts, since toISOString would give the UTC day: at 07:00 on 17 May
 * in UTC+8 it still says 16 May. Months count from 0, so May is 4 and becomes "05" after adding 1
 * and padding.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

test.describe('cattle registration', () => {
  test('the device back closes an open picker or sheet and keeps the page with its form', async ({ app }) => {
    const deviceBack = () => app.evaluate(() => history.back())
    await herdRancher(app)
    await openAddPage(app)
    await field(app, 'nickname').locator('input').fill('小花')

    await field(app, 'birth-date').click()
    const picker = app.locator('[data-test="date-picker"]:visible')
    await expect(picker).toBeVisible()
    await deviceBack()
    await expect(picker).toBeHidden()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleAdd/cattleAdd')

    await field(app, 'photos').getByTestId('upload-add').click()
    const album = app.getByRole('button', { name: '从手机相册选择' })
    await expect(album).toBeVisible()
    await deviceBack()
    await expect(album).toBeHidden()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleAdd/cattleAdd')
    await expect(field(app, 'nickname').locator('input')).toHaveValue('小花')

    // With no picker or sheet left open, the same back step now leaves the form for the list.
    await deviceBack()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
  })

  test('an animal with a photo, a video and a scanned ear tag tops the relaunched list', async ({ app }) => {
    test.skip(!ffmpeg, NO_FFMPEG)
    const { token } = await herdRancher(app)
    await openAddPage(app)

    await pickToday(app, 'birth-date')
    await expect(field(app, 'birth-date').locator('input')).toHaveValue(today())
    await field(app, 'nickname').locator('input').fill('小花')
    // Text is typed first so that the scan has to replace it; an empty field would not show
    // whether a scan overwrites or appends.
    await field(app, 'ear-tag').locator('input').fill('typed-first')
    await field(app, 'ear-tag').getByTestId('scan').click()
    // Decoding needs the camera to start and a readable frame to arrive, hence the longer timeout.
    await expect(field(app, 'ear-tag').locator('input')).toHaveValue(EAR_TAG, { timeout: 15_000 })
    await expect(app.getByTestId('scanner')).toHaveCount(0)

    await upload(app, 'photos', { name: 'cow.png', mimeType: 'image/png', buffer: tagPicture })
    await upload(app, 'videos', { name: 'cow.mp4', mimeType: 'video/mp4', buffer: tinyMp4() })

    await field(app, 'submit').click()
    await expect(toast(app, '添加成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
    // A single routed page means the list was relaunched and the submitted form is no longer
    // stacked beneath it.
    await expect(app.locator('[data-route]')).toHaveCount(1)
    const first = topPage(app).getByTestId('cattle-card').first()
    await expect(first.getByTestId('name')).toHaveText('昵称：小花')

    // The new animal's id is read off the first card, so the record fetched next is the one the
    // list shows on top.
    const id = Number(await first.getAttribute('data-cattle-id'))
    const stored = await api<{ earTagNo: string; imagePath: unknown[]; videoPath: unknown[]; birthDate: string }>(
      '/cattle/selectCattleOfId',
      { cattleId: id },
      token,
    )
    expect(stored.data).toMatchObject({ earTagNo: EAR_TAG, birthDate: today() })
    expect(stored.data.imagePath).toHaveLength(1)
    expect(stored.data.videoPath).toHaveLength(1)
  })

  test('the state and due date follow sex and state, and an open cow is sent without due date', async ({ app }) => {
    await herdRancher(app)
    await openAddPage(app)
    await expect(field(app, 'gender').getByRole('radio', { name: '母牛' })).toHaveAttribute('aria-checked', 'true')
    // No state is preselected for a cow, and the due date field stays away until a state calls for
    // it.
    await expect(field(app, 'status').getByRole('radio', { checked: true })).toHaveCount(0)
    await expect(field(app, 'expected-date')).toHaveCount(0)

    await pickToday(app, 'birth-date')
    await field(app, 'status').getByText('怀孕').click()
    await expect(field(app, 'expected-date')).toBeVisible()
    await field(app, 'submit').click()
    await expect(toast(app, '请选择预产期')).toBeVisible()

    // Switching to a bull hides both fields. After switching back, the due date can be picked
    // without choosing 怀孕 again, so the form kept that state.
    await field(app, 'gender').getByText('公牛').click()
    await expect(field(app, 'status')).toHaveCount(0)
    await expect(field(app, 'expected-date')).toHaveCount(0)
    await field(app, 'gender').getByText('母牛').click()
    await pickToday(app, 'expected-date')
    // A due date has been picked by now, so leaving 怀孕 tests that a value already filled in is
    // dropped from the request as well as from the screen.
    await field(app, 'status').getByText('空怀期').click()
    await expect(field(app, 'expected-date')).toHaveCount(0)

    // One nickname per broken rule: eleven characters where ten are allowed, a space inside, and a
    // punctuation mark.
    for (const nickname of ['一二三四五六七八九十一', '小 花', '小花!']) {
      await field(app, 'nickname').locator('input').fill(nickname)
      await field(app, 'submit').click()
      await expect(toast(app, '昵称只能包含（汉字、字母、数字）且长度为1-10位')).toBeVisible()
      // The toast must be gone before the next round, or the next nickname would pass on the
      // message left by the previous one.
      await expect(toast(app, '昵称只能包含')).toHaveCount(0, { timeout: 4000 })
    }
    await field(app, 'nickname').locator('input').fill('')

    const sent = app.waitForRequest('**/rancher1/cattle/addCattle')
    await field(app, 'submit').click()
    const body = (await sent).postDataJSON()
    // The numbers are the form's choices as sent: gender 2 for 母牛 and cattleStatus 2 for 空怀期.
    expect(body).toMatchObject({ gender: 2, cattleStatus: 2, cattleBrandId: 1, imagePath: [], videoPath: [] })
    expect(body).not.toHaveProperty('expectedDate')
    // An empty nickname is left out of the body instead of being sent as an empty string.
    expect(body).not.toHaveProperty('cattleName')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
  })

  test('the first scan explains the camera; cancelling it, or the scanner, leaves the typed tag', async ({ app }) => {
    test.skip(!ffmpeg, NO_FFMPEG)
    // The fake camera counts as allowed from the start: make it undecided until the app asks for
    // it, and let it film a blank wall (no code to read) until the test points it at the tag.
    await app.addInitScript(() => {
      // Shared by the two overrides: permission queries answer "prompt" until getUserMedia is
      // first called, and go to the browser after that.
      let asked = false
      // Bound to its owner because a native method called without its receiver throws an illegal
      // invocation error.
      const query = navigator.permissions.query.bind(navigator.permissions)
      navigator.permissions.query = (descriptor) =>
        descriptor.name === ('camera' as PermissionName) && !asked
          ? Promise.resolve({ state: 'prompt' } as PermissionStatus)
          : query(descriptor)
      const getUserMedia = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices)
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        asked = true
        // Read on every call, so the test can switch from the wall to the real fake camera between
        // two openings of the scanner without reloading the page.
        if (!(window as { pointAtTag?: boolean }).pointAtTag) {
          const wall = document.createElement('canvas')
          wall.width = 320
          wall.height = 240
          const paint = () => {
            const ctx = wall.getContext('2d')!
            ctx.fillStyle = '#8a9a5b'
            ctx.fillRect(0, 0, wall.width, wall.height)
          }
          paint()
          // A canvas stream gets a new frame only when the canvas is drawn on, so the wall is
          // repainted every 100 ms to match the 10 frames a second asked for.
          setInterval(paint, 100)
          return wall.captureStream(10)
        }
        return getUserMedia(constraints)
      }
    })
    await herdRancher(app)
    await openAddPage(app)
    const earTag = field(app, 'ear-tag').locator('input')
    await earTag.fill('EB-typed')
    const dialog = app.locator('.kv-dialog')
    const scanner = app.getByTestId('scanner')

    await field(app, 'ear-tag').getByTestId('scan').click()
    await expect(dialog).toContainText('相机权限使用说明')
    await expect(dialog).toContainText('用于拍照、录制视频、扫一扫等场景')
    // Cancelling here happens before getUserMedia is called, so the permission is still undecided
    // and the next scan has to show the explanation again.
    await dialog.getByRole('button', { name: '取消' }).click()
    await expect(dialog).toBeHidden()
    await expect(scanner).toHaveCount(0)

    await field(app, 'ear-tag').getByTestId('scan').click()
    await expect(dialog.getByRole('button', { name: '确认' })).toHaveCSS('color', 'rgb(194, 65, 12)')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(scanner).toBeVisible()
    await app.getByTestId('scan-cancel').click()
    await expect(scanner).toHaveCount(0)
    await expect(earTag).toHaveValue('EB-typed')

    // Decided now: straight to the scanner, which reads the tag off the camera.
    await app.evaluate(() => {
      ;(window as { pointAtTag?: boolean }).pointAtTag = true
    })
    // The flag affects only the next getUserMedia call, which is why the scanner is opened afresh
    // after it is set.
    await field(app, 'ear-tag').getByTestId('scan').click()
    await expect(earTag).toHaveValue(EAR_TAG, { timeout: 15_000 })
    await expect(dialog).toBeHidden()
  })
})
