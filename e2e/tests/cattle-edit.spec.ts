/*
 * Edits an existing animal from its detail page, once through the general form and once through
 * the measurement form. Each test creates its animal through the API, opens the detail page by
 * tapping its card, saves, and compares both the request body and the record read back from the
 * server. The last test delays one server reply to show that measurements are saved for the animal
 * on screen and not for the one viewed before it.
 */
import type { Page } from '@playwright/test'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher, toast } from '../support/herd.ts'

const field = (page: Page, name: string) => topPage(page).getByTestId(name)

/**
 * Goes through the herd list, so the detail page gets its id from the tapped card, and the list
 * lies beneath it for a later step back.
 */
async function openDetail(page: Page, cattleId: number) {
  await page.goto('/')
  await page.getByRole('button', { name: '牛只' }).click()
  await topPage(page).locator(`[data-test="cattle-card"][data-cattle-id="${cattleId}"]`).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
}

/**
 * The part of the server's record these tests compare. A field is null when nothing is stored, as
 * for the weight of an animal never measured.
 */
interface Stored {
  cattleName: string | null
  cattleStatusValue: number | null
  expectedDate: string | null
  weight: number | null
  height: number | null
  length: number | null
}
/**
 * Reads the animal from the server, so a check on it does not depend on what the page displays.
 */
const stored = async (token: string, cattleId: number) =>
  (await api<Stored>('/cattle/selectCattleOfId', { cattleId }, token)).data

test.describe('editing an animal', () => {
  test('"编辑" changes nickname and state; the detail page reloads on return', async ({ app }) => {
    const { token } = await herdRancher(app)
    const id = await addCattle(token, {
      cattleName: '小花',
      earTagNo: 'EB5001',
      cattleStatus: 1,
      expectedDate: '2031-01-01',
    })
    await openDetail(app, id)
    await expect(topPage(app).getByText('小花').first()).toBeVisible()

    await field(app, 'edit').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleEdit/cattleEdit')
    await expect(field(app, 'nickname').locator('input')).toHaveValue('小花')
    await expect(field(app, 'ear-tag').locator('input')).toHaveValue('EB5001')
    await expect(field(app, 'breed').locator('input')).toHaveValue('西门塔尔')
    await expect(field(app, 'status').getByRole('radio', { name: '怀孕' })).toHaveAttribute('aria-checked', 'true')
    await expect(field(app, 'expected-date').locator('input')).toHaveValue('2031-01-01')

    await field(app, 'nickname').locator('input').fill('大黄')
    await field(app, 'status').getByText('空怀期').click()
    // The animal was created with a due date, so choosing 空怀期 must remove a stored value and not
    // just an empty field.
    await expect(field(app, 'expected-date')).toHaveCount(0)

    // Both waits are registered before the save: the first catches the update and the second the
    // detail page's reload after it. Started after the click, either could miss its request.
    const sent = app.waitForRequest('**/rancher1/cattle/updateCattle')
    const reloaded = app.waitForRequest(
      (request) => request.url().endsWith('/cattle/selectCattleOfId') && request.postDataJSON().cattleId === id,
    )
    await field(app, 'save').click()
    const body = (await sent).postDataJSON()
    // The ear tag was not touched but still goes along: the form sends its unchanged fields too.
    expect(body).toMatchObject({ cattleId: id, cattleName: '大黄', cattleStatus: 2, earTagNo: 'EB5001' })
    expect(body).not.toHaveProperty('expectedDate')
    await expect(toast(app, '保存成功')).toBeVisible()

    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await reloaded
    await expect(topPage(app).getByText('大黄').first()).toBeVisible()
    await expect(topPage(app).getByText('空怀期').first()).toBeVisible()
    // The request left expectedDate out, and the record now has null for it, so the server treats
    // an absent due date as a cleared one.
    expect(await stored(token, id)).toMatchObject({ cattleName: '大黄', cattleStatusValue: 2, expectedDate: null })
  })

  test('an emptied nickname is not sent and the stored one is cleared', async ({ app }) => {
    const { token } = await herdRancher(app)
    const id = await addCattle(token, { cattleName: '阿福', earTagNo: 'EB5002' })
    await openDetail(app, id)
    await field(app, 'edit').click()
    await expect(field(app, 'nickname').locator('input')).toHaveValue('阿福')
    await field(app, 'nickname').locator('input').fill('')

    const sent = app.waitForRequest('**/rancher1/cattle/updateCattle')
    await field(app, 'save').click()
    const body = (await sent).postDataJSON()
    // Clearing works by absence: the body has no cattleName, and the stored name becomes null. An
    // update that forgets to include a name therefore erases it.
    expect(body).not.toHaveProperty('cattleName')
    expect(body).toMatchObject({ imagePath: [], videoPath: [] })
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    expect((await stored(token, id)).cattleName).toBeNull()
  })
})

test.describe('body measurements', () => {
  test('refuses 0350 and 01.2 with their messages and saves 350 / 1.35 / 1.6', async ({ app }) => {
    const { token } = await herdRancher(app)
    const id = await addCattle(token, { earTagNo: 'EB5003' })
    await openDetail(app, id)
    await field(app, 'add-info').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleBasic/basicInfo')

    // The test id is on the row, while the value belongs to the input inside it.
    const input = (name: string) => field(app, name).locator('input')
    // Saving the empty form gives the message about the weight, although height and length are
    // missing as well.
    await field(app, 'save').click()
    await expect(toast(app, '请填写体重')).toBeVisible()

    // A leading zero is refused: 0350 would be 350 as a number, so the check has to look at the
    // text. The other two fields are valid, which leaves the weight as the only cause.
    await input('weight').fill('0350')
    await input('height').fill('1.35')
    await input('length').fill('1.6')
    await field(app, 'save').click()
    await expect(toast(app, '体重只能输正整数')).toBeVisible()

    await input('weight').fill('350')
    // The weight is corrected first, so the message can only be about the height, where 01.2 fails
    // for its leading zero.
    await input('height').fill('01.2')
    await field(app, 'save').click()
    await expect(toast(app, '身高只能输入数字且要大于0')).toBeVisible()

    await input('height').fill('1.35')
    const sent = app.waitForRequest('**/rancher1/cattle/updateCattleOf3D')
    await field(app, 'save').click()
    // The change's own id goes with it, so a resend after a lost reply is recorded once.
    expect((await sent).postDataJSON()).toEqual({
      cattleId: id,
      weight: '350',
      height: '1.35',
      length: '1.6',
      changeId: expect.stringMatching(/^[0-9a-f-]{36}$/),
    })
    await expect(toast(app, '保存成功')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    // The form sent the figures as text, and the record returns them as numbers.
    expect(await stored(token, id)).toMatchObject({ weight: 350, height: 1.35, length: 1.6 })
  })

  test('an unlikely weight is asked about before it is saved; one no animal weighs is refused', async ({ app }) => {
    const { token } = await herdRancher(app)
    const id = await addCattle(token, { earTagNo: 'EB5006' })
    // Stores an earlier weight of 613, which the confirmation later quotes as the last one.
    const first = await api(
      '/cattle/updateCattleOf3D',
      { cattleId: id, weight: '613', height: '1.3', length: '1.5' },
      token,
    )
    expect(first.code, first.msg).toBe('00000')
    await openDetail(app, id)
    await field(app, 'add-info').click()
    const input = (name: string) => field(app, name).locator('input')
    await input('height').fill('1.35')
    await input('length').fill('1.6')

    // 6130 is above the limit of 3000 and is turned down with a message, without offering the
    // dialog that 1300 gets.
    await input('weight').fill('6130')
    await field(app, 'save').click()
    await expect(toast(app, '体重不能超过3000公斤')).toBeVisible()

    // Collects the updates from here on, so the test can tell that none leaves while the question
    // is open and that one leaves after it is confirmed.
    const sent: unknown[] = []
    app.on('request', (request) => {
      if (request.url().endsWith('/cattle/updateCattleOf3D')) sent.push(request.postDataJSON())
    })
    // 1300 is under the limit but more than twice the 613 stored before, so the app asks instead
    // of refusing.
    await input('weight').fill('1300')
    await field(app, 'save').click()
    const dialog = app.locator('.kv-dialog')
    await expect(dialog).toContainText('体重1300公斤，上次为613公斤，确认无误？')
    await dialog.getByRole('button', { name: '修改' }).click()
    await expect(dialog).toBeHidden()
    // Choosing 修改 sends nothing and keeps the typed figure, so the rancher can correct it in
    // place.
    expect(sent).toEqual([])
    await expect(input('weight')).toHaveValue('1300')

    await field(app, 'save').click()
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(toast(app, '保存成功')).toBeVisible()
    // One request in all: the cancelled attempt was not queued and sent along with the confirmed
    // one.
    expect(sent).toHaveLength(1)
    expect((await stored(token, id)).weight).toBe(1300)
  })

  test('figures go to the animal on screen, also when its record has not arrived yet', async ({ app }) => {
    const { token } = await herdRancher(app)
    const earlier = await addCattle(token, { earTagNo: 'EB5004' })
    const shown = await addCattle(token, { earTagNo: 'EB5005' })
    // The other animal is opened first, and its ear tag awaited, so the app has already loaded a
    // record that the later save could mistake for the current one.
    await openDetail(app, earlier)
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('EB5004')
    await topPage(app).locator('.kv-titlebar__back').click()

    // The second animal's record is slow to come; the rancher does not wait for it.
    let release = () => {}
    // The promise hands its resolve function out through release, so the test decides when the
    // held reply may go on.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    await app.route('**/rancher1/cattle/selectCattleOfId', async (route) => {
      // The id is compared as text because the page sends it that way here. Requests for the other
      // animal pass straight through.
      if (route.request().postDataJSON().cattleId === String(shown)) await held
      await route.continue()
    })
    await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${shown}"]`).click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    // An empty ear tag shows that the record is indeed still held back, and that nothing of the
    // earlier animal is left on the page.
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('')
    await field(app, 'add-info').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleBasic/basicInfo')
    for (const [name, value] of [
      ['weight', '350'],
      ['height', '1.35'],
      ['length', '1.6'],
    ]) {
      await field(app, name).locator('input').fill(value)
    }
    const sent = app.waitForRequest('**/rancher1/cattle/updateCattleOf3D')
    await field(app, 'save').click()
    // Both sides are turned into text, so the check is about which animal is meant and not about
    // the id's type.
    expect(String((await sent).postDataJSON().cattleId)).toBe(String(shown))
    await expect(toast(app, '保存成功')).toBeVisible()
    // Let go only after the save has succeeded, so the whole entry took place without the record.
    // It also lets the waiting route handler finish.
    release()

    expect(await stored(token, shown)).toMatchObject({ weight: 350, height: 1.35, length: 1.6 })
    // The earlier animal was never measured, so a null weight proves that the figures did not land
    // on it.
    expect((await stored(token, earlier)).weight).toBeNull()
  })
})
