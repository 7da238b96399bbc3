/*
 * Drives the staff console's API through injected requests: who may call which route, how sign-in
 * and sessions behave, what the audit trail keeps, and what each desk's work changes for the
 * ranchers. One app, one session per role and one rancher are set up first and shared by the
 * tests, so data left by one test is there for the next. Tests therefore use their own mobile
 * numbers and account names, and compare counts before and after instead of expecting fixed
 * totals. Tests that need other settings or a sole admin build an app of their own.
 */
import { ReplyCode } from '@kavrel/contract'
import { STAFF_ROLES, StaffReplyCode, type StaffRole } from '@kavrel/contract/admin/base'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { mayCall } from '../../plugins/staff-auth.ts'
import { call, rancher, type TestRancher } from '../../test-support.ts'
import { addStaff } from '../../usecases/staff.ts'
import { adminCall, OWN_PASSWORD, oneSku, paidOrder, signInAs, staffSession } from './test-staff.ts'

let app: FastifyInstance
let post: ReturnType<typeof adminCall>
/**
 * Filled once in beforeAll and then only read. A test that ends, disables or ages a session opens
 * one under another account name, or these cookies would stop working for the tests after it.
 */
const cookies = {} as Record<StaffRole, string>
let ids = {} as Record<StaffRole, number>
let rancherA: TestRancher

beforeAll(async () => {
  app = await buildApp(testConfig())
  // Binds the caller to the app, so it has to follow buildApp; the sessions below need the app as
  // well.
  post = adminCall(app)
  for (const role of STAFF_ROLES) {
    const s = await staffSession(app, role)
    cookies[role] = s.cookie
    ids = { ...ids, [role]: s.id }
  }
  rancherA = await rancher(app, '13900000001')
})
afterAll(() => app.close())

/**
 * Writes audit_state straight to the table, so the ranch is waiting for a decision whatever state
 * the helper left it in. Tests call it with a fresh mobile number each time.
 */
const pendingRanch = async (mobile: string) => {
  const r = await rancher(app, mobile)
  await app.db.updateTable('ranch').set({ audit_state: 'pending' }).where('id', '=', r.ranchId).execute()
  return r
}

/**
 * Relies on the log listing the newest entry first, so a page of one is the last recorded change.
 * Call it right after the change under test: any other recorded change in between would be
 * returned instead. With an empty log it gives undefined.
 */
const newestEntry = async () => {
  const { data } = await post<{ records: AuditEntry[] }>(
    '/auditLog/pageList',
    { current: 1, size: 1, param: {} },
    cookies.admin,
  )
  return data.records[0]
}

describe('the console gate', () => {
  // A function, not a constant, because the describe body runs while tests are collected, when
  // beforeAll has not yet assigned app.
  const gated = () => [...app.adminRights].filter(([, rights]) => rights !== 'public')

  it('declares rights on every console route and covers the whole console', () => {
    // The lower bound keeps the loops in the next tests from passing over an empty or nearly empty
    // list of routes.
    expect(gated().length).toBeGreaterThan(10)
    // Only the named paths have to be present, so new routes do not break this check.
    expect([...app.adminRights.keys()]).toEqual(
      expect.arrayContaining(['/ranch/decide', '/notice/publish', '/kefu/reply', '/staff/add', '/auditLog/pageList']),
    )
  })

  it('refuses every route without a session and with a rancher token, before looking at the body', async () => {
    for (const [path] of gated()) {
      // The empty body would fail the checks of many routes, so getting loginInvalid instead shows
      // that the session is looked at first. The path is passed as the message, to name the route
      // when the loop fails.
      expect((await post(path, {})).code, path).toBe(ReplyCode.loginInvalid)
      // Goes through app.inject directly in order to send the rancher's token header in place of a
      // staff cookie. The token is a working one, so the refusal is about the kind of account.
      const withToken = await app.inject({
        method: 'POST',
        url: `/admin/api${path}`,
        payload: {},
        headers: { token: rancherA.token },
      })
      expect(withToken.json().code, path).toBe(ReplyCode.loginInvalid)
    }
  })

  it('refuses each role the routes it lacks the right to, and lets each role through to the ones it has', async () => {
    // Signing out would end the sessions the table goes on with; it is tried on its own below.
    for (const [path, rights] of gated().filter(([path]) => path !== '/auth/signOut')) {
      // Walks the full table of routes and roles, with the empty body standing in for real input.
      for (const role of STAFF_ROLES) {
        const { code } = await post(path, {}, cookies[role])
        // A permitted role may still get an error about the empty body, which is fine here: only
        // the two codes that mean "no right" and "no session" are ruled out. A role without the
        // right must get exactly forbidden.
        if (mayCall(role, rights))
          expect([StaffReplyCode.forbidden, ReplyCode.loginInvalid], `${role} ${path}`).not.toContain(code)
        else expect(code, `${role} ${path}`).toBe(StaffReplyCode.forbidden)
      }
    }
  })

  // The test above takes its expectation from mayCall itself, so a wrong rule there would go
  // unnoticed. These rows spell the roles out by hand to pin that rule down.
  it.each([
    ['/ranch/pageList', ['admin', 'auditor']],
    ['/notice/publish', ['admin', 'editor']],
    ['/kefu/reply', ['admin', 'service']],
    ['/staff/add', ['admin']],
    ['/auditLog/pageList', ['admin']],
  ])('%s is open to %j only', (path, roles) => {
    const rights = app.adminRights.get(path)!
    // The filter keeps the order of STAFF_ROLES and toEqual compares in order, so the roles in
    // each row have to be listed in that order too.
    expect(STAFF_ROLES.filter((role) => mayCall(role, rights))).toEqual(roles)
  })

  it('opens nothing under /rancher1 with a staff cookie', async () => {
    // Even the admin's cookie counts as no sign-in on the rancher side, since the two kinds of
    // session are kept apart.
    const reply = await app.inject({
      method: 'POST',
      url: '/rancher1/login/info',
      payload: {},
      headers: { cookie: `kv_staff=${cookies.admin}` },
    })
    expect(reply.json().code).toBe(ReplyCode.loginInvalid)
  })

  it('refuses another site’s origin and bodies that are not JSON', async () => {
    // The cookie is valid and the same call succeeds just below, so the origin alone decides the
    // result.
    const foreign = await post('/auth/me', {}, cookies.admin, { origin: 'https://evil.example' })
    expect(foreign.code).toBe(StaffReplyCode.forbidden)
    // Fastify's inject uses localhost:80 as the host unless told otherwise, which makes this the
    // console's own origin.
    const own = await post('/auth/me', {}, cookies.admin, { origin: 'http://localhost:80' })
    expect(own.code).toBe(ReplyCode.ok)
    // The editor does have the right to publish, so the bad-request reply comes from the content
    // type and not from the role.
    const form = await app.inject({
      method: 'POST',
      url: '/admin/api/notice/publish',
      payload: 'title=x&content=y',
      headers: { cookie: `kv_staff=${cookies.editor}`, 'content-type': 'text/plain' },
    })
    expect(form.json().code).toBe(ReplyCode.badRequest)
  })

  it('ends a session left unused past the idle time, and after sign-out', async () => {
    // A separate account, so that ageing its session leaves the shared editor cookie alone.
    const s = await staffSession(app, 'editor', 'idle.editor')
    expect((await post('/auth/me', {}, s.cookie)).code).toBe(ReplyCode.ok)
    // Zero puts the last use at the start of 1970, far past the idle time, without the test having
    // to wait.
    await app.db.updateTable('staff_session').set({ last_seen_at: 0 }).where('staff_id', '=', s.id).execute()
    expect((await post('/auth/me', {}, s.cookie)).code).toBe(ReplyCode.loginInvalid)
    // The first session is dead by now, so signing out has to be tried on a new one. OWN_PASSWORD
    // works here because staffSession leaves the account with it.
    const again = await signInAs(app, 'idle.editor', OWN_PASSWORD)
    expect((await post('/auth/signOut', {}, again)).code).toBe(ReplyCode.ok)
    expect((await post('/auth/me', {}, again)).code).toBe(ReplyCode.loginInvalid)
  })
})

describe('sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict cookie on the console API, Secure behind TLS', async () => {
    // With trustProxy on, the x-forwarded-proto header below makes the injected request count as
    // https, which is what the Secure flag depends on.
    const tls = await buildApp(testConfig({ trustProxy: true }))
    try {
      // addStaff hands back the generated password, the only way to sign in to an account that has
      // just been added.
      const { password } = await addStaff(tls.db, 'tls.admin', 'admin', null)
      const reply = await tls.inject({
        method: 'POST',
        url: '/admin/api/auth/signIn',
        payload: { name: 'tls.admin', password },
        headers: { 'x-forwarded-proto': 'https' },
      })
      const cookie = reply.cookies.find((c) => c.name === 'kv_staff')
      expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Strict', secure: true, path: '/admin/api' })
      // Sign-in itself succeeds with the handed-out password; the reply only tells the console
      // that it must be changed.
      expect(reply.json().data).toMatchObject({ name: 'tls.admin', role: 'admin', mustChangePassword: true })
    } finally {
      await tls.close()
    }
  })

  it('opens nothing but the password change until the handed-out password is replaced', async () => {
    // Uses addStaff and not staffSession, which would already have replaced the handed-out
    // password.
    const { password } = await addStaff(app.db, 'fresh.auditor', 'auditor', null)
    const cookie = await signInAs(app, 'fresh.auditor', password)
    // A valid body for a route auditors may call, so the password rule is the one thing that can
    // turn it down. The same call is repeated after the change.
    const page = { current: 1, size: 10, param: { state: 'pending' } }
    expect((await post('/ranch/pageList', page, cookie)).code).toBe(StaffReplyCode.passwordChange)
    // The refused change must leave the old password in force, since the next call gives it as
    // oldPassword again.
    const short = await post('/auth/changePassword', { oldPassword: password, newPassword: 'short' }, cookie)
    expect(short.code).toBe(ReplyCode.badRequest)
    await post('/auth/changePassword', { oldPassword: password, newPassword: OWN_PASSWORD }, cookie)
    // The same cookie is used before and after: changing the password lifts the restriction
    // without a new sign-in.
    expect((await post('/ranch/pageList', page, cookie)).code).toBe(ReplyCode.ok)
    // The handed-out password works no more.
    await expect(signInAs(app, 'fresh.auditor', password)).rejects.toThrow('账号或密码错误')
  })

  it('limits wrong passwords per account, and then refuses even the right one', async () => {
    // The limit is lowered to 3 to keep the test short. An app of its own keeps these failures,
    // and the lowered limit, away from the other tests.
    const limited = await buildApp(testConfig({ limits: { ...testConfig().limits, staffSignInFailuresPerName: 3 } }))
    try {
      const { password } = await addStaff(limited.db, 'guessed', 'shop', null)
      const tries = []
      for (let i = 0; i < 3; i += 1)
        tries.push(await adminCall(limited)('/auth/signIn', { name: 'guessed', password: `wrong-${i}` }))
      // Tries 1 to 3 are still answered as plain wrong passwords. They use up the limit of 3, so
      // the fourth try is stopped although its password is right.
      expect(tries.map((t) => t.msg)).toEqual(['账号或密码错误', '账号或密码错误', '账号或密码错误'])
      const right = await adminCall(limited)('/auth/signIn', { name: 'guessed', password })
      expect(right).toMatchObject({ code: ReplyCode.tooMany, msg: expect.stringMatching(/^登录失败次数过多/) })
      // Unknown names are answered like wrong passwords.
      expect((await adminCall(limited)('/auth/signIn', { name: 'nobody', password })).msg).toBe('账号或密码错误')
    } finally {
      await limited.close()
    }
  })

  it('refuses a disabled account, and ends its sessions when it is disabled', async () => {
    // The session is opened before the account is disabled, so both halves can be seen: the open
    // session ends, and a new sign-in fails with the same message as a wrong password.
    const s = await staffSession(app, 'shop', 'leaving.shop')
    await post('/staff/update', { id: s.id, disabled: true }, cookies.admin)
    expect((await post('/auth/me', {}, s.cookie)).code).toBe(ReplyCode.loginInvalid)
    await expect(signInAs(app, 'leaving.shop', OWN_PASSWORD)).rejects.toThrow('账号或密码错误')
  })

  it('keeps at least one admin', async () => {
    // In the shared app admin.one exists as well, so no account there is the last admin. Here
    // only.admin is the sole one.
    const solo = await buildApp(testConfig())
    try {
      const admin = await staffSession(solo, 'admin', 'only.admin')
      const reply = await adminCall(solo)('/staff/update', { id: admin.id, role: 'editor' }, admin.cookie)
      expect(reply.msg).toBe('至少要保留一个可用的管理员账号')
      // Reading the role back shows that the refused change was not partly applied.
      expect((await adminCall(solo)('/auth/me', {}, admin.cookie)).data).toMatchObject({ role: 'admin' })
    } finally {
      await solo.close()
    }
  })
})

describe('the audit trail', () => {
  // Each body is a function because the table is built during collection, before beforeAll has set
  // app and rancherA. It runs inside the test and creates the object it needs there. In the
  // expectation, a null before means that the action creates something and there is no earlier
  // state to record.
  it.each<[string, StaffRole, () => Promise<unknown>, { objectType: string; before: unknown; after: unknown }]>([
    [
      '/staff/add',
      'admin',
      async () => ({ name: 'new.editor', role: 'editor' }),
      { objectType: 'staff', before: null, after: { name: 'new.editor', role: 'editor', disabled: false } },
    ],
    [
      '/staff/update',
      'admin',
      async () => ({ id: (await staffSession(app, 'shop', 'moving.shop')).id, role: 'vet_desk' }),
      { objectType: 'staff', before: { role: 'shop' }, after: { role: 'vet_desk' } },
    ],
    [
      '/staff/resetPassword',
      'admin',
      async () => ({ id: (await staffSession(app, 'editor', 'forgetful.editor')).id }),
      { objectType: 'staff', before: { mustChangePassword: false }, after: { mustChangePassword: true } },
    ],
    [
      '/ranch/decide',
      'auditor',
      async () => ({
        ranchId: (await pendingRanch('13900000011')).ranchId,
        action: 'return',
        reason: '请上传牧场照片',
      }),
      {
        objectType: 'ranch',
        before: { state: 'pending', reason: null },
        after: { state: 'returned', reason: '请上传牧场照片' },
      },
    ],
    [
      '/notice/publish',
      'editor',
      async () => ({ title: '防疫通知', content: '本周五统一接种' }),
      { objectType: 'notice', before: null, after: { title: '防疫通知', content: '本周五统一接种' } },
    ],
    [
      '/kefu/reply',
      'service',
      async () => {
        // The rancher opens the mall conversation and writes first, so the desk has something to
        // reply to. Data is the conversation's own token, which chat/send takes in the body.
        const r = await rancher(app, '13900000012')
        const { data } = await call(app)('/kefu/initKeFu', { type: 'mall' }, r.token)
        await call(app)('/kefu/chat/send', { token: data?.Data, content: '饲料什么时候到？' })
        return { rancherId: r.rancherId, desk: 'mall', content: '明天发货' }
      },
      { objectType: 'chat', before: null, after: { from: 'staff', content: '明天发货' } },
    ],
    [
      '/morder/ship',
      'shop',
      async () => ({
        orderNo: (await paidOrder(app, rancherA.token)).orderNo,
        courier: '顺丰速运',
        trackingNo: 'SF1234567890',
      }),
      {
        objectType: 'mallOrder',
        before: { statusLabel: '待发货', courier: null },
        after: { statusLabel: '待收货', courier: '顺丰速运', trackingNo: 'SF1234567890' },
      },
    ],
    [
      '/morder/refund',
      'shop',
      async () => ({ orderNo: (await paidOrder(app, rancherA.token, 4)).orderNo }),
      { objectType: 'mallOrder', before: { statusLabel: '退款中' }, after: { statusLabel: '已退款' } },
    ],
    [
      '/goods/setSku',
      'shop',
      async () => ({ skuId: (await oneSku(app)).goodsSkuId, stock: 40, price: '12.5' }),
      { objectType: 'sku', before: { stock: 5, price: '10.00' }, after: { stock: 40, price: '12.50' } },
    ],
  ])('%s records who, what, and the object before and after', async (path, role, body, expected) => {
    // The body is awaited before the call, so entries made while preparing it, such as the
    // password change of a new staff account, are older than the one under test and newestEntry
    // does not pick them up.
    const reply = await post(path, await body(), cookies[role])
    expect(reply.code, reply.msg).toBe(ReplyCode.ok)
    const entry = await newestEntry()
    // Sessions opened without a name belong to "<role>.one", for example shop.one. The entry has
    // to carry the id and name of the caller, not of the object that was changed.
    expect(entry).toMatchObject({ staffId: ids[role], staffName: `${role}.one`, objectType: expected.objectType })
    // The entry holds both states as JSON text, or null where there is none.
    const parse = (text: string | null) => (text === null ? null : JSON.parse(text))
    // Only the fields given in the row are compared, so an entry may hold more. They are recorded
    // in the form the desk sees: a price sent as '12.5' is expected back as '12.50'.
    expect(parse(entry.before)).toEqual(expected.before === null ? null : expect.objectContaining(expected.before))
    expect(parse(entry.after)).toEqual(expect.objectContaining(expected.after as object))
  })

  it('covers every route that changes something', () => {
    // Routes that leave no audit entry. Signing in and out are among them although they open and
    // end sessions.
    const reads = [
      '/auth/signIn',
      '/auth/signOut',
      '/auth/me',
      '/staff/list',
      '/auditLog/pageList',
      '/ranch/pageList',
      '/notice/pageList',
      '/kefu/conversations',
      '/kefu/messages',
      '/morder/pageList',
      '/stats/overview',
      '/sorder/pageList',
      '/vet/list',
      '/community/pageList',
      '/goods/pageList',
      '/article/pageList',
      '/college/pageList',
      '/goods/detail',
      '/category/list',
      '/banner/list',
      '/homeConf/get',
    ]
    // Routes whose entries are tested, here or in the file named beside them. A new console route
    // fails this test until it is put in one of the two lists, which makes its author decide
    // whether it must be recorded.
    const recordedHere = [
      '/staff/add',
      '/staff/update',
      '/staff/resetPassword',
      '/auth/changePassword',
      '/ranch/decide',
      '/notice/publish',
      '/kefu/reply',
      '/morder/ship',
      '/morder/refund',
      // Tried one after the other below, with their entries.
      '/vet/add',
      '/sorder/assign',
      '/sorder/bill',
      '/sorder/finish',
      '/community/hide',
      '/community/restore',
      '/goods/setSku',
      // Tried with their entries in article.test.ts.
      '/article/save',
      '/article/publish',
      '/article/unpublish',
      '/article/remove',
      // Tried in college.test.ts, with their entries.
      '/college/add',
      '/college/update',
      '/college/publish',
      '/college/unpublish',
      '/college/remove',
      // Their entries are tried in goods.test.ts.
      '/goods/add',
      '/goods/update',
      '/goods/setShelf',
      '/category/add',
      '/category/rename',
      '/category/reorder',
      '/category/remove',
      // Each with its entry in routes/admin/home.test.ts.
      '/banner/add',
      '/banner/update',
      '/banner/setEnabled',
      '/banner/remove',
      '/banner/reorder',
      '/homeEntry/setEnabled',
      '/homeEntry/reorder',
      '/homeLink/set',
      '/linkType/setEnabled',
      // Its entry is tried with the upload itself, in file.test.ts.
      '/file/upload',
      // Tried in desk-work.test.ts with their entries.
      '/vet/update',
      '/vet/setService',
      '/vet/removeService',
      '/morder/queryPayment',
    ]
    // Takes the keys of all routes, public ones too, unlike gated(). Both sides are sorted, so the
    // order of the list is free, but a path listed twice or no longer registered makes the two
    // differ.
    expect([...app.adminRights.keys()].filter((path) => !reads.includes(path)).sort()).toEqual(recordedHere.sort())
  })

  it('records the password change without the password', async () => {
    // staffSession replaces the handed-out password on its way to a usable session, and that is
    // the change looked for here.
    const s = await staffSession(app, 'editor', 'careful.editor')
    const { data } = await post<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 5, param: { staffId: s.id } },
      cookies.admin,
    )
    // An exact list: opening the session leaves the password change and nothing else under this
    // staff id.
    expect(data.records.map((r) => r.action)).toEqual(['staff.changePassword'])
    // Searches the full text of the records, so the password would be found in any field, before
    // and after included.
    expect(JSON.stringify(data.records)).not.toContain(OWN_PASSWORD)
  })

  it('filters by object, and records nothing for a refused change', async () => {
    const r = await pendingRanch('13900000013')
    // The reason is only a space, which counts as missing, so the return is refused and the ranch
    // stays pending for the approval on the next line.
    await post('/ranch/decide', { ranchId: r.ranchId, action: 'return', reason: ' ' }, cookies.auditor)
    await post('/ranch/decide', { ranchId: r.ranchId, action: 'approve' }, cookies.auditor)
    const { data } = await post<{ records: AuditEntry[]; total: number }>(
      '/auditLog/pageList',
      { current: 1, size: 10, param: { objectType: 'ranch', objectId: String(r.ranchId) } },
      cookies.admin,
    )
    // Two decisions were sent and one was carried out, so exactly one entry exists for this ranch.
    expect(data.total).toBe(1)
    expect(data.records[0]).toMatchObject({ action: 'ranch.approve', staffName: 'auditor.one' })
  })

  it('cannot be changed or deleted, even in the database', async () => {
    // These statements go past the routes, so the refusal has to come from the database itself.
    // The earlier tests have left entries, which gives both statements rows to act on.
    await expect(sql`DELETE FROM staff_audit`.execute(app.db)).rejects.toThrow(/audit trail cannot be changed/)
    await expect(sql`UPDATE staff_audit SET action = 'x'`.execute(app.db)).rejects.toThrow(
      /audit trail cannot be changed/,
    )
  })
})

describe('the desks', () => {
  it('an approved ranch opens the app to its rancher', async () => {
    const r = await pendingRanch('13900000021')
    // The rancher's token is valid all along; the ranch's state alone turns this call from
    // auditing to ok. The same request is sent again after the approval.
    expect((await call(app)('/cattle/cattleList', { current: 1, size: 10, param: {} }, r.token)).code).toBe(
      ReplyCode.auditing,
    )
    const queue = await post<{ records: { ranchId: number }[] }>(
      '/ranch/pageList',
      { current: 1, size: 100, param: { state: 'pending' } },
      cookies.auditor,
    )
    // Checks for membership and asks for a large page because the queue is shared with ranches
    // from other tests.
    expect(queue.data.records.map((x) => x.ranchId)).toContain(r.ranchId)
    // Searches within the pending ranches and returns only their ids, so it has to be used before
    // the approval below takes this ranch out of that state.
    const found = async (keyword: string) =>
      (
        await post<{ records: { ranchId: number }[] }>(
          '/ranch/pageList',
          { current: 1, size: 100, param: { state: 'pending', keyword } },
          cookies.auditor,
        )
      ).data.records.map((x) => x.ranchId)
    // By the rancher's number or part of the name; a wildcard is only itself.
    expect(await found('13900000021')).toEqual([r.ranchId])
    expect(await found('测试')).toContain(r.ranchId)
    expect(await found('%')).toEqual([])
    const decided = await post('/ranch/decide', { ranchId: r.ranchId, action: 'approve' }, cookies.auditor)
    expect(decided.data).toMatchObject({ state: 'approved', mobile: '13900000021' })
    expect((await call(app)('/cattle/cattleList', { current: 1, size: 10, param: {} }, r.token)).code).toBe(
      ReplyCode.ok,
    )
  })

  it('an unknown ranch or rancher answers as unknown', async () => {
    expect((await post('/ranch/decide', { ranchId: 999999, action: 'approve' }, cookies.auditor)).code).toBe(
      ReplyCode.notFound,
    )
    // The desk and content are valid, so the unknown rancher id is what gets refused.
    expect((await post('/kefu/reply', { rancherId: 999999, desk: 'home', content: 'x' }, cookies.service)).code).toBe(
      ReplyCode.notFound,
    )
  })

  it('lists conversations newest first, the waiting ones apart, and the rancher reads the answer', async () => {
    const r = await rancher(app, '13900000022')
    const { data } = await call(app)('/kefu/initKeFu', { type: 'home' }, r.token)
    // The conversation's token, not the rancher's sign-in token. It goes in the body of the chat
    // calls and is used again at the end to read the answer.
    const chatToken = data?.Data as string
    await call(app)('/kefu/chat/send', { token: chatToken, content: '牛不吃草' })
    const waiting = await post<{ records: { rancherId: number; lastContent: string; waiting: boolean }[] }>(
      '/kefu/conversations',
      { current: 1, size: 10, param: { desk: 'home', waiting: true } },
      cookies.service,
    )
    // This message is the latest one waiting at the home desk, so it must be in first place.
    expect(waiting.data.records[0]).toMatchObject({ rancherId: r.rancherId, lastContent: '牛不吃草', waiting: true })
    await post('/kefu/reply', { rancherId: r.rancherId, desk: 'home', content: '请测体温' }, cookies.service)
    const after = await post<{ records: { rancherId: number }[] }>(
      '/kefu/conversations',
      { current: 1, size: 10, param: { desk: 'home', waiting: true } },
      cookies.service,
    )
    // The conversation stops waiting once staff have written last, with no separate step to close
    // it.
    expect(after.data.records.map((x) => x.rancherId)).not.toContain(r.rancherId)
    const seen = await call(app)('/kefu/chat/messages', { token: chatToken })
    // Messages come oldest first, the reverse of the list of conversations.
    expect(seen.data?.list.map((m) => [m.from, m.content])).toEqual([
      ['rancher', '牛不吃草'],
      ['staff', '请测体温'],
    ])
  })

  it('the shop ships a paid order with its parcel, which the rancher’s order detail shows; a second shipping is refused', async () => {
    const order = await paidOrder(app, rancherA.token)
    // Status 3 is 待发货, the state paidOrder leaves an order in. The order number as keyword narrows
    // the list to this one order, so the whole result can be compared.
    const queue = await post<{ records: { orderNo: string; goods: string[]; reconciliation: string }[] }>(
      '/morder/pageList',
      { current: 1, size: 10, param: { status: 3, keyword: order.orderNo } },
      cookies.shop,
    )
    // Marked paid without a payment on file: the desk sees that the two disagree.
    expect(queue.data.records).toEqual([
      expect.objectContaining({ orderNo: order.orderNo, goods: ['舔砖 5kg ×2'], reconciliation: 'mismatch' }),
    ])
    const shipped = await post(
      '/morder/ship',
      { orderNo: order.orderNo, courier: '中通快递', trackingNo: 'ZT0000000001' },
      cookies.shop,
    )
    // Shipping moves the order from status 3 to 6, 待收货, and stores the parcel with it.
    expect(shipped.data).toMatchObject({ status: 6, courier: '中通快递', trackingNo: 'ZT0000000001' })
    // The rancher's side looks the order up by id, while the desk works with the order number.
    const { data } = await call(app)('/morder/mOrderDetail', { id: order.id }, rancherA.token)
    expect(data).toMatchObject({ logistics: { company: '中通快递', trackingNo: 'ZT0000000001' } })
    // The courier and tracking number are well formed, so only the order's state can be the reason
    // for the refusal. Allowing it would replace the first parcel's details.
    const again = await post(
      '/morder/ship',
      { orderNo: order.orderNo, courier: '顺丰', trackingNo: 'SF0000000001' },
      cookies.shop,
    )
    expect(again.msg).toBe('订单不是待发货状态')
    const bad = await post(
      '/morder/ship',
      { orderNo: order.orderNo, courier: '顺丰', trackingNo: '12 34' },
      cookies.shop,
    )
    expect(bad.code).toBe(ReplyCode.failure)
    expect(
      (await post('/morder/ship', { orderNo: 'M0', courier: '顺丰', trackingNo: 'SF0000000001' }, cookies.shop)).code,
    ).toBe(ReplyCode.notFound)
  })

  it('counts the morning figures by China day', async () => {
    // Earlier tests have already added ranches and orders today, so the figures are read first and
    // compared by difference.
    const before = await post<{
      days: { day: string; newRanches: number; mallOrders: number; revenue: string }[]
      pendingRanches: number
      waitingChats: number
    }>('/stats/overview', { days: 7 }, cookies.admin)
    expect(before.data.days).toHaveLength(7)
    // The days run from oldest to newest, so with 7 days the last one, index 6, is today.
    const today = before.data.days[6]
    await pendingRanch('13900000031')
    await paidOrder(app, rancherA.token)
    // paidOrder leaves no payment on file, so the revenue needs a row of its own. The order number
    // matches no order, which keeps this row from being mistaken for a second mall order.
    await app.db
      .insertInto('payment')
      .values({
        kind: 0,
        order_no: 'M-stats',
        ranch_id: rancherA.ranchId,
        amount_fen: 12345,
        prepay_id: 'wx-stats',
        state: 'paid',
        created_at: Date.now(),
        paid_at: Date.now(),
      })
      .execute()
    const after = await post<typeof before.data>('/stats/overview', { days: 7 }, cookies.admin)
    // The order belongs to rancherA, so only the pending ranch adds to newRanches. 12345 fen are
    // 123.45 yuan: a revenue of '10.00' before becomes '133.45'. toFixed keeps two decimals and
    // removes the rounding noise of the addition.
    expect(after.data.days[6]).toEqual({
      day: today.day,
      newRanches: today.newRanches + 1,
      mallOrders: today.mallOrders + 1,
      revenue: (Number(today.revenue) + 123.45).toFixed(2),
    })
    expect(after.data.pendingRanches).toBe(before.data.pendingRanches + 1)
  })

  it('the vet desk adds a vet, sends them, bills the visit and finishes; each step is recorded before → after', async () => {
    const r = await rancher(app, '13900000041')
    const cattle = await call(app)(
      '/cattle/addCattle',
      {
        gender: 2,
        birthDate: '2023-03-01',
        cattleBrandId: 1,
        cattleStatus: 0,
        earTagNo: 'E041',
        imagePath: [],
        videoPath: [],
      },
      r.token,
    )
    // The rancher books the service from the app. The order's number is then taken from the desk's
    // list, found by this rancher's mobile.
    await call(app)('/cattle/orderService', { cattleId: cattle.data?.cattleId, serviceId: 1 }, r.token)
    const list = await post<{ records: { orderNo: string; label: string }[] }>(
      '/sorder/pageList',
      { current: 1, size: 10, param: { mobile: '13900000041' } },
      cookies.vet_desk,
    )
    const { orderNo } = list.data.records[0]
    // Tried before a vet is assigned, as the order must have one before it can be finished.
    const finishEarly = await post('/sorder/finish', { orderNo }, cookies.vet_desk)
    expect(finishEarly.msg).toBe('请先派兽医')
    const vet = await post<{ id: number }>('/vet/add', { name: '王医生', mobile: '13900000049' }, cookies.vet_desk)
    // The unknown vet is refused and the order stays unassigned, as the recorded steps at the end
    // confirm with a null vet before the real assignment.
    expect((await post('/sorder/assign', { orderNo, vetId: 999999 }, cookies.vet_desk)).msg).toBe('兽医不存在')
    expect((await post('/sorder/assign', { orderNo, vetId: vet.data.id }, cookies.vet_desk)).data).toMatchObject({
      vet: '王医生',
    })
    const badBill = await post(
      '/sorder/bill',
      { orderNo, serviceCharge: 'eighty', results: [{ goods: [] }] },
      cookies.vet_desk,
    )
    // The message starts with the name of the field that failed, so the desk can tell what to
    // correct. No bill is stored, or the count after the valid one would be higher.
    expect(badBill.msg).toMatch(/^账单有误：serviceCharge/)
    const bill = await post<{ statementNo: string; order: { unpaid: number } }>(
      '/sorder/bill',
      {
        orderNo,
        serviceType: '疾病',
        serviceCharge: '80',
        results: [{ diagnosis: '肺炎', goods: [{ name: '青霉素', price: '12.50', count: 2, sku: '80万单位/支' }] }],
      },
      cookies.vet_desk,
    )
    // The count of unpaid bills on the order, which is one after the first valid bill.
    expect(bill.data.order.unpaid).toBe(1)
    const { data: pay } = await call(app)('/order/pageList', { current: 1, size: 10, param: {} }, r.token)
    // The bill reaches the rancher's own list at once, as an order waiting for payment.
    expect(pay?.records[0]).toMatchObject({ orderStatusLabel: '待付款' })
    // Finishing needs a vet but not a settled bill: the one above is still unpaid.
    expect((await post('/sorder/finish', { orderNo }, cookies.vet_desk)).code).toBe(ReplyCode.ok)

    const { data } = await post<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 10, param: { objectType: 'serviceOrder', objectId: orderNo } },
      cookies.admin,
    )
    // Cuts each entry down to its action, the vet before it and the number of bills after it. A
    // missing state is read as the text 'null', which parses to null instead of throwing.
    const steps = data.records.map((e) => [
      e.action,
      JSON.parse(e.before ?? 'null')?.vet ?? null,
      JSON.parse(e.after ?? 'null').statements,
    ])
    // Newest first, so read it from the bottom: assigning starts without a vet and leaves 0 bills,
    // billing makes it 1, and finishing keeps it at 1. The early finish, the unknown vet and the
    // bad bill have left no entries.
    expect(steps).toEqual([
      ['serviceOrder.finish', '王医生', 1],
      ['serviceOrder.bill', '王医生', 1],
      ['serviceOrder.assign', null, 0],
    ])
    const vets = await post<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 1, param: { objectType: 'vet' } },
      cookies.admin,
    )
    // Compared in full, without objectContaining, so a field added to the vet's record has to be
    // added here too.
    expect(JSON.parse(vets.data.records[0].after ?? '')).toEqual({
      id: vet.data.id,
      name: '王医生',
      mobile: '13900000049',
    })
  })

  it('a notice to one rancher reaches only them, counted as new for them only', async () => {
    const other = await rancher(app, '13900000051')
    const newOf = async (token: string) => (await call(app)('/notice/list', {}, token)).data?.noticeNew
    // Both counts are taken before publishing, because rancherA may already have unread notices
    // from earlier tests.
    const [mine, theirs] = [await newOf(rancherA.token), await newOf(other.token)]
    const sent = await post(
      '/notice/publish',
      { title: '您的订单', content: '已发货', to: '13900000001' },
      cookies.editor,
    )
    expect(sent.data).toMatchObject({ to: '13900000001' })
    expect(await newOf(rancherA.token)).toBe((mine ?? 0) + 1)
    // The other rancher's count has to stay exactly as it was, not merely lower than the
    // addressee's.
    expect(await newOf(other.token)).toBe(theirs)
    const titles = async (token: string) =>
      (await call(app)('/notice/pageList', { current: 1, size: 50 }, token)).data?.records.map((n) => n.title)
    expect(await titles(rancherA.token)).toContain('您的订单')
    expect(await titles(other.token)).not.toContain('您的订单')
    // No rancher has this number. The notice is refused instead of being published to nobody.
    expect((await post('/notice/publish', { title: 'x', content: 'y', to: '13900000099' }, cookies.editor)).code).toBe(
      ReplyCode.notFound,
    )
  })

  it('an editor hides a post from the board with the reason kept, and shows it again', async () => {
    const author = await rancher(app, '13900000061')
    const { data: created } = await call(app)(
      '/community/createPost',
      { content: '出售二手饲料机，价格私聊' },
      author.token,
    )
    const postId = created?.id as number
    // Returns the ids on the board or among the caller's own posts, depending on the path, so both
    // views can be checked in the same way.
    const board = async (path: '/community/listPost' | '/community/listPostSelf', token: string) =>
      (await call(app)(path, { current: 1, size: 50 }, token)).data?.records.map((p) => p.id)
    // Asks for a single record since only the total is used. It is read as rancherA, who is not
    // the author.
    const total = async () =>
      (await call(app)('/community/listPost', { current: 1, size: 1 }, rancherA.token)).data?.total
    expect(await board('/community/listPost', rancherA.token)).toContain(postId)
    // The baseline for the counts below; it includes the new post.
    const shown = await total()

    const hidden = await post('/community/hide', { postId, reason: '广告' }, cookies.editor)
    expect(hidden.data).toMatchObject({ hidden: true, hiddenReason: '广告', mobile: '13900000061' })
    expect(await board('/community/listPost', rancherA.token)).not.toContain(postId)
    // The board's count is of the posts it shows.
    expect(await total()).toBe((shown ?? 0) - 1)
    // Its author still finds it among their own; nobody can like or answer it meanwhile.
    expect(await board('/community/listPostSelf', author.token)).toContain(postId)
    // To other ranchers a hidden post answers as if it did not exist, so its state is not given
    // away.
    expect((await call(app)('/community/likePost', { id: postId }, rancherA.token)).code).toBe(ReplyCode.notFound)
    // Hiding twice is refused, which keeps the first reason and adds no second entry to the trail
    // checked below.
    expect((await post('/community/hide', { postId, reason: '广告' }, cookies.editor)).msg).toBe('帖子已被隐藏')
    const list = await post<{ records: { id: number }[] }>(
      '/community/pageList',
      { current: 1, size: 10, param: { hidden: true } },
      cookies.editor,
    )
    expect(list.data.records[0]).toMatchObject({ id: postId })

    await post('/community/restore', { postId }, cookies.editor)
    expect(await board('/community/listPost', rancherA.token)).toContain(postId)
    expect(await total()).toBe(shown)
    const { data } = await post<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 5, param: { objectType: 'post', objectId: String(postId) } },
      cookies.admin,
    )
    // Newest first. The states are compared as raw text, so the order of the keys matters as well.
    // Restoring clears the reason, but the trail still holds it in the before state.
    expect(data.records.map((e) => [e.action, e.before, e.after])).toEqual([
      ['post.restore', '{"hidden":true,"hiddenReason":"广告"}', '{"hidden":false,"hiddenReason":null}'],
      ['post.hide', '{"hidden":false,"hiddenReason":null}', '{"hidden":true,"hiddenReason":"广告"}'],
    ])

    // A hidden post its author deletes leaves the board's count as it was.
    await post('/community/hide', { postId, reason: '广告' }, cookies.editor)
    expect(await total()).toBe((shown ?? 0) - 1)
    // Hiding has already taken the post off the count, so deleting it must not subtract it again.
    // With 5 posts shown at first, hiding gives 4 and the deletion leaves 4.
    await call(app)('/community/deletePost', { id: postId }, author.token)
    expect(await total()).toBe((shown ?? 0) - 1)
  })

  it('the shop sets a SKU’s stock and price in yuan, kept in fen; a price with more than two decimals is refused', async () => {
    // Starts from a stock of 5 at 10.00 yuan, the values the list is checked for next.
    const { goodsId, goodsSkuId } = await oneSku(app)
    const listed = await post<{ records: { goodsId: number; skus: { skuId: number; price: string }[] }[] }>(
      '/goods/pageList',
      { current: 1, size: 100, param: { keyword: '舔砖' } },
      cookies.shop,
    )
    // Picks the goods by id, as other tests create goods that match the same keyword.
    expect(listed.data.records.find((g) => g.goodsId === goodsId)?.skus).toEqual([
      { skuId: goodsSkuId, key: '5kg', stock: 5, price: '10.00' },
    ])
    // A third decimal cannot be kept as whole fen: 12.345 yuan would be 1234.5 fen. It is refused
    // and not rounded.
    expect((await post('/goods/setSku', { skuId: goodsSkuId, price: '12.345' }, cookies.shop)).msg).toBe(
      '价格应为金额（元），最多两位小数，如 12.50',
    )
    // Either field may be left out, but not both.
    expect((await post('/goods/setSku', { skuId: goodsSkuId }, cookies.shop)).msg).toBe('请填写库存或价格')
    expect((await post('/goods/setSku', { skuId: 999999, stock: 1 }, cookies.shop)).code).toBe(ReplyCode.notFound)
    // Only the price is sent, so the stock has to keep its value.
    await post('/goods/setSku', { skuId: goodsSkuId, price: '8.80' }, cookies.shop)
    const stored = await app.db
      .selectFrom('mall_goods_sku')
      .select(['price_fen', 'stock'])
      .where('id', '=', goodsSkuId)
      .executeTakeFirstOrThrow()
    // Read from the table to see the stored unit: 8.80 yuan are 880 fen. The stock is still 5, so
    // neither the refused calls nor the price change touched it.
    expect(stored).toEqual({ price_fen: 880, stock: 5 })
  })

  it('a published notice is in every rancher’s notices', async () => {
    // Without a recipient in the body the notice goes to all ranchers. It was published last, so
    // it heads rancherA's list.
    await post('/notice/publish', { title: '停电通知', content: '周六检修' }, cookies.editor)
    const { data } = await call(app)('/notice/pageList', { current: 1, size: 10 }, rancherA.token)
    expect(data?.records[0]).toMatchObject({ title: '停电通知', content: '周六检修' })
  })
})
