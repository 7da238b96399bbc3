/*
 * Checks the detail page of an animal against data prepared through the API and written directly
 * to the database. Each test first signs in a rancher with a herd, creates the animal, and only
 * then reaches the page by tapping through the app. Covered are a pregnant cow with full data, an
 * open cow with almost none, reloading after a return or a pull, and an animal belonging to
 * another ranch. The reload test compares the captured requests with the shared list of detail
 * paths.
 */
import type { Locator, Page } from '@playwright/test'
import { addGrowthRecord, giveApprovedRanch, raiseWarning } from '../support/db.ts'
import { api, expect, newRancher, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher, pullDown, toast } from '../support/herd.ts'
import { uploadMedia } from '../support/uploads.ts'

/**
 * Two em spaces, which stand between the two characters of a short label, as in 体重.
 */
const EM2 = '\u2003\u2003'
/**
 * The calls the detail page makes on each load. The reload test expects this whole set after every
 * return, so a call added to or removed from the page's loading must be changed here too.
 */
const detailRequests = [
  '/cattle/confList',
  '/cattle/selectCattleOfId',
  '/cattle/selectCattleGrowthOfId',
  '/cattle/selectCattleWarningOfId',
]

/**
 * Looks the id up by label, so the test does not depend on how breeds are numbered. An unknown
 * label throws here, before an undefined id can reach addCattle.
 */
async function breedId(token: string, name: string): Promise<number> {
  const conf = await api<{ cattleBrand: { label: string; value: number }[] }>('/cattle/confList', {}, token)
  const breed = conf.data.cattleBrand.find((b) => b.label === name)
  if (!breed) throw new Error(`no breed ${name}`)
  return breed.value
}

/** From the cattle tab, taps the animal's card, as a rancher reaches its detail page. */
async function openDetail(page: Page, cattleId: number) {
  await page.goto('/')
  await page.getByRole('button', { name: '牛只' }).click()
  await topPage(page).locator(`[data-test="cattle-card"][data-cattle-id="${cattleId}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
}

/** Drags a finger from right to left over `target`, as a swipe to the next carousel item. */
async function swipeLeft(page: Page, target: Locator) {
  // boundingBox gives null for an element that is not visible, and then there is nothing to place
  // a finger on.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe')
  const y = box.y + box.height / 2
  // The finger starts at 80% of the width and travels 60% of it in ten steps. On a target 400 wide
  // at x 0 it goes from 320 to 80, 24 at a time.
  const from = box.x + box.width * 0.8
  // Playwright's touchscreen offers a tap but no drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] })
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: from - (box.width * 0.6 * step) / 10, y }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  // Each swipe opens its own session, so it is closed again here.
  await cdp.detach()
}

const field = (page: Page, name: string) => topPage(page).getByTestId(`field-${name}`)

test.describe('cattle detail', () => {
  test('a pregnant cow: carousel with counter and viewer, identity card, coloured records and cleaned warnings', async ({
    app,
  }) => {
    const { token } = await herdRancher(app)
    // The array elements are awaited one after another, so the uploads run in this order; their
    // ids are then listed in the animal's imagePath and videoPath.
    const [photo1, photo2, video] = [
      await uploadMedia(token, 'image'),
      await uploadMedia(token, 'image'),
      await uploadMedia(token, 'video'),
    ]
    const added = await api<{ cattleId: number }>(
      '/cattle/addCattle',
      {
        gender: 2,
        birthDate: '2021-04-02',
        cattleBrandId: await breedId(token, '西门塔尔'),
        earTagNo: 'EB7001',
        cattleName: '花花',
        collarNo: 'XQ7001',
        cattleStatus: 1,
        expectedDate: '2031-05-06',
        fatherNo: 'F-88',
        motherCattleId: 'M-66',
        imagePath: [photo1.id, photo2.id],
        videoPath: [video.id],
      },
      token,
    )
    expect(added.code, added.msg).toBe('00000')
    const cattleId = added.data.cattleId
    // The measurements are not part of the addCattle call, so they are stored by a second request.
    // It needs the id from the first, hence the check of its reply before this point.
    const measured = await api(
      '/cattle/updateCattleOf3D',
      { cattleId, weight: '412', height: '1.35', length: '1.6' },
      token,
    )
    expect(measured.code, measured.msg).toBe('00000')
    // The content holds markup on purpose: the page is later expected to contain a real b element,
    // so the text must be rendered as HTML.
    addGrowthRecord(cattleId, '2024-05-01', '防疫', '口蹄疫<b>加强免疫</b>')
    addGrowthRecord(cattleId, '2024-04-01', '疾病', '轻度腹泻，已治愈')
    // A record without content, to exercise the placeholder the page shows for it.
    addGrowthRecord(cattleId, '2024-03-01', '配种', null)
    // The doubled backslashes put literal \" and \n in the stored text, plus a stray quote at the
    // end. The page must turn the escaped quotes into single ones and drop the rest, giving
    // 建议安排'人工授精'.
    raiseWarning(cattleId, '发情预警', '活动量升高，建议安排\\"人工授精\\"\\n"')

    await openDetail(app, cattleId)
    const page = topPage(app)
    await expect(page.locator('.kv-titlebar__title')).toHaveText('牛只详情')

    // Carousel: two pictures and the video; the counter follows the swipe.
    const counter = page.getByTestId('swiper-counter')
    await expect(counter).toHaveText('1/3')
    const swiper = page.getByTestId('media-swiper')
    await swiper.click()
    const viewer = app.locator('.van-image-preview')
    await expect(viewer).toBeVisible()
    // The viewer counts pictures only, so it says 1 / 2 while the carousel, which includes the
    // video, says 1/3.
    await expect(viewer.locator('.van-image-preview__index')).toHaveText('1 / 2')
    // The viewer covers the page and has to be closed before the swipe can reach the carousel.
    await viewer.tap()
    await expect(viewer).toBeHidden()
    await swipeLeft(app, swiper)
    await expect(counter).toHaveText('2/3')
    await swipeLeft(app, swiper)
    await expect(counter).toHaveText('3/3')
    await expect(page.getByTestId('media-play')).toBeVisible()
    // The same click that opened the viewer on a picture starts the video on this slide, so the
    // video element is expected only now.
    await swiper.click()
    await expect(page.getByTestId('media-video')).toHaveAttribute('src', video.path)

    // Identity card of a pregnant cow: the expected date in the table, the birth date on its own line.
    await expect(page.getByTestId('ear-tag')).toHaveText('EB7001')
    await expect(page.getByTestId('breed')).toHaveText('西门塔尔')
    await expect(page.getByTestId('status')).toHaveText('怀孕')
    // Months of pregnancy and age depend on the day the test runs, so the patterns accept any
    // number there.
    await expect(page.getByTestId('pregnancy-month')).toHaveText(/怀孕月数：\d+$/)
    await expect(page.getByTestId('identity-table')).toHaveText(/公\/母母牛月龄\d+月预产期2031-05-06/)
    await expect(page.getByTestId('birth-date')).toHaveText('出生日期：2021-04-02')
    await expect(field(app, 'weight')).toHaveText(`体${EM2}重：412公斤`)
    await expect(field(app, 'height')).toHaveText(`身${EM2}高：1.35m`)
    await expect(field(app, 'length')).toHaveText(`身${EM2}长：1.6m`)
    await expect(field(app, 'name')).toHaveText(`昵${EM2}称：花花`)
    await expect(field(app, 'father')).toHaveText(`父${EM2}亲：F-88`)
    await expect(field(app, 'mother')).toHaveText(`母${EM2}亲：M-66`)
    await expect(field(app, 'collar')).toHaveText(`项${EM2}圈：XQ7001`)
    await expect(page.getByTestId('epc')).toHaveText('身份识别码：-')

    // Growth records, newest first, each type in its colour family.
    const records = page.getByTestId('growth-record')
    await expect(records).toHaveCount(3)
    const types = records.getByTestId('record-type')
    await expect(types).toHaveText(['防疫', '疾病', '配种'])
    // A string given to toHaveClass must equal the whole class attribute, so the record type may
    // carry no other class. The warning type below uses a pattern and may have more.
    await expect(types.nth(0)).toHaveClass('color_vaccines')
    await expect(types.nth(1)).toHaveClass('color_disease')
    await expect(types.nth(2)).toHaveClass('color_mating')
    await expect(types.nth(1)).toHaveCSS('color', 'rgb(198, 40, 40)')
    await expect(records.nth(0).locator('b')).toHaveText('加强免疫')
    await expect(records.nth(2)).toContainText('-')

    const warning = page.getByTestId('cattle-warning')
    await expect(warning.getByTestId('warning-type')).toHaveClass(/warning_oestrus/)
    await expect(warning.getByTestId('warning-content')).toHaveText("活动量升高，建议安排'人工授精'")
  })

  test('an open cow: birth date in the table, no months of pregnancy, empty records and warnings', async ({ app }) => {
    const { token } = await herdRancher(app)
    const cattleId = await addCattle(token, { earTagNo: 'EB7002', birthDate: '2023-01-09', cattleStatus: 2 })

    await openDetail(app, cattleId)
    const page = topPage(app)
    await expect(page.getByTestId('ear-tag')).toHaveText('EB7002')
    await expect(page.getByTestId('status')).toHaveText('空怀期')
    await expect(page.getByTestId('pregnancy-month')).toHaveCount(0)
    // The pattern is anchored at the end, so the birth date takes the last cell, where a pregnant
    // cow has her due date.
    await expect(page.getByTestId('identity-table')).toHaveText(/出生日期2023-01-09$/)
    await expect(page.getByTestId('birth-date')).toHaveCount(0)
    await expect(page.getByTestId('media-swiper')).toHaveCount(0)
    // A missing measurement leaves nothing after the colon, unit included, while a missing
    // nickname shows a dash.
    await expect(field(app, 'weight')).toHaveText(`体${EM2}重：`)
    await expect(field(app, 'height')).toHaveText(`身${EM2}高：`)
    await expect(field(app, 'name')).toHaveText(`昵${EM2}称：-`)
    await expect(page.getByTestId('growth-records').getByTestId('empty')).toBeVisible()
    await expect(page.getByTestId('cattle-warnings').getByTestId('empty')).toBeVisible()
  })

  test('coming back from the edit or measurement page reloads the animal; a pull reloads it too', async ({ app }) => {
    const { token } = await herdRancher(app)
    const cattleId = await addCattle(token, { earTagNo: 'EB7003', cattleName: '旧名' })
    // Renames the animal through the API, behind the page's back, so a new name on screen can only
    // come from a reload. The other fields are sent along with it.
    const rename = async (cattleName: string) => {
      const saved = await api(
        '/cattle/updateCattle',
        { cattleId, gender: 2, birthDate: '2022-03-15', cattleBrandId: 1, earTagNo: 'EB7003', cattleName },
        token,
      )
      expect(saved.code, saved.msg).toBe('00000')
    }
    await openDetail(app, cattleId)
    await expect(field(app, 'name')).toHaveText(`昵${EM2}称：旧名`)

    let sent: string[] = []
    app.on('request', (request) => {
      // The prefix is cut off so the path compares equal to the form used in detailRequests.
      const path = new URL(request.url()).pathname.replace('/rancher1', '')
      if (detailRequests.includes(path)) sent.push(path)
    })
    for (const [button, route, name] of [
      ['edit', '/pages/cattleDetail/cattleEdit/cattleEdit', '新名'],
      ['add-info', '/pages/cattleDetail/cattleBasic/basicInfo', '再改'],
    ]) {
      await topPage(app).getByTestId(button).click()
      await expect(topPage(app)).toHaveAttribute('data-route', route)
      // The opened page loads what it needs first; only what follows the return counts.
      await app.waitForLoadState('networkidle')
      await rename(name)
      // Emptied after the rename and right before going back. The listener pushes to whatever
      // array the variable holds, so it fills the new one from here on.
      sent = []
      await topPage(app).locator('.kv-titlebar__back').click()
      await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
      await expect(field(app, 'name')).toHaveText(`昵${EM2}称：${name}`)
      // Polled because the calls go out over time, and sorted because their order does not matter.
      // The copies keep sort from reordering the shared lists.
      await expect.poll(() => [...sent].sort()).toEqual([...detailRequests].sort())
    }

    await rename('拉新')
    await pullDown(app, topPage(app).getByTestId('identity-card'))
    await expect(field(app, 'name')).toHaveText(`昵${EM2}称：拉新`)
  })

  test("another ranch's animal is answered as not found and nothing of it is shown", async ({ app }) => {
    // A second rancher with a ranch, an animal, a warning and a growth record, so each of the
    // refused calls below has something it could have leaked.
    const owner = await newRancher()
    giveApprovedRanch(owner.rancherId, '别家牧场')
    const foreign = await addCattle(owner.token, { earTagNo: 'EB-OTHER', cattleName: '别家牛' })
    raiseWarning(foreign, '疾病预警', '别家的预警')
    addGrowthRecord(foreign, '2024-01-01', '防疫', '别家的记录')

    const { token } = await herdRancher(app)
    for (const path of [
      '/cattle/selectCattleOfId',
      '/cattle/selectCattleGrowthOfId',
      '/cattle/selectCattleWarningOfId',
    ]) {
      const reply = await api(path, { cattleId: foreign }, token)
      // The path is part of the compared value, so a failure names the call that went wrong.
      expect([path, reply.code, reply.msg]).toEqual([path, 'A0404', '牛只不存在'])
    }
    // Changing the animal must be refused like reading it.
    const changed = await api(
      '/cattle/updateCattleOf3D',
      { cattleId: foreign, weight: '1', height: '1', length: '1' },
      token,
    )
    expect(changed.code).toBe('A0404')

    // The app reaches a detail page only through a link carrying the id in its query; a link that
    // was tampered with to carry the other ranch's id is the "opened by hand" case.
    const own = await addCattle(token, { earTagNo: 'EB-OWN' })
    // The rancher's own animal gets a warning because the link to the detail page is taken from
    // the warning list.
    raiseWarning(own, '疾病预警', '自家的预警')
    // Set up before the app loads, so the first warning list already has its rows pointing at the
    // foreign id. The real reply is fetched and only cattleId is replaced.
    await app.route('**/rancher1/warning/pageList', async (route) => {
      const reply = await route.fetch()
      const body = await reply.json()
      for (const row of body.data.records) row.cattleId = foreign
      await route.fulfill({ response: reply, json: body })
    })
    await app.goto('/')
    await app.getByRole('button', { name: '预警' }).click()
    await topPage(app).getByTestId('warning-detail').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    // Several of the page's calls fail with the same message, so more than one toast may match;
    // last() keeps the locator on a single element.
    await expect(toast(app, '牛只不存在').last()).toBeVisible()
    const page = topPage(app)
    await expect(page.getByTestId('ear-tag')).toHaveText('')
    // The ranch, nickname, warning and record of the other rancher all begin with 别家, so this one
    // check covers them. The ear tag does not, which is why it has its own check above.
    await expect(page).not.toContainText('别家')
    await expect(page.getByTestId('growth-records').getByTestId('empty')).toBeVisible()
    await expect(page.getByTestId('cattle-warnings').getByTestId('empty')).toBeVisible()
  })
})
