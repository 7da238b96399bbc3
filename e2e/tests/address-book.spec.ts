/*
 * Follows one rancher who buys a product without having a delivery address, and so has to build up
 * an address book on the way. The order confirmation opens the list, the list opens the form, and
 * picking a row leads back to the confirmation. Each step relies on the rows the earlier ones
 * left, so the order of the steps matters. Pages underneath stay in the document, which is why the
 * helpers look things up on the top page only.
 */
import type { Page } from '@playwright/test'
import { expect, test, toast, topPage } from '../support/fixtures.ts'
import { herdRancher } from '../support/herd.ts'
import { openProductFromHome } from '../support/mall.ts'

const LIST = '/pages/addressSet/address/address'
const FORM = '/pages/addressSet/update/update'
const VILLAGE_PATH = ['内蒙古自治区', '锡林郭勒盟', '锡林浩特市', '宝力根苏木', '伊利勒特嘎查']

/**
 * Goes down the region picker one level at a time, from 0 for 内蒙古自治区 to 4 for 伊利勒特嘎查. Waiting for
 * `data-level` before each click keeps a click from landing on the previous level's list. The
 * closing check expects the five names joined by "/", which proves the choice reached the form.
 */
async function chooseVillage(page: Page) {
  await topPage(page).getByTestId('address-picker').click()
  for (const [level, name] of VILLAGE_PATH.entries()) {
    await expect(topPage(page).getByTestId('region-list')).toHaveAttribute('data-level', String(level))
    await topPage(page).getByTestId('region-list').getByRole('button', { name, exact: true }).click()
  }
  await topPage(page).getByTestId('region-confirm').click()
  await expect(topPage(page).getByTestId('address-picker')).toHaveText(VILLAGE_PATH.join('/'))
}

/**
 * Fills the text fields but neither chooses a region nor saves. The test uses that gap to provoke
 * the form's complaint about a missing region.
 */
async function fillForm(page: Page, name: string, detail: string) {
  const form = topPage(page)
  await form.getByTestId('address-name').locator('input').fill(name)
  await form.getByTestId('address-mobile').locator('input').fill('13912345678')
  await form.getByTestId('address-detail').locator('input').fill(detail)
}

/**
 * A function rather than a fixed locator, so it can be used with whichever page is on top at the
 * time of the call.
 */
const rows = (page: Page) => topPage(page).getByTestId('address-item')

test('the address book from the confirmation: add with the region picker, mark a default, delete, edit, pick', async ({
  app,
}) => {
  // Two walks down the five region levels.
  test.slow()
  await herdRancher(app)
  await openProductFromHome(app, '牛用普通耳标', '耳标项圈')
  await topPage(app).getByTestId('goods-buy').click()
  await topPage(app).getByTestId('select-ok').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/confirmOrder/index')
  await topPage(app).getByTestId('confirm-pay').click()
  await expect(toast(app, '请选择地址')).toBeVisible()

  await topPage(app).getByTestId('change-address').click()
  await expect(topPage(app)).toHaveAttribute('data-route', LIST)
  await expect(rows(app)).toHaveCount(0)
  await topPage(app).getByTestId('address-add').click()
  await expect(topPage(app)).toHaveAttribute('data-route', FORM)
  // Saving the blank form asks for the name first. Once the text fields are filled, the same
  // button asks for the region, so the two messages are met one at a time.
  await topPage(app).getByTestId('address-save').click()
  await expect(toast(app, '请填写收货人姓名')).toBeVisible()
  await fillForm(app, '张三', '幸福路1号')
  await topPage(app).getByTestId('address-save').click()
  await expect(toast(app, '请填选择收货人所在地区')).toBeVisible()
  await chooseVillage(app)
  await topPage(app).getByTestId('address-save').click()
  await expect(toast(app, '添加成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', LIST)
  await expect(rows(app)).toHaveCount(1)
  // Nothing in the test marked this address: the first one in an empty book becomes the default by
  // itself. The second, added below, must not.
  await expect(rows(app).first()).toContainText('默认')
  await expect(rows(app).first()).toContainText('139 1234 5678')
  // The list runs the region names and the detail together without separators, unlike the picker,
  // which puts "/" between the names.
  await expect(rows(app).first().getByTestId('address-all')).toHaveText(`${VILLAGE_PATH.join('')}幸福路1号`)

  await topPage(app).getByTestId('address-add').click()
  await fillForm(app, '李四', '草原路8号')
  await chooseVillage(app)
  await topPage(app).getByTestId('address-save').click()
  await expect(rows(app)).toHaveCount(2)
  await expect(rows(app).filter({ hasText: '李四' }).getByTestId('default-tag')).toHaveCount(0)

  await topPage(app).getByTestId('nav-action').click()
  await rows(app).filter({ hasText: '李四' }).getByTestId('address-default').click()
  await expect(toast(app, '保存成功')).toBeVisible()
  await expect(rows(app).filter({ hasText: '李四' }).getByTestId('default-tag')).toBeVisible()
  // Marking one address has to take the mark from the other, so the book never shows two defaults
  // here.
  await expect(rows(app).filter({ hasText: '张三' }).getByTestId('default-tag')).toHaveCount(0)
  await topPage(app).getByTestId('nav-action').click()
  await rows(app).filter({ hasText: '张三' }).getByTestId('address-remove').click()
  await expect(toast(app, '删除成功')).toBeVisible()
  await expect(rows(app)).toHaveCount(1)

  await rows(app).first().getByTestId('address-edit').click()
  await expect(topPage(app)).toHaveAttribute('data-route', FORM)
  // Waiting for the stored name shows that the form has loaded the address. Typing earlier would
  // risk the new detail being overwritten by the old one.
  await expect(topPage(app).getByTestId('address-name').locator('input')).toHaveValue('李四')
  await topPage(app).getByTestId('address-detail').locator('input').fill('草原路9号')
  await topPage(app).getByTestId('address-save').click()
  await expect(toast(app, '保存成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', LIST)
  await expect(rows(app).first()).toContainText('草原路9号')

  // Picking is a different action from editing: it hands the address to the order and closes the
  // list.
  await rows(app).first().getByTestId('address-pick').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/mall/confirmOrder/index')
  await expect(topPage(app).getByTestId('confirm-address')).toContainText('李四')
  await expect(topPage(app).getByTestId('confirm-address')).toContainText('草原路9号')
  // The confirmation with the new address took the old one's place: neither it nor the list is left
  // to go back to.
  await expect(app.locator('[data-route="/pages/mall/confirmOrder/index"]')).toHaveCount(1)
  await expect(app.locator(`[data-route="${LIST}"]`)).toHaveCount(0)
})
