/*
 * Runs the accessibility audit on the rancher app's login page and on pages, forms and tabs of the
 * staff console. The first test examines the audit itself, by planting faults in a page and taking
 * them out again. The others sign in as staff with the role the page needs and audit one screen
 * after another. Before an audit they wait for a table row, a field or a preview to appear,
 * because a page still loading would be judged without its content.
 */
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
  // Reduces the findings to their rule ids. The comparisons with `toEqual` then demand the
  // complete list, so one unexpected extra finding fails the test as surely as a missing one.
  const rules = async () => (await audit(app)).map((violation) => violation.id)
  expect(await rules()).toEqual([])

  // The picture gets a source but no `alt`, which is the fault the audit should report. It goes
  // inside the top page, while the button goes into a sibling placed before that page.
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
  // Exactly one id proves both halves of the test. Were the page beneath audited too, its empty
  // button would add `button-name` to the list.
  expect(await rules()).toEqual(['image-alt'])

  await app.evaluate(() => {
    document.getElementById('nameless')?.remove()
    // The section was given no id, so it is reached through the button inside it and removed
    // whole.
    document.getElementById('hidden-nameless')?.parentElement?.remove()
  })
  expect(await rules()).toEqual([])
})

test.describe('console pages', () => {
  test.use(DESKTOP)

  test('the article desks show no serious or critical finding, nor does the editor', async ({ page }) => {
    const editor = await readyStaff('editor')
    await consoleSignIn(page, editor.name, editor.password)
    for (const title of ['资讯', '医院文章']) {
      await openConsolePage(page, title)
      await expect(page.getByTestId('article-table').locator('.el-table__body tr').first()).toBeVisible()
      await expectAccessible(page, title)
    }
    await page.getByTestId('article-edit').first().click()
    // The preview fills from the article's text, so content here means the editor has something to
    // audit. The article comes from 医院文章, the page the loop above ended on.
    await expect(page.getByTestId('rich-text-preview')).not.toBeEmpty()
    await expectAccessible(page, 'article editor')
  })

  test('the college pages and their writing dialog have no serious finding', async ({ page }) => {
    const editor = await readyStaff('editor')
    await consoleSignIn(page, editor.name, editor.password)
    // The first of each pair is the console page to open, the second the word that follows 编辑 in
    // its dialog's name. They happen to be equal here, so 课程 leads to the dialog 编辑课程.
    for (const [title, kind] of [
      ['课程', '课程'],
      ['手册', '手册'],
    ]) {
      await openConsolePage(page, title)
      await expect(page.getByTestId('college-table').locator('.el-table__body tr').first()).toBeVisible()
      await expectAccessible(page, title)
      // A demo entry opened for editing: its cover, and a course's text with its preview.
      await page.getByTestId('college-table').getByRole('button', { name: '编辑' }).first().click()
      const dialog = page.getByRole('dialog', { name: `编辑${kind}` })
      // The dialog can be open before the entry's data is in it. A title that is no longer empty
      // shows that the form has been filled.
      await expect(dialog.getByTestId('college-title')).not.toHaveValue('')
      await expectAccessible(page, `${title} dialog`)
      await dialog.getByRole('button', { name: '取消' }).click()
      // The next round opens another console page, so the dialog must be gone first, not merely
      // told to close.
      await expect(dialog).toBeHidden()
    }
  })

  test('the 商品 page, its product form on a demo product and its category tab have no serious finding', async ({
    page,
  }) => {
    const shop = await readyStaff('shop')
    await consoleSignIn(page, shop.name, shop.password)
    await openConsolePage(page, '商品')
    await expect(page.getByTestId('goods-table').locator('.el-table__body tr').first()).toBeVisible()
    await expectAccessible(page, 'goods')
    await page.getByTestId('goods-edit').first().click()
    const dialog = page.getByTestId('goods-dialog')
    await expect(dialog.getByTestId('goods-name')).not.toHaveValue('')
    // The name alone does not show that the SKU rows are drawn. Waiting for one brings that part
    // of the form into the audit too.
    await expect(dialog.getByTestId('goods-sku-row').first()).toBeVisible()
    await expectAccessible(page, 'goods form')
    await dialog.getByRole('button', { name: '取消' }).click()
    // The category tab lies on the page behind the dialog, so the test waits for the dialog to go
    // before it clicks there.
    await expect(dialog).toBeHidden()
    await page.getByRole('tab', { name: '分类' }).click()
    await expect(page.getByTestId('category-table').locator('.el-table__body tr').first()).toBeVisible()
    await expectAccessible(page, 'goods categories')
  })
})

test('the console’s 轮播与入口 page, its banner form and its home-grid tab have no serious finding', async ({
  browser,
}) => {
  // This test stands outside the `describe` block, so the block's `test.use(DESKTOP)` does not
  // reach it. The desktop settings are passed to a context of its own, along with the server's
  // address and the locale.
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
  // Waits for the full set of six entries, where the other tables settle for a first row, so the
  // audit cannot run on a partly drawn grid.
  await expect(page.getByTestId('entry-table').locator('.el-table__body tr')).toHaveCount(6)
  await expectAccessible(page, 'home entries and links')
  await context.close()
})
