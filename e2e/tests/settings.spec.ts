/*
 * Exercises the settings page: cache size and clearing, the agreement pages, signing out and
 * deregistering. Each test signs in with chosen storage, opens settings from home and then
 * compares three places: what the page shows, what is left in `localStorage`, and what the server
 * answers to the old token.
 */
import { api, expect, freshMobile, SMS_CODE, TOKEN_KEY, test, toast, topPage } from '../support/fixtures.ts'
import { signedIn } from '../support/home.ts'

/**
 * Returns a locator, which is resolved again at each use, so callers can go on using it after
 * visiting another page and coming back.
 */
async function openSettings(app: import('@playwright/test').Page) {
  await app.goto('/')
  await topPage(app).getByTestId('settings').click()
  const settings = topPage(app)
  await expect(settings).toHaveAttribute('data-route', '/pages/addressSet/addressSet')
  return settings
}

test('settings size the cache, clear it without touching the sign-in, and show the agreements', async ({ app }) => {
  // 600 characters take 1200 bytes in UTF-16, enough to bring the displayed size into KB whatever
  // else is stored.
  await signedIn(app, { storage: { 'kv:cached': 'x'.repeat(600) } })
  const settings = await openSettings(app)
  const row = settings.getByTestId('clear-cache')
  // ("kv:cached" + the stored wrapper) as UTF-16, and what home's replies left for reading offline.
  await expect(row.locator('.van-cell__value')).toHaveText(/^[1-9]\d*(\.\d{1,2})?KB$/)
  await row.click()
  await expect(app.getByText('确定清除缓存吗')).toBeVisible()
  await app.getByRole('button', { name: '确定' }).click()
  await expect(toast(app, '清除成功!')).toBeVisible()
  // The token is still in storage at this point, as the check below shows, so the displayed size
  // leaves the sign-in out.
  await expect(row.locator('.van-cell__value')).toHaveText('0B')
  expect(await app.evaluate(() => localStorage.getItem('kv:cached'))).toBeNull()
  expect(await app.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeTruthy()

  await expect(settings.getByTestId('copyright')).toContainText('Kavrel')
  await settings.getByTestId('address').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/addressSet/address/address')
  await app.goBack()
  await settings.getByTestId('pPrivate').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/swiperDetail/index')
})

test('signing out ends the session on the server and shows the welcome-back panel', async ({ app }) => {
  // The seeded `userInfo` is the ranch record that gives the sign-in page somebody to welcome
  // back.
  const { token } = await signedIn(app, {
    ranchName: '告别牧场',
    storage: { userInfo: { ranchName: '告别牧场', contactName: '巴图' } },
  })
  const settings = await openSettings(app)
  await settings.getByTestId('sign-out').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  await expect(app.getByTestId('welcome-back')).toBeVisible()
  expect(await app.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull()
  // Asked with the token kept from before, since the app has already dropped its own copy.
  expect((await api('/login/info', {}, token)).code).toBe('A0206')
})

test('deregistering: cancelling asks nothing; confirming shows the plain form and frees the number', async ({
  app,
}) => {
  const mobile = freshMobile()
  const { token } = await signedIn(app, {
    ranchName: '注销牧场',
    mobile,
    storage: { userInfo: { ranchName: '注销牧场', contactName: '巴图' } },
  })
  // Listening starts before settings open, so an empty list after cancelling means no
  // deregistration request went out at all.
  const asked: string[] = []
  app.on('request', (request) => {
    if (request.url().endsWith('/login/logoff')) asked.push(request.url())
  })
  const settings = await openSettings(app)
  await settings.getByTestId('deregister').click()
  // One locator serves both openings of the dialog, because it is looked up afresh each time.
  const dialog = app.locator('.kv-dialog')
  await expect(dialog).toContainText('注销后与该账号相关的数据不可恢复')
  await dialog.getByRole('button', { name: '取消' }).click()
  await expect(dialog).toBeHidden()
  expect(asked).toEqual([])

  await settings.getByTestId('deregister').click()
  await dialog.getByRole('button', { name: '注销账号' }).click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  // The seeded record would bring up the welcome-back panel, as it does after signing out. Its
  // absence shows that deregistering removes that record too.
  await expect(app.getByTestId('welcome-back')).toHaveCount(0)
  await expect(app.getByTestId('mobile')).toBeVisible()
  expect((await api('/login/info', {}, token)).code).toBe('A0206')

  // Registering needs a code, so one is requested first. Success proves the number is free,
  // because a mobile that still has an account is refused.
  expect((await api('/sms/sendSms', { mobile })).code).toBe('00000')
  const again = await api<{ token: string }>('/login/register', { mobile, code: SMS_CODE })
  expect(again.code, again.msg).toBe('00000')
})
