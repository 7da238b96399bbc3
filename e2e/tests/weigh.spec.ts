/*
 * Weighs animals in bulk through lost connections, refusals and doubtful values, and checks the
 * weight chart and the CSV export of the herd. Weights are typed row by row on the page, which
 * keeps them on the phone and counts them as stored, sent, acknowledged or refused. The tests
 * compare those counters with what the server reports over the API, since a weighing must neither
 * vanish nor be saved twice. Earlier weighings are written into the database with past dates,
 * because the hints and the daily gain are reckoned from them.
 */
import fs from 'node:fs'
import type { Page } from '@playwright/test'
import { addWeighing, removeCattle } from '../support/db.ts'
import { api, expect, test, toast, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'

interface Trend {
  points: { weight: number }[]
  latestWeight: number | null
}

async function openCattleTab(page: Page) {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.getByRole('button', { name: '牛只' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
}

/**
 * Filters by contained text, so the ear tags within one test must not be parts of one another.
 */
const row = (page: Page, earTag: string) => topPage(page).getByTestId('weigh-row').filter({ hasText: earTag })

async function type(page: Page, earTag: string, weight: string) {
  const field = row(page, earTag).getByRole('textbox')
  await field.fill(weight)
  // Enter is what enters the weighing; filling the field alone does not stand for a finished entry
  // in these tests.
  await field.press('Enter')
}

const summary = (page: Page, what: 'stored' | 'sent' | 'acknowledged' | 'refused') =>
  topPage(page).getByTestId(`count-${what}`)

/**
 * Asks the server directly, so the result shows what was saved, whatever the page claims.
 */
const weightsOf = async (token: string, cattleId: number) =>
  (await api<Trend>('/cattle/weightTrend', { cattleId }, token)).data.points.map((p) => p.weight)

test.describe('bulk weighing', () => {
  test('weighs a pen through a dead network and a reload; every weighing reaches the server once', async ({
    app,
    context,
  }) => {
    const { token } = await herdRancher(app)
    const tags = ['W001', 'W002', 'W003', 'W004', 'W005']
    const ids: number[] = []
    for (const earTagNo of tags) ids.push(await addCattle(token, { earTagNo }))
    // Twenty days back at 300 kg: with today's 330 the gain is 30 kg over 20 days, the 1.5 kg a
    // day expected at the end.
    addWeighing(ids[0], 300, Date.now() - 20 * 86_400_000)

    await openCattleTab(app)
    await topPage(app).getByTestId('bulk-weigh').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/bulkWeigh/bulkWeigh')
    await expect(row(app, 'W001')).toContainText('上次 300公斤')

    await type(app, 'W001', '330')
    await type(app, 'W002', '341')
    await type(app, 'W003', '352')
    // Waits until these three are acknowledged before the network goes, so that exactly two
    // weighings are left open.
    await expect(summary(app, 'acknowledged')).toHaveText('已上传 3')

    await context.setOffline(true)
    await type(app, 'W004', '363')
    await type(app, 'W005', '374')
    await expect(topPage(app).getByTestId('weighed-count')).toHaveText('5')
    await expect(topPage(app).getByText('无网络，称重保存在手机上')).toBeVisible()
    await expect(row(app, 'W005').getByTestId('weigh-state')).not.toHaveText('已上传')
    // Asked from the test's side, which the browser's offline mode does not affect: W004 has not
    // arrived.
    expect(await weightsOf(token, ids[3])).toEqual([])

    // The signal comes and goes: requests reach the server but every reply is lost on the way back.
    await app.route('**/rancher1/cattle/weighBatch', async (route) => {
      // The request is carried out in full and only then aborted, so the server has the weighings
      // while the page sees a failure.
      await route.fetch()
      await route.abort('connectionreset')
    })
    await context.setOffline(false)
    // The reload clears the page's memory, so the two values found below must have been kept in
    // the phone's storage.
    await app.reload()
    await openCattleTab(app)
    await topPage(app).getByTestId('bulk-weigh').click()
    await expect(row(app, 'W004').getByRole('textbox')).toHaveValue('363')
    await expect(row(app, 'W005').getByRole('textbox')).toHaveValue('374')
    // Sent but unanswered is a state of its own, as the page cannot know whether the server saved
    // them.
    await expect(summary(app, 'sent')).toHaveText('待确认 2')
    await expect(summary(app, 'acknowledged')).toHaveText('已上传 3')

    await app.unroute('**/rancher1/cattle/weighBatch')
    // Sends the same two weighings again. The server already has them, so the single values read
    // below show that the repeat added nothing.
    await topPage(app).getByTestId('weigh-send').click()
    await expect(summary(app, 'acknowledged')).toHaveText('已上传 5')
    await expect(row(app, 'W005').getByTestId('weigh-state')).toHaveText('已上传')

    expect(await weightsOf(token, ids[0])).toEqual([300, 330])
    // The index is shifted by one because the first animal was checked above: 341 belongs to the
    // second id, 374 to the fifth.
    for (const [i, weight] of [341, 352, 363, 374].entries())
      expect(await weightsOf(token, ids[i + 1])).toEqual([weight])

    // The detail page draws the new point and the gain since the first weighing.
    await app.goBack()
    await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${ids[0]}"]`).click()
    const trend = topPage(app).getByTestId('weight-trend')
    await expect(trend.getByTestId('latest-weight')).toHaveText('330公斤')
    await expect(trend.getByTestId('total-gain')).toHaveText('+1.5 kg/天')
    await expect(trend.getByTestId('days-since')).toHaveText('0天')
    await expect(trend.getByTestId('weight-chart').locator('canvas')).toBeVisible()
  })

  test('shows what the server refused and why: an animal taken off the register meanwhile', async ({
    app,
    context,
  }) => {
    const { token } = await herdRancher(app)
    const sold = await addCattle(token, { earTagNo: 'S001' })
    await addCattle(token, { earTagNo: 'S002' })
    await openCattleTab(app)
    await topPage(app).getByTestId('bulk-weigh').click()
    await expect(row(app, 'S001')).toBeVisible()

    await context.setOffline(true)
    await type(app, 'S001', '410')
    // A leading zero is refused at entry, so nothing is kept for this row until 420 is typed.
    await type(app, 'S002', '0410')
    await expect(toast(app, '体重只能输正整数')).toBeVisible()
    await type(app, 'S002', '420')
    // Removed while the phone is offline, so the page still lists the animal and the refusal can
    // only come at sending.
    removeCattle(sold)
    // Back online, the page sends by itself.
    await context.setOffline(false)

    await expect(summary(app, 'refused')).toHaveText('未保存 1')
    await expect(topPage(app).getByTestId('weigh-refused')).toContainText('S001（410公斤）：牛只不存在或已删除')
    await expect(row(app, 'S002').getByTestId('weigh-state')).toHaveText('已上传')
    // Two animals were weighed, but the refused one does not count, which leaves one.
    await expect(topPage(app).getByTestId('weighed-count')).toHaveText('1')
  })

  test('an unlikely weight is asked about before it is kept: 修改 goes back to the row, 确认 keeps it', async ({
    app,
  }) => {
    const { token } = await herdRancher(app)
    const id = await addCattle(token, { earTagNo: 'U001' })
    addWeighing(id, 613, Date.now() - 10 * 86_400_000)
    await openCattleTab(app)
    await topPage(app).getByTestId('bulk-weigh').click()
    await expect(row(app, 'U001')).toContainText('上次 613公斤')

    // Above the limit of 3000 it is turned down outright, without the question that follows for
    // 1300.
    await type(app, 'U001', '6130')
    await expect(toast(app, '体重不能超过3000公斤')).toBeVisible()
    // Within the limit but more than twice the last 613, so the page asks before keeping it.
    await type(app, 'U001', '1300')
    const dialog = app.locator('.kv-dialog')
    await expect(dialog).toContainText('体重1300公斤，上次为613公斤，确认无误？')
    await dialog.getByRole('button', { name: '修改' }).click()
    await expect(row(app, 'U001').getByRole('textbox')).toBeFocused()
    // Choosing 修改 must leave nothing stored, or the value typed next would be a second weighing.
    await expect(topPage(app).getByTestId('weighed-count')).toHaveText('0')

    await type(app, 'U001', '1300')
    await dialog.getByRole('button', { name: '确认' }).click()
    await expect(summary(app, 'acknowledged')).toHaveText('已上传 1')
    expect(await weightsOf(token, id)).toEqual([613, 1300])
  })

  test('an animal with a single weighing says what the chart still needs', async ({ app }) => {
    const { token } = await herdRancher(app)
    const id = await addCattle(token, { earTagNo: 'T001' })
    addWeighing(id, 288, Date.now() - 3 * 86_400_000)
    await openCattleTab(app)
    await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${id}"]`).click()
    const trend = topPage(app).getByTestId('weight-trend')
    // The bracket is left open because the page goes on after the weight.
    await expect(trend.getByTestId('trend-missing')).toContainText('只有一次称重记录（288公斤')
    await expect(trend.getByTestId('weight-chart')).toHaveCount(0)
    await expect(trend.getByTestId('days-since')).toHaveText('3天')
  })
})

test.describe('herd export', () => {
  test('downloads the register as CSV with Chinese intact, the token in a header and not the address', async ({
    app,
  }) => {
    const { token } = await herdRancher(app)
    await addCattle(token, { earTagNo: 'X001', cattleName: '大花' })
    await addCattle(token, { earTagNo: 'X002', gender: 1 })
    await openCattleTab(app)

    // Both waits begin before the click, as the request and the download may follow at once.
    const asked = app.waitForRequest('**/rancher1/cattle/exportCsv')
    const downloaded = app.waitForEvent('download')
    await topPage(app).getByTestId('export-herd').click()
    const request = await asked
    expect(request.headers().token).toBe(token)
    // An empty query string shows that the token in the header is not repeated in the address.
    expect(new URL(request.url()).search).toBe('')
    const download = await downloaded
    expect(download.suggestedFilename()).toMatch(/^牛只档案-\d{4}-\d{2}-\d{2}\.csv$/)

    const bytes = fs.readFileSync(await download.path())
    // These three bytes are the UTF-8 byte order mark, by which spreadsheet programs recognise the
    // encoding of the Chinese text.
    expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf])
    // Once decoded, the mark is a single character, so dropping one character leaves the header
    // row clean for the comparison.
    const lines = bytes.toString('utf8').slice(1).trim().split('\r\n')
    // Splitting on commas is enough as long as no compared cell contains one.
    const cells = lines.map((line) => line.split(','))
    expect(cells[0].slice(0, 3)).toEqual(['牛只编号', '耳标号', '昵称'])
    // The animal added last comes first. Columns 1, 2 and 5 are the ear tag, the nickname, empty
    // when none was given, and the sex, where gender 1 reads 公牛.
    expect(cells.slice(1).map((c) => [c[1], c[2], c[5]])).toEqual([
      ['X002', '', '公牛'],
      ['X001', '大花', '母牛'],
    ])
  })
})
