import { consoleSignIn, DESKTOP, expectAccessible, openConsolePage, readyStaff } from '../support/admin.ts'
import { audit } from '../support/axe.ts'
import { expect, serverUrl, test, topPage } from '../support/fixtures.ts'

// The check every test runs: it must see what the rancher sees on top, and only that.
test('the check finds a nameless picture on the top page and a nameless button beneath it does not count', async ({
  app,
  accessibility,
}) => {
  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  // The page's own check runs first, so it does not meet the picture planted below.
  await expect.poll(() => accessibility.hasChecked('/pages/auth/login/login')).toBe(true)
  const rules = async () => (await audit(app)).map((violation) => violation.id)
  expect(await rules()).toEqual([])

  await app.evaluate(() => {
    const top = document.querySelector('[data-top="true"]')
    const picture = document.createElement('img')
    picture.id = 'nameless'
    picture.src = '/favicon.ico'
    top?.append(picture)
    // A page beneath the top one stays in the document; what is wrong there is not on screen.
    const beneath = document.createElement('section')
    beneath.className = 'kv-page'
    beneath.innerHTML = '<button type="button" id="hidden-nameless"></button>'
    top?.parentElement?.prepend(beneath)
  })
  expect(await rules()).toEqual(['image-alt'])

  await app.evaluate(() => {
    document.getElementById('nameless')?.remove()
    document.getElementById('hidden-nameless')?.parentElement?.remove()
  })
  expect(await rules()).toEqual([])
})

test('the console’s 轮播与入口 page, its banner form and its home-grid tab have no serious finding', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: serverUrl(), ...DESKTOP, locale: 'zh-CN' })
  const page = await context.newPage()
  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '轮播与入口')
  await expect(page.getByTestId('banner-table').locator('.el-table__body tr').first()).toBeVisible()
  await expectAccessible(page, 'banners')
  await page.getByTestId('banner-edit').first().click()
  await expect(page.getByRole('dialog').getByTestId('banner-title')).toBeVisible()
  await expectAccessible(page, 'banner form')
  await page.getByRole('dialog').getByRole('button', { name: '取消' }).click()
  await page.getByRole('tab', { name: '首页入口与链接' }).click()
  await expect(page.getByTestId('entry-table').locator('.el-table__body tr')).toHaveCount(6)
  await expectAccessible(page, 'home entries and links')
  await context.close()
})
