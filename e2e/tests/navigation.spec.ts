import { expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { openMall } from '../support/mall.ts'

const HOME = '/pages/index/index'

test('a tab page alone on the stack goes back home, by the device back and by its arrow', async ({ app }) => {
  await herdRancher(app)
  await openMall(app)
  const tab = (text: string) => topPage(app).locator('.tab-bar__item').filter({ hasText: text })

  // 购物车 after a tab switch: its own title bar has an arrow, and the arrow leads home.
  await tab('购物车').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/shoppingCart/index')
  await topPage(app).getByTestId('nav-back').click()
  await expect(topPage(app)).toHaveAttribute('data-route', HOME)

  // 我的 after a tab switch: the device back leads home too.
  await openMall(app)
  await tab('我的').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/myShopping/index')
  await expect(topPage(app).getByTestId('nav-back')).toBeVisible()
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', HOME)

  // A main tab page with the system title bar: the arrow appears although nothing is beneath.
  await topPage(app).locator('.tab-bar__item').filter({ hasText: '牛只' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattledAll/cattledAll')
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', HOME)
  // Home itself stays on the device back; it is the bottom of the app.
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', HOME)
  await expect(app.locator('.kv-page')).toHaveCount(1)
})
