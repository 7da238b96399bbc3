/*
 * Covers how a rancher gets into the app: start-up with and without a stored token, the SMS form
 * and its refusals, limits per client address, and WeChat sign-in. State is prepared through the
 * server, the database and seeded storage before the app is opened, because start-up decides from
 * the stored token which page comes first. Where a test must prove that something was not sent, or
 * was sent once, it records requests from before the first page load. The address limits run
 * against a second server, started and stopped by their own group.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { giveApprovedRanch } from '../support/db.ts'
import {
  DEMO_MOBILE,
  expect,
  freshMobile,
  newRancher,
  SMS_CODE,
  seedStorage,
  serverUrl,
  TOKEN_KEY,
  test,
  toast,
  topPage,
} from '../support/fixtures.ts'
import { addCattle } from '../support/herd.ts'
import { type RunningServer, startServer } from '../support/server.ts'

/**
 * The approved ranch has to exist before the app opens, since a rancher without one is sent to
 * ranch registration and not shown home.
 */
async function rancherWithRanch(page: Page, name: string) {
  const rancher = await newRancher()
  giveApprovedRanch(rancher.rancherId, name)
  await seedStorage(page, { [TOKEN_KEY]: rancher.token })
  return rancher
}

test.describe('start-up', () => {
  test('without a token the login page stays; an empty token counts as none', async ({ app }) => {
    // Stores an empty string, which differs from having no entry, so start-up must test the value
    // and not just the key.
    await seedStorage(app, { [TOKEN_KEY]: '' })
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    await expect(app.getByText('欢迎来到Kavrel')).toBeVisible()
    await expect(app.locator('[data-route]')).toHaveCount(1)
  })

  test('with a token the home page is the only page, showing the ranch', async ({ app }) => {
    await rancherWithRanch(app, '青山牧场')
    await app.goto('/')
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
    await expect(app.locator('[data-route]')).toHaveCount(1)
    await expect(app.getByTestId('ranch-name')).toHaveText('青山牧场')
  })

  test('a signed-in start asks for what its pages show once each, sent before their code is in', async ({ app }) => {
    const rancher = await rancherWithRanch(app, '青山牧场')
    await addCattle(rancher.token, { cattleName: '小花' })
    // Path and body are kept as one string, so two calls to the same path with different bodies do
    // not count as a repeat.
    const sent: string[] = []
    app.on('request', (request) => {
      const { pathname } = new URL(request.url())
      if (request.method() === 'POST' && pathname.startsWith('/rancher1/'))
        sent.push(`${pathname} ${request.postData()}`)
    })
    // The cattle list by its address: home beneath it, both drawn.
    await app.goto('/#/pages/cattledAll/cattledAll')
    await expect(topPage(app).getByTestId('cattle-card')).toHaveCount(1)
    await expect(app.getByTestId('home-article')).toBeAttached()
    // Waits for the network to go quiet, so that a late second request is counted too.
    await app.waitForLoadState('networkidle')

    // `indexOf` finds the first occurrence, so an entry at any other place is a repeat: from [a,
    // b, a] the last a remains and fails the check.
    expect(sent.filter((request, at) => sent.indexOf(request) !== at)).toEqual([])
    // The space after the path is the one that separates it from the body. It keeps `/notice/list`
    // from also matching a longer path that begins the same way.
    for (const path of ['/cattle/cattleList', '/community/listArticle', '/index/listRotaPicture', '/notice/list'])
      expect(sent.filter((request) => request.startsWith(`/rancher1${path} `))).toHaveLength(1)
  })

  test('a stale token is removed and the login page relaunched after the message', async ({ app }) => {
    // A token the server does not know: the app starts as if signed in, and the first refused
    // request has to undo that.
    await seedStorage(app, { [TOKEN_KEY]: 'stale-token-from-last-year' })
    await app.goto('/')
    await expect(toast(app, '登录已失效，请重新登录')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    await expect(app.locator('[data-route]')).toHaveCount(1)
    expect(await app.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeNull()
  })
})

test.describe('sign-in form', () => {
  test('without consent nothing is sent', async ({ app }) => {
    const sent: string[] = []
    app.on('request', (request) => {
      if (/\/rancher1\/(login|sms|wx)\//.test(request.url())) sent.push(request.url())
    })
    await app.goto('/')
    // Mobile and code are both filled in, so the missing consent is the one thing left to refuse.
    await app.getByTestId('mobile').locator('input').fill(DEMO_MOBILE)
    await app.getByPlaceholder('请填写验证码').fill(SMS_CODE)
    await app.getByTestId('submit').click()
    await expect(toast(app, '请先阅读并同意相关协议')).toBeVisible()
    await app.getByTestId('wechat').click()
    await expect(toast(app, '请先阅读并同意相关协议')).toBeVisible()
    expect(sent).toEqual([])
  })

  // Three ways to fail: nothing entered, eleven digits with a wrong second digit, and a good
  // prefix with ten digits.
  for (const [mobile, message] of [
    ['', '请填写手机号'],
    ['12800000000', '手机号码格式错误'],
    ['1380000000', '手机号码格式错误'],
  ]) {
    test(`mobile "${mobile}" is refused with ${message}`, async ({ app }) => {
      await app.goto('/')
      // Consent comes first, as its own message would otherwise appear in place of the one about
      // the mobile.
      await app.getByTestId('consent').click()
      await app.getByTestId('mobile').locator('input').fill(mobile)
      await app.getByTestId('submit').click()
      await expect(toast(app, message)).toBeVisible()
    })
  }

  test('a code is sent once; a second tap during the countdown is refused', async ({ app }) => {
    await app.goto('/')
    // A tap without a number must not start the countdown, or the proper request just below would
    // be refused.
    await app.getByTestId('code-button').click()
    await expect(toast(app, '请填写手机号')).toBeVisible()
    await app.getByTestId('mobile').locator('input').fill(freshMobile())
    await app.getByTestId('code-button').click()
    await expect(toast(app, '验证码已发送')).toBeVisible()
    // The number is left open because it is counting down while the test looks.
    await expect(app.getByTestId('code-button')).toHaveText(/\d+秒后重发/)
    await app.getByTestId('code-button').click()
    await expect(toast(app, '倒计时结束后再发送')).toBeVisible()
  })

  test('a wrong code shows the server message and stays', async ({ app }) => {
    await app.goto('/')
    await app.getByTestId('consent').click()
    await app.getByTestId('mobile').locator('input').fill(freshMobile())
    // A code is really requested first, so the refusal is about the wrong digits and not about a
    // code never sent.
    await app.getByTestId('code-button').click()
    await expect(toast(app, '验证码已发送')).toBeVisible()
    await app.getByPlaceholder('请填写验证码').fill('000000')
    await app.getByTestId('submit').click()
    await expect(toast(app, '验证码错误')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  })
})

test.describe('limits per client address', () => {
  // A server of its own: the suite's server lets its one address sign in without end.
  let server: RunningServer
  // With both limits at 1, a single code and a single failure use them up, and the next attempt of
  // each kind meets the limit.
  test.beforeAll(async () => {
    server = await startServer({ SMS_PER_ADDRESS_HOURLY: '1', SIGNIN_FAILURES_PER_ADDRESS_HOURLY: '1' })
  })
  // Returns what `stop` gives back, so the runner waits for it if it is a promise.
  test.afterAll(() => server.stop())

  test('codes to a second number and tries after a wrong code are refused with the wait', async ({ app }) => {
    // Goes to the full address of this group's server, as a bare '/' would open the suite's own.
    // Loading the page again also starts the form afresh.
    const openLogin = async (mobile: string) => {
      await app.goto(server.url)
      await app.getByTestId('consent').click()
      await app.getByTestId('mobile').locator('input').fill(mobile)
    }
    const first = freshMobile()
    await openLogin(first)
    await app.getByTestId('code-button').click()
    await expect(toast(app, '验证码已发送')).toBeVisible()
    // A different number, so the refusal can come from the shared address and not from a limit on
    // the number itself.
    await openLogin(freshMobile())
    await app.getByTestId('code-button').click()
    await expect(toast(app, /^获取验证码过于频繁，请\d+分钟后再试$/)).toBeVisible()

    // Returns to the first number, the only one here that was sent a code.
    await openLogin(first)
    await app.getByPlaceholder('请填写验证码').fill('000000')
    await app.getByTestId('submit').click()
    await expect(toast(app, '验证码错误')).toBeVisible()
    // The right code this time, and still refused: one failure has used up the allowance, so the
    // limit applies before the code can help.
    await app.getByPlaceholder('请填写验证码').fill(SMS_CODE)
    await app.getByTestId('submit').click()
    await expect(toast(app, /^登录失败次数过多，请\d+分钟后再试$/)).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  })
})

test('the demo rancher signs in, stays signed in, and is welcomed back', async ({ app }) => {
  await app.goto('/')
  await app.getByTestId('consent').click()
  await app.getByTestId('mobile').locator('input').fill(DEMO_MOBILE)
  await app.getByTestId('code-button').click()
  await expect(toast(app, '验证码已发送')).toBeVisible()
  await app.getByPlaceholder('请填写验证码').fill(SMS_CODE)
  await app.getByTestId('submit').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(app.getByTestId('ranch-name')).toHaveText('锡林郭勒草原牧场')
  await expect(app.getByText('欢迎来到Kavrel')).toBeVisible()

  // The token is in storage, so a reload must come back to home without the form.
  await app.reload()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(app.getByTestId('ranch-name')).toHaveText('锡林郭勒草原牧场')

  // Signed out: the token is gone, the ranch record of the last sign-in stays.
  await app.evaluate((key) => localStorage.removeItem(key), TOKEN_KEY)
  await app.reload()
  const panel = app.getByTestId('welcome-back')
  await expect(panel).toBeVisible()
  await expect(panel.getByText('巴特尔')).toBeVisible()
  // While the panel shows, the form is absent from the page; it comes with the tap on `to-sms`,
  // its mobile already filled in from the last sign-in.
  await expect(app.getByTestId('sign-in')).toHaveCount(0)
  await app.getByTestId('to-sms').click()
  await expect(app.getByTestId('mobile').locator('input')).toHaveValue(DEMO_MOBILE)
})

test('tapping the active tab relaunches the page, which loads afresh', async ({ app }) => {
  await rancherWithRanch(app, '白桦牧场')
  await app.goto('/')
  await expect(app.getByTestId('ranch-name')).toHaveText('白桦牧场')
  // Set up once the first load has shown the ranch name, so the request it catches belongs to the
  // relaunch and not to that load.
  const reload = app.waitForRequest((r) => r.url().endsWith('/rancher1/ranch/getRanchById'))
  await app.locator('.tab-bar__item').filter({ hasText: '首页' }).click()
  await reload
  await expect(app.locator('[data-route]')).toHaveCount(1)
  await expect(app.getByTestId('ranch-name')).toHaveText('白桦牧场')
})

/** A WeChat account that has bound a mobile, as the browser's WeChat simulator knows it. */
async function boundWechatAccount(page: Page) {
  // Random, so each call makes an account the server has not seen; the hyphens of the UUID are
  // taken out.
  const openid = `e2e_${randomUUID().replaceAll('-', '')}`
  // Calls the server directly and leaves the headers open to additions, because the binding below
  // must send a cookie that Node's `fetch` does not carry over by itself.
  const post = (path: string, body: object, headers: Record<string, string> = {}) =>
    fetch(`${serverUrl()}/rancher1${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...headers },
      body: JSON.stringify(body),
    })
  const authorised = await (await post('/wx/authorize', { openid })).json()
  // This first sign-in finds no mobile bound to the account. Its reply sets the cookie that the
  // binding request has to bring back.
  const unbound = await post('/login/wx', { code: authorised.data.code })
  // Keeps the name and value and drops the attributes: `sid=abc; Path=/; HttpOnly` becomes
  // `sid=abc`.
  const cookie = unbound.headers.get('set-cookie')?.split(';')[0] ?? ''
  const mobile = freshMobile()
  // The code must be requested for this mobile before `bindMobile` can use it.
  await post('/sms/sendSms', { mobile })
  const bound = await (await post('/login/bindMobile', { mobile, code: SMS_CODE }, { cookie })).json()
  expect(bound.code, bound.msg).toBe('00000')
  // Runs in the browser before the page's own scripts on every load. The id is passed as an
  // argument because the function cannot see variables of the test process.
  await page.addInitScript((id) => localStorage.setItem('wxsim:openid', id), openid)
  return { rancherId: bound.data.rancherId as number }
}

test.describe('WeChat sign-in', () => {
  for (const withRanch of [true, false]) {
    test(`a bound account ${withRanch ? 'with' : 'without'} a ranch goes to the home page`, async ({ app }) => {
      const { rancherId } = await boundWechatAccount(app)
      if (withRanch) giveApprovedRanch(rancherId, '微信直登牧场')
      // A record left by another rancher. Signing in must replace it with the new ranch, or remove
      // it when the account has none, so that the last person's ranch is never shown as one's own.
      await seedStorage(app, { userInfo: { ranchName: '上一位的牧场', contactName: '上一位' } })
      await app.goto('/')
      await expect(app.getByTestId('welcome-back')).toBeVisible()
      await app.getByTestId('consent').click()
      await app.getByTestId('wechat').click()
      // Only the home page's header asks for the notice count.
      const home = app.waitForRequest((r) => r.url().endsWith('/rancher1/notice/list'))
      await app.locator('.kv-dialog').getByRole('button', { name: '允许' }).click()
      await home

      expect(await app.evaluate((key) => localStorage.getItem(key), TOKEN_KEY)).toBeTruthy()
      const lastRanch = await app.evaluate(() => localStorage.getItem('userInfo'))
      if (withRanch) {
        await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
        await expect(app.getByTestId('ranch-name')).toHaveText('微信直登牧场')
        // Stored values sit in a wrapper, with the record itself under `data`.
        expect(JSON.parse(lastRanch ?? '{}').data).toMatchObject({ ranchName: '微信直登牧场' })
      } else {
        expect(lastRanch).toBeNull()
        // The home page's own requests answer "A0208", which sends the rancher to ranch registration.
        await expect(topPage(app)).toHaveAttribute('data-route', '/pages/pastureAdd/pastureAdd')
      }
      await expect(app.locator('[data-route]')).toHaveCount(1)
    })
  }

  test('refusing the authorisation says so and signs nobody in', async ({ app }) => {
    const sent: string[] = []
    app.on('request', (request) => {
      // Counts the sign-in calls alone; the authorisation has its own path under `/wx/`.
      if (request.url().includes('/rancher1/login/')) sent.push(request.url())
    })
    await app.goto('/')
    await app.getByTestId('consent').click()
    await app.getByTestId('wechat').click()
    await app.locator('.kv-dialog').getByRole('button', { name: '拒绝' }).click()
    await expect(toast(app, '用户取消了微信授权')).toBeVisible()
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
    expect(sent).toEqual([])
  })

  test.describe('on an iPhone', () => {
    // Set inside its own group, so the user agent changes for this test and no other.
    test.use({
      userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
    })

    test('the WeChat block is absent', async ({ app }) => {
      await app.goto('/')
      // Seeing the consent box first means the page has been drawn; the checks for absence would
      // also pass on a blank one.
      await expect(app.getByTestId('consent')).toBeVisible()
      await expect(app.getByText('第三方平台登录')).toHaveCount(0)
      await expect(app.getByTestId('wechat')).toHaveCount(0)
    })
  })
})
