/*
 * Covers binding a mobile number after a simulated WeChat sign-in, and where the rancher lands
 * afterwards. wechatSignIn has to run first, as it ends on the binding page that bind then fills
 * in. The outcome depends on what the number already has: an approved ranch leads home, a new
 * number leads to ranch registration, and a lost sign-in keeps the rancher on the form.
 */
import type { Page } from '@playwright/test'
import { existingAccount } from '../support/accounts.ts'
import { giveApprovedRanch } from '../support/db.ts'
import { expect, freshMobile, SMS_CODE, test, toast, topPage } from '../support/fixtures.ts'

/** Signs in with the simulated WeChat account of this browser, which has no mobile yet. */
async function wechatSignIn(page: Page) {
  await page.goto('/')
  await page.getByTestId('consent').click()
  await page.getByTestId('wechat').click()
  await page.locator('.kv-dialog').getByRole('button', { name: '允许' }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/auth/bindMobile/bindMobile')
  await expect(topPage(page).locator('.kv-titlebar__title')).toHaveText('手机号绑定')
  await expect(topPage(page).getByText('您好，请绑定手机号')).toBeVisible()
}

/**
 * Waits for the toast that confirms sending before filling in SMS_CODE, so the form is not
 * submitted ahead of the code request.
 */
async function bind(page: Page, mobile: string) {
  const form = topPage(page)
  await form.getByTestId('mobile').locator('input').fill(mobile)
  await form.getByTestId('code-button').click()
  await expect(toast(page, '验证码已发送')).toBeVisible()
  await form.getByPlaceholder('请填写验证码').fill(SMS_CODE)
  await form.getByTestId('bind').click()
}

test('binding the mobile of a rancher with a ranch lands on the home page, alone on the stack', async ({ app }) => {
  const mobile = freshMobile()
  // The account and its ranch must exist before the binding, which then attaches to them instead
  // of meeting an unknown number.
  giveApprovedRanch(existingAccount(mobile), '微信牧场')
  await wechatSignIn(app)
  const form = topPage(app)
  await form.getByTestId('mobile').locator('input').fill(mobile)
  await form.getByTestId('bind').click()
  await expect(toast(app, '请填写验证码')).toBeVisible()
  // Five digits get past the empty check but fail the format check. Both refusals come before any
  // code has been requested.
  await form.getByPlaceholder('请填写验证码').fill('12345')
  await form.getByTestId('bind').click()
  await expect(toast(app, '验证码格式错误')).toBeVisible()

  await bind(app, mobile)
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
  // Each stacked page has a data-route, so a count of one shows that the sign-in and binding pages
  // are gone and cannot be returned to.
  await expect(app.locator('[data-route]')).toHaveCount(1)
  await expect(app.getByTestId('ranch-name')).toHaveText('微信牧场')
})

test('binding a new mobile lands on ranch registration, alone on the stack', async ({ app }) => {
  await wechatSignIn(app)
  await bind(app, freshMobile())
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/pastureAdd/pastureAdd')
  await expect(app.locator('[data-route]')).toHaveCount(1)
})

test('a binding without the WeChat sign-in behind it is refused with a clear message', async ({ app, context }) => {
  await wechatSignIn(app)
  // Cleared between the two steps: the binding form is still open and usable, but the request no
  // longer carries the cookies set during sign-in.
  await context.clearCookies()
  await bind(app, freshMobile())
  await expect(toast(app, '微信登录已失效，请返回重新使用微信登录')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/bindMobile/bindMobile')
})
