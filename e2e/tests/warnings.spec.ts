/*
 * Checks how stored warnings reach the rancher: their order and paging on the tab, the cleaning of
 * their text, and what markup inside them may do. Warnings are written straight into the database
 * with chosen times, because the tests depend on exact raw text and on newest-first order. The tab
 * is then opened from the home page, and some tests go on to the animal's detail page, where the
 * same text is rendered differently. Each test makes its own rancher, so the counts include only
 * its own warnings.
 */
import type { Page } from '@playwright/test'
import { addGrowthRecord, raiseWarning } from '../support/db.ts'
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher, scrollToEnd } from '../support/herd.ts'
import { uploadMedia } from '../support/uploads.ts'

const cards = (page: Page) => topPage(page).getByTestId('warning-card')
/**
 * In milliseconds. Warnings are spaced by it so that no two of one test share a time and their
 * order is fixed.
 */
const HOUR = 3_600_000

async function openWarningsTab(page: Page) {
  await page.goto('/')
  // Waits for the home page to be on top before using its tab bar.
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.getByRole('button', { name: '预警' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/warning/warning')
}

test.describe('warnings tab', () => {
  test('cleans the stored escapes, names each animal and opens it from "查看详情"', async ({ app }) => {
    const { token } = await herdRancher(app)
    const photo = await uploadMedia(token, 'image')
    const named = await api<{ cattleId: number }>(
      '/cattle/addCattle',
      {
        gender: 2,
        birthDate: '2022-03-15',
        cattleBrandId: 1,
        earTagNo: 'EB8001',
        cattleName: '小白',
        imagePath: [photo.id],
      },
      token,
    )
    expect(named.code, named.msg).toBe('00000')
    // Has neither a name nor a photo, which is why its cards show the ear tag EB8002 and no
    // picture.
    const tagOnly = await addCattle(token, { earTagNo: 'EB8002' })
    const t = Date.now()
    // In the source \\" is a stored backslash and quote, and the tab turns that pair into a single
    // quote.
    raiseWarning(named.data.cattleId, '接种提醒', '该牛只应于3日内接种\\"口蹄疫\\"，请及时安排。', t)
    // The stored text is wrapped in double quotes and ends in a literal backslash and n; the
    // wrapping and the trailing escape both disappear.
    raiseWarning(tagOnly, '位置预警', '"项圈定位显示该牛只已离开围栏区域\\n"', t - HOUR)
    // Here the escape stands in the middle, and it stays as the two characters backslash and n,
    // while the plain double quotes are dropped.
    raiseWarning(tagOnly, '疾病预警', '"牛出血性败血症"疑似，第一行\\n第二行', t - 2 * HOUR)
    raiseWarning(tagOnly, '其他', '未分类', t - 3 * HOUR)

    await openWarningsTab(app)
    await expect(topPage(app).locator('.kv-titlebar__title')).toHaveText('预警信息')
    await expect(cards(app)).toHaveCount(4)
    await expect(cards(app).getByTestId('warning-content')).toHaveText([
      "该牛只应于3日内接种'口蹄疫'，请及时安排。",
      '项圈定位显示该牛只已离开围栏区域',
      '牛出血性败血症疑似，第一行\\n第二行',
      '未分类',
    ])
    await expect(cards(app).getByTestId('warning-name')).toHaveText(['小白', 'EB8002', 'EB8002', 'EB8002'])
    const types = cards(app).getByTestId('warning-type')
    await expect(types.nth(0)).toHaveClass(/warning_remind/)
    await expect(types.nth(1)).toHaveClass(/warning_position/)
    await expect(types.nth(1)).toHaveCSS('color', 'rgb(106, 75, 216)')
    await expect(types.nth(2)).toHaveClass(/warning_disease/)
    // A string must match the whole class attribute, so an unknown type carries no colour class at
    // all; the patterns above match just a part.
    await expect(types.nth(3)).toHaveClass('type')
    await expect(cards(app).nth(0).getByTestId('warning-photo')).toHaveAttribute('src', photo.path)
    await expect(cards(app).nth(1).getByTestId('warning-photo')).toHaveCount(0)

    // Only the button opens the animal.
    await cards(app).nth(1).getByTestId('warning-content').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/warning/warning')
    await cards(app).nth(1).getByTestId('warning-detail').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('EB8002')
    // Three of the four warnings belong to this animal; the fourth is the named one's.
    await expect(topPage(app).getByTestId('cattle-warning')).toHaveCount(3)

    // Back on the tab, the rows are as they were, without a reload.
    await topPage(app).locator('.kv-titlebar__back').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/warning/warning')
    await expect(cards(app)).toHaveCount(4)
  })

  test('pages through the ranch warnings ten at a time and stops after the last', async ({ app }) => {
    const { token } = await herdRancher(app)
    const cattleId = await addCattle(token, { earTagNo: 'EB8101' })
    const t = Date.now()
    // Warning i is i hours old, so 第1条 is the newest and 第12条 comes last, on the second page.
    for (let i = 1; i <= 12; i++) raiseWarning(cattleId, '事件提醒', `第${i}条`, t - i * HOUR)
    // Collects the page number of each list request, from before the tab opens so that the first
    // page is counted too.
    const asked: number[] = []
    app.on('request', (request) => {
      if (request.url().endsWith('/warning/pageList')) asked.push(request.postDataJSON().current)
    })

    await openWarningsTab(app)
    await expect(cards(app)).toHaveCount(10)
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(12)
    await expect(cards(app).last().getByTestId('warning-content')).toHaveText('第12条')
    await expect(topPage(app).getByText('没有更多了')).toBeVisible()
    // Scrolls once more after the end marker. Twelve rows at ten a page need pages 1 and 2, and a
    // third request would show up in the list.
    await scrollToEnd(app)
    expect(asked).toEqual([1, 2])
  })

  test('a ranch without warnings shows the empty picture above the tab bar', async ({ app }) => {
    await herdRancher(app)
    await openWarningsTab(app)
    await expect(topPage(app).getByTestId('empty')).toBeVisible()
    await expect(topPage(app).locator('.tab-bar__item--active')).toHaveText('预警')
  })

  test('scripts and event attributes in warnings and records run nothing', async ({ app }) => {
    const { token } = await herdRancher(app)
    const cattleId = await addCattle(token, { earTagNo: 'EB8201' })
    // Each text tries another way to run script: an image error handler, a script element, a
    // javascript: link and an SVG animation event. Each would set its own number, so a failure
    // tells which one ran.
    const hostile = [
      '<img src=x onerror=window.__pwned=1>发热',
      '<script>window.__pwned=2</script>咳嗽',
      '<a href=javascript:window.__pwned=3 data-test=bad-link>查看</a>',
      '<svg><animate onbegin=window.__pwned=4 attributeName=x dur=1s></animate></svg>跛行',
    ]
    const t = Date.now()
    // The first text is the newest, so the cards appear in array order and can be compared with
    // the array itself.
    hostile.forEach((content, k) => {
      raiseWarning(cattleId, '疾病预警', content, t - k * HOUR)
    })
    addGrowthRecord(cattleId, '2024-06-01', '疾病', '<img src=x onerror=window.__pwned=5>治疗中')
    const dialogs: string[] = []
    app.on('dialog', (dialog) => {
      dialogs.push(dialog.message())
      // With a dialog listener attached, Playwright leaves closing to the listener, and an open
      // dialog would stall the page.
      void dialog.dismiss()
    })

    // The tab shows the texts as they are, never as markup.
    await openWarningsTab(app)
    await expect(cards(app).getByTestId('warning-content')).toHaveText(hostile)
    // The card's own photo has a data-test attribute, so an image without one could only have come
    // from the warning text.
    await expect(topPage(app).locator('[data-test="warning-card"] img:not([data-test])')).toHaveCount(0)

    // The detail page renders them as rich text, sanitised.
    await cards(app).first().getByTestId('warning-detail').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    const warnings = topPage(app).getByTestId('warning-content')
    await expect(warnings).toHaveText(['发热', '咳嗽', '查看', '跛行'])
    await expect(topPage(app).getByTestId('growth-record')).toContainText('治疗中')
    // Gathers what survived in the live DOM, since the visible text alone would not reveal a
    // leftover attribute.
    const leftovers = await topPage(app).evaluate((page) => ({
      scripts: page.querySelectorAll('script').length,
      handlers: [...page.querySelectorAll('*')].flatMap((el) =>
        el.getAttributeNames().filter((n) => n.startsWith('on')),
      ),
      links: [...page.querySelectorAll('a')].map((a) => a.getAttribute('href')),
    }))
    // The link element itself survives with its data-test but has lost its href, hence one null in
    // the list; that is also why it can be clicked next.
    expect(leftovers).toEqual({ scripts: 0, handlers: [], links: [null] })
    await topPage(app).getByTestId('bad-link').click()
    // Gives late error and animation events time to fire before the flag is read.
    await app.waitForTimeout(300)
    expect(await app.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined()
    expect(dialogs).toEqual([])
  })
})
