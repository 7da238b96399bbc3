/*
 * Takes a rancher from sign-up through ranch registration, the operator's audit and later edits,
 * in a browser against the running server. Some tests fill in the forms themselves; others start
 * from a ranch added through the API or the database, with the rancher's token put into storage
 * before the first page load. Audit decisions are made from the test through `operator`, keyed by
 * mobile, and the page is then refreshed or loaded to pick them up. Covered pages stay in the
 * document, so checks go through the top page and its `data-route`, and counting the
 * `[data-route]` elements shows how deep the page stack is.
 */
import type { Page } from '@playwright/test'
import { existingAccount } from '../support/accounts.ts'
import { giveApprovedRanch } from '../support/db.ts'
import {
  api,
  expect,
  freshMobile,
  newRancher,
  SMS_CODE,
  seedStorage,
  TOKEN_KEY,
  test,
  toast,
  topPage,
} from '../support/fixtures.ts'
import { operator } from '../support/operator.ts'

/**
 * Scoped to the top page, because a title bar on a page lying beneath would match the class as
 * well.
 */
const title = (page: Page) => topPage(page).locator('.kv-titlebar__title')

/** The demo village's path, as the divisions name it. */
const VILLAGE_PATH = ['内蒙古自治区', '锡林郭勒盟', '锡林浩特市', '宝力根苏木', '伊利勒特嘎查']

/**
 * Without `exact`, Playwright matches a name as a case-insensitive substring, so a region whose
 * name is contained in a neighbour's could match two rows, and the click would fail.
 */
const regionRow = (page: Page, name: string) =>
  topPage(page).getByTestId('region-list').getByRole('button', { name, exact: true })

/** Walks the selector down through the named regions, waiting for each level to load. */
async function chooseRegions(page: Page, names: string[]) {
  // The index doubles as the expected level, so the selector must stand at level 0 when this
  // starts. Four names wait for levels 0, 1, 2 and 3 in turn and leave the list at level 4.
  // Without the wait, a click could look for its row while the previous level is still on show.
  for (const [level, name] of names.entries()) {
    await expect(topPage(page).getByTestId('region-list')).toHaveAttribute('data-level', String(level))
    await regionRow(page, name).click()
  }
}

/**
 * Fills the text fields but neither picks the region nor submits, so the caller can do both in the
 * order its test needs. The '·' in the contact name is deliberate: the form's own message allows
 * Chinese characters and that sign.
 */
async function fillRanch(page: Page, name: string) {
  const page_ = topPage(page)
  await page_.getByTestId('ranchName').locator('input').fill(name)
  await page_.getByTestId('contactName').locator('input').fill('阿依·买买提')
  await page_.getByTestId('contactMobile').locator('input').fill('13912345678')
  await page_.getByTestId('address').locator('input').fill('牧业路8号')
}

/** A rancher whose ranch the operator has before them, added through the API. */
async function rancherWithSubmittedRanch(page: Page) {
  // The five codes nest, each beginning with the one above it: 15, 1525, 152502, 152502200,
  // 152502200200. They stand for the same village as `VILLAGE_PATH`, which is why the edit form
  // can be expected to show that path for this ranch.
  const rancher = await newRancher()
  const added = await api(
    '/ranch/addRanch',
    {
      ranchName: '审核牧场',
      contactName: '巴特尔',
      contactMobile: '13900000001',
      provinceCode: '15',
      cityCode: '1525',
      countyCode: '152502',
      townshipCode: '152502200',
      villageCode: '152502200200',
    },
    rancher.token,
  )
  // The server's message is passed along so that a failed setup reports its reason and not just a
  // differing code.
  expect(added.code, added.msg).toBe('00000')
  // Must happen before the caller opens the app, which reads the token when it starts.
  await seedStorage(page, { [TOKEN_KEY]: rancher.token })
  return rancher
}

test('a new mobile registers, registers its ranch down to the village, and waits for the audit', async ({ app }) => {
  const mobile = freshMobile()
  await app.goto('/')
  await app.getByTestId('register').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/register/register')
  await topPage(app).getByTestId('consent').click()
  await topPage(app).getByTestId('mobile').locator('input').fill(mobile)
  await topPage(app).getByTestId('code-button').click()
  await expect(toast(app, '验证码已发送')).toBeVisible()
  await topPage(app).getByPlaceholder('请填写验证码').fill(SMS_CODE)
  await topPage(app).getByTestId('submit').click()
  await expect(toast(app, '注册成功，请填写牧场信息')).toBeVisible()

  // The three routes counted below are the sign-in page, the registration page and this form on
  // top.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/pastureAdd/pastureAdd')
  await expect(title(app)).toHaveText('添加牧场')
  // Opened over the registration page; no photo field while adding.
  await expect(app.locator('[data-route]')).toHaveCount(3)
  await expect(topPage(app).getByTestId('upload-add')).toHaveCount(0)
  await fillRanch(app, '青草地牧场')

  await topPage(app).getByTestId('address-picker').click()
  // Stops one short of the full path: `slice(0, 4)` ends at the township, leaving the village list
  // open at level 4. Confirming there has to be refused with a message, and the selector has to
  // stay open so that the village can still be picked.
  await chooseRegions(app, VILLAGE_PATH.slice(0, 4))
  await expect(topPage(app).getByTestId('region-list')).toHaveAttribute('data-level', '4')
  await topPage(app).getByTestId('region-confirm').click()
  await expect(toast(app, '地址需精确到村')).toBeVisible()
  await regionRow(app, VILLAGE_PATH[4]).click()
  await topPage(app).getByTestId('region-confirm').click()
  await expect(topPage(app).getByTestId('address-picker')).toHaveText(VILLAGE_PATH.join('/'))

  // The wait is set up before the tap, since a request sent before anyone listens would be missed.
  // It is awaited afterwards, when the body can be read.
  const sent = app.waitForRequest((r) => r.url().endsWith('/rancher1/ranch/addRanch'))
  await topPage(app).getByTestId('pasture-submit').click()
  // `toMatchObject` lets further fields pass, so this pins the fields that matter: the village
  // travels both as its code and as its name.
  expect((await sent).postDataJSON()).toMatchObject({
    ranchName: '青草地牧场',
    contactName: '阿依·买买提',
    provinceCode: '15',
    villageCode: '152502200200',
    village: '伊利勒特嘎查',
  })
  await expect(toast(app, '操作成功')).toBeVisible()

  // At the end of the test just two pages are counted, this one and home, so sign-in, registration
  // and the form no longer lie beneath it.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/audit/audit')
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核中')
  await expect(title(app)).toHaveText('牧场审核')
  // No dead end: what happens next (this server leaves the audit to the operator), and two ways on.
  await expect(topPage(app).getByTestId('audit-next')).toHaveText(
    '工作人员审核通过后即可使用，请耐心等待；审核结果可点击“刷新结果”查看',
  )
  await topPage(app).getByTestId('audit-kefu').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/keFu/keFu')
  await app.goBack()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/audit/audit')
  // One button serves every audit state. Here, with nothing decided, it refreshes and the title
  // stays as it was; after approval it opens home, for a returned ranch it opens the edit form,
  // and for a refused one the sign-in page.
  await topPage(app).getByTestId('audit-button').click()
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核中')

  // Called without `await`: its result is used directly elsewhere in these tests, so the decision
  // is in place before the tap that follows.
  operator('audit', mobile, 'approve')
  await topPage(app).getByTestId('audit-button').click()
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核通过')
  await expect(topPage(app).getByTestId('audit-button')).toHaveText('进入首页')
  await topPage(app).getByTestId('audit-button').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(app.getByTestId('ranch-name')).toHaveText('青草地牧场')
  // Opened over the audit page, which going back shows again.
  await expect(app.locator('[data-route]')).toHaveCount(2)
})

test('registering a mobile that has an account is refused and the form stays', async ({ app }) => {
  const mobile = freshMobile()
  // The account has to exist before the form is sent. The code still goes out to a number that is
  // taken; the refusal comes with the submit.
  existingAccount(mobile)
  await app.goto('/')
  await app.getByTestId('register').click()
  // The sign-in page has a consent box of its own: wait until the registration page is the top one.
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/register/register')
  await topPage(app).getByTestId('consent').click()
  await topPage(app).getByTestId('mobile').locator('input').fill(mobile)
  await topPage(app).getByTestId('code-button').click()
  await expect(toast(app, '验证码已发送')).toBeVisible()
  await topPage(app).getByPlaceholder('请填写验证码').fill(SMS_CODE)
  await topPage(app).getByTestId('submit').click()
  await expect(toast(app, '该手机号已注册，请直接登录')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/register/register')
  // The rancher can correct the number or copy it, because the refusal does not empty the field.
  await expect(topPage(app).getByTestId('mobile').locator('input')).toHaveValue(mobile)
})

test('a returned ranch shows the reason; 去修改 edits it with the region unlocked and sends auditStatus 1', async ({
  app,
}) => {
  const { mobile } = await rancherWithSubmittedRanch(app)
  // The last argument is the operator's reason, and the audit page must show it word for word as
  // its tip.
  operator('audit', mobile, 'return', '请核对牧场所在村')

  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/audit/audit')
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核退回')
  await expect(topPage(app).getByTestId('audit-tip')).toHaveText('请核对牧场所在村')
  await topPage(app).getByTestId('audit-button').click()

  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/pastureAdd/pastureAdd')
  await expect(title(app)).toHaveText('编辑牧场')
  await expect(topPage(app).getByTestId('ranchName').locator('input')).toHaveValue('审核牧场')
  // A locator is looked up anew at each use, so this one still finds the picker after the selector
  // has changed its text.
  const picker = topPage(app).getByTestId('address-picker')
  await expect(picker).toHaveText(VILLAGE_PATH.join('/'))
  await expect(picker).not.toHaveAttribute('data-locked', 'true')
  // The photo field belongs to editing; the same page opened for adding a ranch has none.
  await expect(topPage(app).getByTestId('upload-add')).toBeVisible()

  // The selector opens on the stored path; choosing again from the township tab moves the village.
  await picker.click()
  await expect(topPage(app).locator('.row--chosen')).toHaveText('内蒙古自治区')
  // Test ids live in the `data-test` attribute, so a CSS selector can ask for the id and the level
  // on one element, which `getByTestId` alone cannot.
  await topPage(app).locator('[data-test="region-tab"][data-level="4"]').click()
  await regionRow(app, '哈那乌拉嘎查').click()
  await topPage(app).getByTestId('region-confirm').click()
  await expect(picker).toHaveText([...VILLAGE_PATH.slice(0, 4), '哈那乌拉嘎查'].join('/'))

  const sent = app.waitForRequest((r) => r.url().endsWith('/rancher1/ranch/updateRanch'))
  await topPage(app).getByTestId('pasture-submit').click()
  // The new village changes the code's end from 200 to 201. `auditStatus` 1 hands the ranch back
  // for another audit, which is why the page returns to the pending title afterwards.
  expect((await sent).postDataJSON()).toMatchObject({ auditStatus: 1, villageCode: '152502200201' })
  await expect(toast(app, '操作成功')).toBeVisible()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/audit/audit')
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核中')
  // Given no decision, the call serves to read the state, confirming on the operator's side what
  // the page shows.
  expect(operator('audit', mobile)).toContain('审核中')
})

test('a refused ranch tells the rancher to contact the staff and offers the login page', async ({ app }) => {
  const { mobile } = await rancherWithSubmittedRanch(app)
  operator('audit', mobile, 'refuse')
  await app.goto('/')
  await expect(topPage(app).getByTestId('audit-title')).toHaveText('牧场审核拒绝')
  await expect(topPage(app).getByTestId('audit-tip')).toHaveText('如有异议，请联系工作人员！')
  await topPage(app).getByTestId('audit-button').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
})

test('editing an audited ranch keeps its region locked and sends no auditStatus', async ({ app }) => {
  const rancher = await newRancher()
  // Written straight to the database as approved, so the app opens on home and not on the audit
  // page. Its region is the same demo village.
  giveApprovedRanch(rancher.rancherId, '老牧场')
  await seedStorage(app, { [TOKEN_KEY]: rancher.token })
  await app.goto('/')
  await app.getByTestId('edit-ranch').click()
  await expect(title(app)).toHaveText('编辑牧场')
  const picker = topPage(app).getByTestId('address-picker')
  await expect(picker).toHaveText(VILLAGE_PATH.join('/'))
  await expect(picker).toHaveAttribute('data-locked', 'true')
  // A locked picker takes the tap but opens no selector.
  await picker.click()
  await expect(topPage(app).getByTestId('region-list')).toHaveCount(0)

  // Latin letters break the contact name rule, so this submit ends in a message. The same form is
  // then corrected and sent.
  await topPage(app).getByTestId('contactName').locator('input').fill('Bater')
  await topPage(app).getByTestId('pasture-submit').click()
  await expect(toast(app, '联系人限制为中文或者符号‘·’')).toBeVisible()
  await topPage(app).getByTestId('contactName').locator('input').fill('测试员')

  // Set up after the refused submit, so the request it catches is the one from the corrected form.
  const sent = app.waitForRequest((r) => r.url().endsWith('/rancher1/ranch/updateRanch'))
  await topPage(app).getByTestId('pasture-submit').click()
  const body = (await sent).postDataJSON()
  // Needs a check of its own, because `toMatchObject` below would let an extra `auditStatus`
  // through unnoticed.
  expect(body).not.toHaveProperty('auditStatus')
  expect(body).toMatchObject({ ranchName: '老牧场', villageCode: '152502200200' })
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/index/index')
  await expect(app.locator('[data-route]')).toHaveCount(1)
})

test('SMS sign-in of a mobile without a ranch lands on ranch registration', async ({ app }) => {
  await app.goto('/')
  await app.getByTestId('consent').click()
  await app.getByTestId('mobile').locator('input').fill(freshMobile())
  await app.getByTestId('code-button').click()
  await expect(toast(app, '验证码已发送')).toBeVisible()
  await app.getByPlaceholder('请填写验证码').fill(SMS_CODE)
  await app.getByTestId('submit').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/pastureAdd/pastureAdd')
  // Here the form is the only page, with no sign-in page to go back to, unlike after registering,
  // where it opens over the others.
  await expect(app.locator('[data-route]')).toHaveCount(1)
  await expect(title(app)).toHaveText('添加牧场')
})

test('the audit page signs out at once, to the sign-in page', async ({ app }) => {
  const { token } = await rancherWithSubmittedRanch(app)
  await app.goto('/')
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/audit/audit')
  await topPage(app).getByTestId('audit-sign-out').click()
  await expect(topPage(app)).toHaveAttribute('data-route', '/pages/auth/login/login')
  // Uses the old token from outside the app. The refusal shows that the session has ended on the
  // server and was not merely forgotten by the browser.
  expect(await api('/ranch/auditWait', {}, token)).toMatchObject({ code: 'A0206' })
})
