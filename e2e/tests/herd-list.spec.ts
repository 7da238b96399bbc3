/*
 * Drives the herd list in a browser as a rancher would: paging by scroll, search, what a card
 * says, failed loads, pull to refresh and the way back from an animal's page. Each test begins
 * with herdRancher, which also yields the token for adding animals through the API, and then opens
 * the list by its tab. Handlers that watch or answer the list request are put on the page before
 * the tab opens, so that page 1 passes through them too. Drawn cards and rows held are counted
 * separately, because a long herd has far fewer cards than rows.
 */
import { api, expect, test, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher, pageScroller, pullDown, scrollToEnd, toast } from '../support/herd.ts'

/**
 * A locator is looked up afresh at each use, so the same call serves before and after a scroll, a
 * search or a reload.
 */
const cards = (page: import('@playwright/test').Page) => topPage(page).getByTestId('cattle-card')
/** The list's rows held, drawn or not: only those near the screen are cards in the page. */
const held = (page: import('@playwright/test').Page) => topPage(page).getByTestId('paged-list')

/**
 * Enters by way of the home page and waits for its route, so that the tab click lands there. It
 * returns once the route has changed, which can be before any row has arrived; callers wait for
 * cards or a state themselves.
 */
async function openCattleTab(page: import('@playwright/test').Page) {
  await page.goto('/')
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/index/index')
  await page.getByRole('button', { name: '牛只' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
}

test.describe('cattle list', () => {
  test('shows the herd ten at a time, newest first, and stops after the last page', async ({ app }) => {
    const { token } = await herdRancher(app)
    // Added one after another, so 牛23 is the newest and must come first. Twenty-three rows make
    // pages of 10, 10 and 3.
    for (let i = 1; i <= 23; i++) await addCattle(token, { cattleName: `牛${i}`, earTagNo: `EB${1000 + i}` })
    const pages: number[] = []
    // Notes the page number in the body of each list request. Set before the tab opens, or page 1
    // would be missed.
    app.on('request', (request) => {
      if (request.url().endsWith('/cattle/cattleList')) pages.push(request.postDataJSON().current)
    })

    await openCattleTab(app)
    await expect(cards(app)).toHaveCount(10)
    await expect(cards(app).first().getByTestId('name')).toHaveText('昵称：牛23')
    await expect(topPage(app).getByText('没有更多了')).toHaveCount(0)

    await scrollToEnd(app)
    // Waits for the second page before scrolling again; two scrolls during one load might ask for
    // one page only. The rows held are compared here, as the drawn cards may be fewer.
    await expect(held(app)).toHaveAttribute('data-rows', '20')
    await scrollToEnd(app)
    await expect(held(app)).toHaveAttribute('data-rows', '23')
    await expect(cards(app).last().getByTestId('name')).toHaveText('昵称：牛1')
    await expect(topPage(app).getByText('没有更多了')).toBeVisible()

    // Finished: the list asks nothing more, however far the rancher scrolls.
    await expect(topPage(app).locator('[data-status]')).toHaveAttribute('data-status', 'done')
    await scrollToEnd(app)
    // A page asked twice, or a fourth one, would show here as an extra entry.
    expect(pages).toEqual([1, 2, 3])
  })

  test('counts the herd and finds an animal by ear tag or nickname, page by page from the server', async ({ app }) => {
    const { token } = await herdRancher(app)
    // Tags EB2001 to EB2012 share a prefix and fill more than one page; 黑子 shares neither name nor
    // tag. Each search below therefore has its own count: 1, 12, 0, and 13 with no keyword.
    for (let i = 1; i <= 12; i++) await addCattle(token, { cattleName: `花${i}`, earTagNo: `EB${2000 + i}` })
    await addCattle(token, { cattleName: '黑子', earTagNo: 'ZX0001' })
    const asked: unknown[] = []
    app.on('request', (request) => {
      if (request.url().endsWith('/cattle/cattleList')) asked.push(request.postDataJSON())
    })
    await openCattleTab(app)
    const count = topPage(app).getByTestId('herd-count')
    await expect(count).toHaveText('共13头')

    const field = topPage(app).getByTestId('search-box').getByRole('searchbox')
    await field.fill('黑')
    await field.press('Enter')
    await expect(cards(app)).toHaveCount(1)
    await expect(count).toHaveText('共1头')
    await expect(cards(app).first().getByTestId('name')).toHaveText('昵称：黑子')

    // Lower case against tags added in upper case, so it matches only if case is ignored. This
    // search goes by the button, the others by Enter.
    await field.fill('eb20')
    await topPage(app).getByTestId('search-action').click()
    await expect(count).toHaveText('共12头')
    await expect(cards(app)).toHaveCount(10)
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(12)
    // Only the last two requests belong to this search. Page 2 has to carry the keyword as well,
    // or scrolling would bring in animals outside the search.
    expect(asked.slice(-2)).toEqual([
      expect.objectContaining({ current: 1, param: { keyword: 'eb20' } }),
      expect.objectContaining({ current: 2, param: { keyword: 'eb20' } }),
    ])

    await field.fill('无此牛')
    await field.press('Enter')
    await expect(topPage(app).getByTestId('empty')).toContainText('没有耳标号或昵称含“无此牛”的牛只')
    await expect(count).toHaveText('共0头')
    await field.fill('')
    await field.press('Enter')
    await expect(count).toHaveText('共13头')
  })

  test('each card reads its animal: name or ear tag, state, weight and the date that matters', async ({ app }) => {
    const { token } = await herdRancher(app)
    // With no nickname and no state given, this card must fall back to the ear tag and to the
    // birth date.
    await addCattle(token, { gender: 1, earTagNo: 'EB2001', birthDate: '2021-06-01' })
    // State 1 has to read 怀孕 and bring the expected date in place of the birth date. The id
    // returned is what the measurement below is filed under.
    const cow = await addCattle(token, {
      cattleName: '大花',
      earTagNo: 'EB2002',
      cattleStatus: 1,
      expectedDate: '2031-02-03',
    })
    const weighed = await api(
      '/cattle/updateCattleOf3D',
      { cattleId: cow, weight: '412', height: '1.4', length: '1.6' },
      token,
    )
    // Checked here so that a refused measurement fails at its source and not later as a missing
    // weight.
    expect(weighed.code).toBe('00000')

    await openCattleTab(app)
    // Newest first: the cow was added second, so hers is card 0.
    const [pregnant, bull] = [cards(app).nth(0), cards(app).nth(1)]
    await expect(pregnant.getByTestId('gender')).toHaveText('母牛')
    await expect(pregnant.getByTestId('name')).toHaveText('昵称：大花')
    await expect(pregnant.getByTestId('breed')).toHaveText('品种：西门塔尔')
    await expect(pregnant.getByTestId('status')).toHaveText('状态：怀孕')
    await expect(pregnant.getByTestId('weight')).toHaveText('412公斤')
    await expect(pregnant.getByTestId('date-label')).toHaveText('预产期')
    await expect(pregnant.getByTestId('date')).toHaveText('2031-02-03')

    await expect(bull.getByTestId('gender')).toHaveText('公牛')
    await expect(bull.getByTestId('name')).toHaveText('耳标号：EB2001')
    await expect(bull.getByTestId('status')).toHaveCount(0)
    await expect(bull.getByTestId('weight')).toHaveText('-')
    await expect(bull.getByTestId('date-label')).toHaveText('出生日期')
    await expect(bull.getByTestId('date')).toHaveText('2021-06-01')
    await expect(bull.getByTestId('warning-tag')).toHaveCount(0)

    await bull.click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
  })

  test('an empty herd shows the empty state under the two action cards', async ({ app }) => {
    await herdRancher(app)
    await openCattleTab(app)
    await expect(topPage(app).getByTestId('empty')).toContainText('暂无内容')
    // Means something only after the empty text has shown; a count of zero would also pass while
    // the list is still loading.
    await expect(topPage(app).getByText('没有更多了')).toHaveCount(0)
    await expect(topPage(app).getByTestId('add-cattle')).toContainText('监测牛健康状态')
    await topPage(app).getByTestId('add-cattle').click()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleAdd/cattleAdd')
  })

  test('a failed page keeps the rows, shows the failure and loads on a tap', async ({ app }) => {
    const { token } = await herdRancher(app)
    for (let i = 1; i <= 12; i++) await addCattle(token, { earTagNo: `EB${3000 + i}` })
    // Raised once page 1 is in. The handler lowers it again as it fails one request for page 2, so
    // the tap on retry reaches the server.
    let failNext = false
    await app.route('**/rancher1/cattle/cattleList', async (route) => {
      if (failNext && route.request().postDataJSON().current === 2) {
        failNext = false
        return route.fulfill({ status: 500, body: '' })
      }
      return route.continue()
    })

    await openCattleTab(app)
    await expect(cards(app)).toHaveCount(10)
    failNext = true
    await scrollToEnd(app)
    await expect(toast(app, '服务器端出错')).toBeVisible()
    const retry = topPage(app).getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(cards(app)).toHaveCount(10)

    await retry.click()
    // Ten rows kept plus the two of page 2: the retry adds to the list and does not start it over.
    await expect(cards(app)).toHaveCount(12)
    await expect(retry).toHaveCount(0)
  })

  test('a success whose records are not a list is a failed load, not a spinner', async ({ app }) => {
    await herdRancher(app)
    const errors: string[] = []
    // Collects uncaught exceptions, so the error state has to come from a handled failure and not
    // from a crash beside it.
    app.on('pageerror', (error) => errors.push(error.message))
    let malformed = true
    // The code reports success while records is a string, so looking at the code alone would let
    // it through. Unlike a single failure, this lasts until the flag is lowered.
    await app.route('**/rancher1/cattle/cattleList', (route) =>
      malformed
        ? route.fulfill({ contentType: 'application/json', body: '{"code":"00000","data":{"records":"x"}}' })
        : route.continue(),
    )

    await openCattleTab(app)
    const retry = topPage(app).getByText('加载失败，点击重试')
    await expect(retry).toBeVisible()
    await expect(cards(app)).toHaveCount(0)
    await expect(topPage(app).locator('[data-status]')).toHaveAttribute('data-status', 'error')

    malformed = false
    await retry.click()
    // This rancher has no animals, so a good reply ends in the empty state.
    await expect(topPage(app).getByTestId('empty')).toContainText('暂无内容')
    expect(errors).toEqual([])
  })

  test('a pull asks page 1 again and replaces the rows', async ({ app }) => {
    const { token } = await herdRancher(app)
    for (let i = 1; i <= 12; i++) await addCattle(token, { earTagNo: `EB${4000 + i}` })
    await openCattleTab(app)
    await scrollToEnd(app)
    await expect(cards(app)).toHaveCount(12)
    // Added through the API while the list is open, so the list can show it only by asking again.
    await addCattle(token, { cattleName: '新来的' })

    // The list was scrolled to its end; the pull has to start from the top.
    await pageScroller(app).evaluate((el) => {
      el.scrollTop = 0
    })
    await pullDown(app, topPage(app).getByTestId('paged-list'))

    await expect(cards(app).first().getByTestId('name')).toHaveText('昵称：新来的')
    // Down from twelve, although the herd is now thirteen: page 1 took the place of both loaded
    // pages instead of being put before them.
    await expect(cards(app)).toHaveCount(10)
  })

  test('keeps only the cards near the screen in the page; the rows and the place survive a visit to an animal', async ({
    app,
  }) => {
    const { token } = await herdRancher(app)
    for (let i = 1; i <= 60; i++) await addCattle(token, { cattleName: `牛${i}`, earTagNo: `EB${5000 + i}` })
    await openCattleTab(app)
    await expect(held(app)).toHaveAttribute('data-rows', '10')
    // Scrolls as often as it takes to load all six pages of ten, reading the list's state after
    // each scroll.
    await expect
      .poll(async () => {
        await scrollToEnd(app)
        return topPage(app).locator('[data-status]').getAttribute('data-status')
      })
      .toBe('done')
    await expect(held(app)).toHaveAttribute('data-rows', '60')
    // The end can move while newly drawn cards are measured, so this scrolls until the oldest
    // animal is the last card.
    await expect
      .poll(async () => {
        await scrollToEnd(app)
        return cards(app).last().getByTestId('name').textContent()
      })
      .toBe('昵称：牛1')
    expect(await cards(app).count()).toBeLessThan(30)

    // Halfway down, open the card in sight, and come back.
    await pageScroller(app).evaluate((el) => {
      el.scrollTop = el.scrollHeight / 2
    })
    const card = cards(app)
      .filter({ has: app.getByTestId('name') })
      .nth(3)
    await expect(card).toBeVisible()
    // The index stands for whichever card is fourth at the moment, so the name is what identifies
    // the animal after coming back.
    const name = await card.getByTestId('name').textContent()
    // Once the cards drawn there have been measured, the place stays put.
    let place = -1
    await expect
      .poll(async () => {
        const now = await pageScroller(app).evaluate((el) => el.scrollTop)
        const settled = now === place
        place = now
        return settled
      })
      .toBe(true)
    // Tapped where it is: a click that scrolled it clear of the tab bar would move the place first.
    await card.dispatchEvent('click')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
    await expect(held(app)).toHaveAttribute('data-rows', '60')
    await expect.poll(() => pageScroller(app).evaluate((el) => el.scrollTop)).toBe(place)
    // Anchored at both ends, because 牛1 would also match 牛10 to 牛19, and toBeVisible refuses more
    // than one match.
    await expect(
      cards(app)
        .getByTestId('name')
        .filter({ hasText: new RegExp(`^${name}$`) }),
    ).toBeVisible()
  })
})
