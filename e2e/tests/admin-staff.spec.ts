/*
 * Starts from an admin account made outside the console and builds up staff from there. A wrong
 * password is refused, the handed-out one leads to the password page, and only after a new one is
 * set does the admin create two accounts. Each new account's one-time password is kept by name,
 * first to look the account up in 操作记录 and then to sign in as one of them.
 */
import {
  consoleSignIn,
  DESKTOP,
  expectAccessible,
  freshStaffName,
  openConsolePage,
  staffAdd,
} from '../support/admin.ts'
import { expect, test } from '../support/fixtures.ts'

test.use(DESKTOP)

test('the first admin signs in with the handed-out password, sets their own and creates an auditor and a shop account; 操作记录 lists each', async ({
  page,
}) => {
  const admin = freshStaffName('admin')
  const handedOut = staffAdd(admin, 'admin')
  await page.goto('/admin/')
  await expectAccessible(page, 'sign-in')
  await page.getByTestId('login-name').fill(admin)
  // The failed attempt comes before the real one and must not use up the handed-out password,
  // which still has to work below.
  await page.getByTestId('login-password').fill('not-the-password')
  await page.getByTestId('login-submit').click()
  await expect(page.locator('.el-message').filter({ hasText: '账号或密码错误' })).toBeVisible()

  await consoleSignIn(page, admin, handedOut)
  // Signing in with a handed-out password lands on the password page instead of the home page.
  await expect(page).toHaveURL(/#\/password$/)
  await expect(page.getByText('初始密码只能使用一次')).toBeVisible()
  await expectAccessible(page, 'password change')
  await page.getByTestId('old-password').fill(handedOut)
  await page.getByTestId('new-password').fill('my-own-admin-password')
  await page.getByTestId('repeat-password').fill('my-own-admin-password')
  await page.getByTestId('password-submit').click()
  await expect(page.getByTestId('signed-in-as')).toContainText(`${admin}（管理员）`)
  await expectAccessible(page, 'home')

  await openConsolePage(page, '员工账号')
  // Maps each new account's name to its password, in the order created, so the first entry is the
  // auditor.
  const created: Record<string, string> = {}
  for (const [role, label] of [
    ['auditor', '审核员'],
    ['shop', '商城'],
  ]) {
    const name = freshStaffName(role)
    await page.getByTestId('staff-name').fill(name)
    await page.getByTestId('staff-role').click()
    await page.getByRole('option', { name: label, exact: true }).click()
    await page.getByTestId('staff-add').click()
    const password = page.getByTestId('one-time-password')
    // The text is read only once below, so wait here until a full password of 16 letters and
    // digits is shown.
    await expect(password).toHaveText(/^[A-Za-z0-9]{16}$/)
    created[name] = (await password.textContent()) ?? ''
    await expectAccessible(page, 'one-time password')
    await page.getByRole('button', { name: '我已记下' }).click()
    // The account exists at once but stays marked 待改密 until its owner sets a password.
    await expect(page.getByTestId('staff-table').getByRole('row', { name: new RegExp(name) })).toContainText('待改密')
  }
  await expectAccessible(page, 'staff')

  await openConsolePage(page, '操作记录')
  const rows = page.getByTestId('audit-table').locator('.el-table__body tr')
  for (const name of Object.keys(created)) {
    // Exactly one entry per account: a creation left out or recorded twice would fail.
    await expect(rows.filter({ hasText: 'staff.add' }).filter({ hasText: name })).toHaveCount(1)
  }
  await expect(rows.filter({ hasText: 'staff.changePassword' }).filter({ hasText: admin })).toHaveCount(1)
  await expectAccessible(page, 'audit log')

  // A created account signs in with the password shown once.
  const [auditor, auditorPassword] = Object.entries(created)[0]
  await page.getByTestId('sign-out').click()
  await consoleSignIn(page, auditor, auditorPassword)
  // Accounts made in the console are held to the same rule as the first admin: choose a new
  // password first.
  await expect(page).toHaveURL(/#\/password$/)
})
