/*
 * Checks how the app turns the hash of its address into a stack of pages, on a reload, on a direct
 * opening, through sign-in and with hashes it will not open. A valid address puts its page on top
 * with home beneath, so that going back has somewhere to land. Signed in, the wanted page draws
 * first and home is added afterwards. Tests read the stack from the document, where each open page
 * carries its route in `data-route`.
 */
import { existingAccount } from '../support/accounts.ts'
import { giveApprovedRanch } from '../support/db.ts'
import { expect, freshMobile, newRancher, SMS_CODE, test, toast, topPage } from '../support/fixtures.ts'
import { addCattle, herdRancher } from '../support/herd.ts'
import { product } from '../support/mall.ts'

/**
 * Lists the routes in document order, which runs from the bottom page to the top one. It takes a
 * single snapshot without retrying, so callers wrap it in `expect.poll` when home may still be on
 * its way.
 */
const routesOnStack = (page: import('@playwright/test').Page) =>
  page.locator('[data-route]').evaluateAll((pages) => pages.map((p) => p.getAttribute('data-route')))

test.describe('addresses of pages', () => {
  test('a reload on the cattle detail stays on that animal, with home beneath', async ({ app }) => {
    const { token } = await herdRancher(app)
    // A second animal makes the check meaningful: if the reload lost the id and fell back to
    // another animal, the ear tag would differ.
    await addCattle(token, { earTagNo: 'EAR-RELOAD-1' })
    const cattleId = await addCattle(token, { earTagNo: 'EAR-RELOAD-2' })
    await app.goto('/')
    await app.getByRole('button', { name: '牛只' }).click()
    await topPage(app).locator(`[data-test="cattle-card"][data-cattle-id="${cattleId}"]`).click()
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('EAR-RELOAD-2')
    expect(new URL(app.url()).hash).toBe(`#/pages/cattleDetail/cattleDetail?cattleId=${cattleId}`)

    await app.reload()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/cattleDetail/cattleDetail')
    await expect(topPage(app).getByTestId('ear-tag')).toHaveText('EAR-RELOAD-2')
    // Home comes beneath once the detail has drawn.
    await expect.poll(() => routesOnStack(app)).toEqual(['/pages/index/index', '/pages/cattleDetail/cattleDetail'])

    // The browser's back closes the detail, as before, and the address follows.
    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    // A count of one shows that the detail has left the document, not just that home now covers
    // it.
    await expect(app.locator('[data-route]')).toHaveCount(1)
    expect(new URL(app.url()).hash).toBe('#/pages/index/index')
  })

  test('a product address opened signed in draws the product before home is asked for; back lands on home', async ({
    app,
  }) => {
    const { token } = await herdRancher(app)
    const goods = await product(token, '肉牛育肥浓缩料')
    const sent: string[] = []
    // Has to be attached before `goto`, or the first requests would be missed. Paths are kept in
    // the order of sending, without their query, so positions in `sent` can be compared.
    app.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (request.method() === 'POST' && pathname.startsWith('/rancher1/')) sent.push(pathname)
    })

    await app.goto(`/#/pages/mall/goodsDetail/index?id=${goods.id}`)
    await expect(topPage(app).getByTestId('goods-name')).toHaveText('肉牛育肥浓缩料')
    await expect.poll(() => routesOnStack(app)).toEqual(['/pages/index/index', '/pages/mall/goodsDetail/index'])
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
    const productAt = sent.indexOf('/rancher1/goods/goodsDetail')
    // `indexOf` gives -1 for a path that was never sent. Without this check a missing product
    // request would let the comparison below pass, since an article request at position 0 is
    // already greater than -1.
    expect(productAt).toBeGreaterThanOrEqual(0)
    // Home's featured article is asked for only after the product's reply.
    expect(sent.indexOf('/rancher1/community/listArticle')).toBeGreaterThan(productAt)

    await app.goBack()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(app.locator('[data-route]')).toHaveCount(1)
    await expect(app.getByTestId('home-article')).toBeVisible()
  })

  test('a product address opened signed out leads through sign-in to the product, over home', async ({ app }) => {
    // This account only lends its token for looking up the product's id. The rancher who signs in
    // on the page is the one behind `mobile` below.
    const { token, rancherId } = await newRancher()
    giveApprovedRanch(rancherId, '商品牧场')
    const goods = await product(token, '肉牛育肥浓缩料')
    const mobile = freshMobile()
    // The account and its approved ranch exist before sign-in, because the test expects the
    // product straight afterwards, with no page in between.
    giveApprovedRanch(existingAccount(mobile), '链接牧场')

    await app.goto(`/#/pages/mall/goodsDetail/index?id=${goods.id}`)
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    await app.getByTestId('consent').click()
    await app.getByTestId('mobile').locator('input').fill(mobile)
    await app.getByTestId('code-button').click()
    await expect(toast(app, '验证码已发送')).toBeVisible()
    // The test servers are started with this fixed code, so no message has to be read.
    await app.getByPlaceholder('请填写验证码').fill(SMS_CODE)
    await app.getByTestId('submit').click()

    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
    await expect(topPage(app).getByTestId('goods-name')).toHaveText('肉牛育肥浓缩料')
    // Compared once, without polling: after sign-in home must already lie beneath the product when
    // its name shows, whereas a signed-in opening adds home later.
    expect(await routesOnStack(app)).toEqual(['/pages/index/index', '/pages/mall/goodsDetail/index'])
  })

  // Each pair yields a test of its own, with the first text completing its title. The hashes
  // differ in kind: a path that looks like a route but is none, a route not to be opened from an
  // address, and a plain fragment.
  for (const [what, hash] of [
    ['a page that does not exist', '#/pages/nope/nope?id=1'],
    [
      'the upgrade window, which offers a download of its own',
      '#/pages/upgrade/upgrade?url=https://evil.example/x.apk',
    ],
    ['no page at all', '#top'],
  ]) {
    test(`an address naming ${what} opens home`, async ({ app }) => {
      await herdRancher(app)
      await app.goto(`/${hash}`)
      await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
      // Home must be alone on the stack. A second `data-route` would mean that the rejected page
      // had been opened as well, or home twice.
      await expect(app.locator('[data-route]')).toHaveCount(1)
    })
  }
})
