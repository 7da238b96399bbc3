/*
 * Runs the sign-in page against a server that takes its SMS settings from a local double, so the
 * code typed into the form is the one the double received. The tests share one double and one
 * server, and one number is registered with the double as refused. One test follows a code from
 * request to sign-in, the other a failed send and an immediate second request.
 */
import { expect, freshMobile, test, toast, topPage } from '../support/fixtures.ts'
import { type RunningServer, startServer } from '../support/server.ts'
import { type SmsDouble, startSmsDouble } from '../support/sms-sim.ts'

test.describe('sign-in codes sent by a cloud SMS service', () => {
  // Picked outside the tests because the double has to be given this number in beforeAll.
  const refused = freshMobile()
  let sms: SmsDouble
  let server: RunningServer
  test.beforeAll(async () => {
    // The double starts first, since the server is launched with its environment.
    sms = await startSmsDouble([refused])
    server = await startServer(sms.serverEnv)
  })
  test.afterAll(async () => {
    // The optional calls let the cleanup run through when beforeAll failed before assigning one of
    // them.
    await server?.stop()
    await sms?.stop()
  })

  const askCode = async (app: import('@playwright/test').Page, mobile: string) => {
    await app.goto(server.url)
    await app.getByTestId('consent').click()
    await app.getByTestId('mobile').locator('input').fill(mobile)
    await app.getByTestId('code-button').click()
  }

  test('a rancher signs in with the code the SMS brought, which the server never logs', async ({ app }) => {
    const mobile = freshMobile()
    await askCode(app, mobile)
    await expect(toast(app, '验证码已发送')).toBeVisible()
    const code = await sms.codeSentTo(mobile)
    expect(code).toMatch(/^[0-9]{6}$/)
    await app.getByPlaceholder('请填写验证码').fill(code as string)
    await app.getByTestId('submit').click()
    // A new rancher has no ranch yet.
    await expect(topPage(app)).toHaveAttribute('data-route', '/pages/pastureAdd/pastureAdd')
    // Checked last, so the output covers both sending the code and signing in with it.
    expect(server.output()).not.toContain(code as string)
  })

  test('a message the provider refuses is told, and may be asked for again at once', async ({ app }) => {
    await askCode(app, refused)
    await expect(toast(app, '短信发送失败，请稍后再试')).toBeVisible()
    // No countdown started: the button asks again instead of refusing with the wait.
    await app.getByTestId('code-button').click()
    await expect(toast(app, '短信发送失败，请稍后再试')).toBeVisible()
    await expect(toast(app, '倒计时结束后再发送')).toHaveCount(0)
    expect(await sms.codeSentTo(refused)).toBeUndefined()
  })
})
