/*
 * Follows one product from its category to its withdrawal: a shop account creates it with one SKU
 * and puts it on shelf, a rancher finds it from the home page, and after it is taken off shelf the
 * rancher can no longer buy it. Values gathered on the way join the two sides: the generated
 * names, the stored file name of the SKU's picture, and the product's address in the app. Each
 * stage builds on the one before, so the order of steps must stay, and the trail checked at the
 * end mirrors it backwards.
 */
import {
  consoleSignIn,
  DESKTOP,
  expectAccessible,
  openConsolePage,
  phone,
  readyStaff,
  trailOf,
} from '../support/admin.ts'
import { expect, test, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { onOwnServer } from '../support/own-server.ts'

test.use(DESKTOP)

// Other roads read the demo catalogue's categories and lists as they are: this one changes them
// on a server of its own.
onOwnServer()

/** A real 1×1 PNG. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
)
/** The stored file a picture's address names, whatever variant it asks for. */
const fileOf = (src: string) => new URL(src, 'http://x').pathname.replace(/^.*\/files\//, '')

/** Another one, of another colour: the SKU's own picture. */
const SKU_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAIAAACQd1PeAAAADElEQVR4nGM4USEHAANqAV9Mt8LbAAAAAElFTkSuQmCC',
  'base64',
)

test('the shop makes a product with a SKU and puts it on shelf; the rancher finds it, and not once it is off shelf', async ({
  page,
  browser,
}) => {
  // The remainder keeps up to four digits of the clock, so a time ending in 7305 gives 草块7305. The
  // category strip and the table are searched by these texts.
  const category = `草块${Date.now() % 10_000}`
  const name = `苜蓿草块${Date.now() % 10_000}`
  const shop = await readyStaff('shop')
  await consoleSignIn(page, shop.name, shop.password)
  await openConsolePage(page, '商品')

  await page.getByRole('tab', { name: '分类' }).click()
  await page.getByTestId('category-label').fill(category)
  await page.getByTestId('category-add').click()
  const categories = page.getByTestId('category-table')
  await expect(categories.locator('.el-table__body tr').filter({ hasText: category })).toContainText('0')
  await expectAccessible(page, 'goods categories')

  await page.getByRole('tab', { name: '商品' }).click()
  await page.getByTestId('goods-new').click()
  const dialog = page.getByTestId('goods-dialog')
  await dialog.getByTestId('goods-name').fill(name)
  await dialog.getByTestId('goods-category').click()
  // By default a role's name matches as a substring, so without exact a category whose label
  // merely contains this one would match too.
  await page.getByRole('option', { name: category, exact: true }).click()
  await dialog.getByTestId('goods-price').fill('45')
  // The dialog holds more than one picture input. The first is the product's main picture, as the
  // check on the image's name confirms; the SKU's input is reached through its own row.
  await dialog.getByTestId('media-input-image').first().setInputFiles({
    name: 'hay.png',
    mimeType: 'image/png',
    buffer: PNG,
  })
  await expect(dialog.getByRole('img', { name: '商品主图' })).toBeVisible()
  await dialog.getByTestId('goods-attr-values').fill('25kg')
  // One value of one attribute gives one combination, hence the single SKU row expected next.
  await dialog.getByTestId('goods-combine').click()
  const sku = dialog.getByTestId('goods-sku-row')
  await expect(sku).toHaveCount(1)
  await sku.getByRole('spinbutton').fill('30')
  await sku
    .getByTestId('media-input-image')
    .setInputFiles({ name: 'hay-25kg.png', mimeType: 'image/png', buffer: SKU_PNG })
  await expect(sku.getByRole('img', { name: '25kg的图片' })).toBeVisible()
  // Rich text is previewed as the phone shows it: through the sanitiser.
  await dialog.getByTestId('rich-text-source-toggle').click()
  await dialog.getByTestId('rich-text-source').fill('<p>优质<b>苜蓿</b></p><img src="x" onerror="window.__hit = 1">')
  const preview = dialog.getByTestId('rich-text-preview')
  await expect(preview.locator('b')).toHaveText('苜蓿')
  // The picture itself may stay, but not its handler: the pattern matches any value of at least
  // one character.
  await expect(preview.locator('img')).not.toHaveAttribute('onerror', /./)
  await expectAccessible(page, 'goods form')
  await dialog.getByTestId('goods-save').click()
  await expect(page.locator('.el-message').filter({ hasText: '商品已创建' })).toBeVisible()
  await expect(dialog).toBeHidden()

  await page.getByTestId('goods-keyword').fill(name)
  await page.getByRole('button', { name: '查询' }).click()
  const row = page.getByTestId('goods-table').locator('.el-table__body tr').filter({ hasText: name }).first()
  // Saving does not put a product on sale. It starts off shelf, and the toggle below, with its
  // confirmation, is what changes that.
  await expect(row.getByTestId('goods-shelf')).toHaveText('已下架')
  // Opened again, the form holds what was saved, the stored picture among it.
  await row.getByTestId('goods-edit').click()
  await expect(dialog.getByTestId('goods-name')).toHaveValue(name)
  await expect(dialog.getByRole('img', { name: '商品主图' })).toBeVisible()
  await expect(dialog.getByTestId('goods-sku-row').getByRole('spinbutton')).toHaveValue('30')
  const skuImage = dialog.getByTestId('goods-sku-row').getByRole('img', { name: '25kg的图片' })
  await expect(skuImage).toBeVisible()
  // Reduces the address to the stored name by dropping the query and everything up to /files/:
  // /rancher1/files/a.png?v=2 gives a.png. The phone may ask for another variant of the same file,
  // so the names are compared and not the whole addresses.
  const skuPic = fileOf((await skuImage.getAttribute('src')) ?? '')
  expect(skuPic).toMatch(/\.png$/)
  await expectAccessible(page, 'goods form, editing')
  // Left without saving, so the second opening changes nothing; the trail below expects no entry
  // between the creation and the shelving.
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  await row.getByTestId('goods-toggle-shelf').click()
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row.getByTestId('goods-shelf')).toHaveText('在售')

  const rancher = await phone(browser)
  await herdRancher(rancher.page)
  await rancher.page.goto('/')
  const home = topPage(rancher.page)
  await expect(home).toHaveAttribute('data-route', '/pages/index/index')
  await home.getByTestId('category-strip').getByText(category).click()
  await home.getByTestId('product-open').filter({ hasText: name }).click()
  const detail = topPage(rancher.page)
  await expect(detail).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
  await expect(detail.getByTestId('goods-name')).toHaveText(name)
  await expect(detail.getByTestId('goods-price')).toHaveText('¥45.00')
  await expect(detail.getByTestId('goods-detail').locator('b')).toHaveText('苜蓿')
  // The hash holds the app's route to this product. It is taken while the detail page is open and
  // is used at the end to come back without going through a list.
  const address = new URL(rancher.page.url()).hash
  // The specification pop-up shows the product's picture until the SKU with a picture of its own is chosen.
  await detail.getByTestId('goods-cart').click()
  const popup = topPage(rancher.page).getByTestId('produce-select')
  const popupPic = popup.getByTestId('select-pic').locator('img')
  await expect(popupPic).toHaveAttribute('src', /\/files\//)
  // getAttribute gives the value of the moment, so it is read after the check that a stored file
  // is shown. Read earlier, it could be a poor baseline for the change expected below.
  const goodsPic = await popupPic.getAttribute('src')
  await popup.getByTestId('chip-25kg').click()
  // The change is awaited before the address is read again; otherwise shown could still be the
  // product's picture.
  await expect(popupPic).not.toHaveAttribute('src', goodsPic ?? '')
  await expect(popupPic).toHaveAttribute('src', /\/files\//)
  // Exactly the picture the shop gave the SKU, as a picture the rancher's phone is served.
  const shown = await popupPic.getAttribute('src')
  // When there is no address, null itself is compared with the name and the check fails, and
  // fileOf is not called with null.
  expect(shown && fileOf(shown)).toBe(skuPic)
  // Fetching the address proves more than the attribute does: the server must answer this request
  // with an image type.
  const served = await rancher.page.request.get(shown ?? '')
  expect(served.headers()['content-type']).toMatch(/^image\//)
  await popup.getByTestId('select-close').click()

  await row.getByTestId('goods-toggle-shelf').click()
  await expect(page.locator('.el-message-box')).toContainText('下架后牧户在商城和搜索中看不到它')
  await page.locator('.el-message-box').getByRole('button', { name: '确定' }).click()
  await expect(row.getByTestId('goods-shelf')).toHaveText('已下架')

  await rancher.page.goto('/')
  const again = topPage(rancher.page)
  await again.getByTestId('category-strip').getByText(category).click()
  await expect(again.getByTestId('product-open')).toHaveCount(0)
  // The product's address, opened afresh (a rancher's order line or favourite leads there too).
  await rancher.page.goto('about:blank')
  // Coming from a blank page, this loads the whole app again. From the home page the address would
  // differ only in its hash, and the browser would stay in the same document.
  await rancher.page.goto(`/${address}`)
  const gone = topPage(rancher.page)
  await expect(gone.getByTestId('goods-off-shelf')).toHaveText('该商品已下架')
  await expect(gone.getByTestId('goods-buy')).toBeDisabled()
  await rancher.context.close()

  const trail = await trailOf(browser, shop.name)
  // The positions count here, from the newest entry back. The two uploads lie before the product's
  // creation because each picture is stored when it is chosen, not when the form is saved.
  expect(trail[0]).toMatch(/goods\.offShelf goods \d+/)
  expect(trail[1]).toMatch(/goods\.onShelf goods \d+/)
  // Built from a string, so the backslash is doubled to reach the pattern as \d. The name holds
  // only Chinese characters and digits, so it needs no escaping.
  expect(trail[2]).toMatch(new RegExp(`goods\\.add goods \\d+ .*${name}`))
  expect(trail[3]).toMatch(/resource\.upload resource \d+/)
  expect(trail[4]).toMatch(/resource\.upload resource \d+/)
  expect(trail[5]).toMatch(new RegExp(`category\\.add category \\d+ .*${category}`))
})
