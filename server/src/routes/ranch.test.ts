/*
 * Drives the ranch routes through a full app built anew for each test, with one rancher already
 * signed in. Requests go in as the client would send them, while expectations look both at the
 * reply and at the row in the database, so a refusal that still wrote something is caught. The
 * helpers read the shared `app`, `post`, `token` and `rancherId` at the moment they are called, so
 * they follow whichever app `start` built last. Audit decisions are written through the
 * repository, and time moves by faking `Date`.
 */
import type { RanchBody } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { type Config, testConfig } from '../config.ts'
import { type AuditState, ranchRepository } from '../repositories/ranch.ts'
import { ranchForm } from '../test-ranch.ts'
import { call, signIn } from '../test-support.ts'

/** Another real chain, in Beijing. */
const BEIJING = {
  provinceCode: '11',
  province: '北京市',
  cityCode: '1101',
  city: '市辖区',
  countyCode: '110101',
  county: '东城区',
  townshipCode: '110101001',
  township: '东华门街道',
  villageCode: '110101001001',
  village: '多福巷社区居委会',
}

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
let rancherId: number

/**
 * Replaces all the shared variables at once. A test that needs other settings has to close the app
 * `beforeEach` built before it calls this again, because `afterEach` closes just the one `app`
 * holds at the end.
 */
async function start(overrides: Partial<Config> = {}) {
  app = await buildApp(testConfig(overrides))
  post = call(app)
  ;({ token, rancherId } = await signIn(app, '13900000001'))
}
beforeEach(() => start())
afterEach(async () => {
  // The faked clock is global, so without this a test that set it would hand its date to the next
  // one.
  vi.useRealTimers()
  await app.close()
})

/**
 * The default for `as` is evaluated on each call, so it is the token of the current sign-in.
 */
const add = (over: Partial<RanchBody> = {}, as = token) => post('/ranch/addRanch', ranchForm(over), as)
const update = (over: Partial<RanchBody> = {}) => post('/ranch/updateRanch', ranchForm(over), token)
/**
 * Reads the row itself, past the routes; `undefined` means that the rancher has no ranch.
 */
const stored = () => app.db.selectFrom('ranch').selectAll().where('rancher_id', '=', rancherId).executeTakeFirst()
const setAudit = (state: AuditState, reason: string | null = null) =>
  ranchRepository(app.db, -1).setAudit(rancherId, state, reason)
/**
 * Asks a route outside the ranch pages, which shows what the rest of the app answers this rancher:
 * A0208 without a ranch, an audit code until approval, 00000 after it.
 */
const gateCode = async () => (await post('/notice/list', {}, token)).code

/**
 * Inserts a resource record with a made-up path. The name is 31 letters and one digit, 1 for an
 * image and 2 for a video, so the two kinds never share a path.
 */
const upload = (owner: number, kind: 'image' | 'video' = 'image') =>
  app.resourceRepository.insert({
    rancherId: owner,
    category: '1',
    kind,
    mime: kind === 'image' ? 'image/png' : 'video/mp4',
    size: 10,
    path: `2026-01/${'a'.repeat(31)}${kind === 'image' ? '1.png' : '2.mp4'}`,
  })

describe('adding the ranch', () => {
  it('stores the form with the divisions’ own names and sends the ranch to the audit', async () => {
    // The codes in the form stay right while two names are wrong or empty. The route looks the
    // chain up by its codes and stores the names found there, so neither of these reaches the row.
    const reply = await add({ province: '随便写的', village: '' })
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data).toMatchObject({
      ranchName: '白音锡勒1号牧场',
      province: '内蒙古自治区',
      village: '伊利勒特嘎查',
    })
    expect(await stored()).toMatchObject({ audit_state: 'pending', audit_reason: null })
    expect(await post('/ranch/auditState', {}, token)).toMatchObject({ code: 'A0301' })
    expect(await gateCode()).toBe('A0301')
    // The ranch page can still read it while it waits.
    expect(await post('/ranch/getRanchData', {}, token)).toMatchObject({
      code: '00000',
      data: { ranchName: '白音锡勒1号牧场' },
    })
  })

  it('takes one ranch per rancher', async () => {
    expect((await add()).code).toBe('00000')
    expect(await add({ ranchName: '第二牧场' })).toMatchObject({ code: 'B0001', msg: '您已添加牧场，请勿重复添加' })
    expect((await stored())?.ranch_name).toBe('白音锡勒1号牧场')
  })

  it('takes one ranch of several adds at once', async () => {
    // Several of the eight can pass the route's first look before any row exists. The losers are
    // then stopped by `insert` answering null, which has to give the same message as the early
    // check.
    const replies = await Promise.all(Array.from({ length: 8 }, (_, k) => add({ address: `牧场路${k}号` })))
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(1)
    for (const r of replies.filter((r) => r.code !== '00000')) {
      expect(r).toMatchObject({ code: 'B0001', msg: '您已添加牧场，请勿重复添加' })
    }
    // Counts the rows as well, since one successful reply alone would not rule out a second ranch.
    expect(await app.db.selectFrom('ranch').select('id').where('rancher_id', '=', rancherId).execute()).toHaveLength(1)
  })

  it.each([
    ['a village of another township', { villageCode: BEIJING.villageCode }, '所选地区不存在，请重新选择'],
    ['an unknown village', { villageCode: '152502200999' }, '所选地区不存在，请重新选择'],
    ['a region above the village', { villageCode: undefined }, '地址需精确到村'],
    ['a Latin contact name', { contactName: 'Bater' }, '联系人限制为中文或者符号‘·’'],
    ['an address turned right to left', { address: '3号\u202e院' }, '详细地址不能包含控制字符或文字方向符'],
    ['an address cut by NUL', { address: '3号\u0000院' }, '详细地址不能包含控制字符或文字方向符'],
    ['an address on two lines', { address: '3号\n院' }, '详细地址不能包含控制字符或文字方向符'],
  ])('refuses %s and stores nothing', async (_name, over, msg) => {
    expect(await add(over)).toMatchObject({ code: 'A0400', msg })
    // The route runs its form and region checks before `insert`, so a refused form leaves no row
    // behind.
    expect(await stored()).toBeUndefined()
  })

  it.each([
    ['another rancher’s picture', async () => upload((await signIn(app, '13900000002')).rancherId)],
    ['the rancher’s own video', async () => await upload(rancherId, 'video')],
    ['a resource that does not exist', async () => 999],
  ])('refuses %s as the photo', async (_name, photo) => {
    // The table holds functions because its rows are built when the tests are collected, before
    // there is an app or a rancher to upload for.
    const resourceId = await photo()
    // All three cases share one message, so the reply does not tell a stranger's picture from a
    // missing one.
    expect(await add({ photoPath: { resourceId } })).toMatchObject({ code: 'A0400', msg: '牧场照片不可用，请重新上传' })
  })

  it('keeps the rancher’s own picture as the photo', async () => {
    const resourceId = await upload(rancherId)
    // The form sends the whole upload tile; only its resource id counts.
    const tile = {
      id: resourceId,
      name: '202612230800000.png',
      url: '/x.png',
      status: 'done',
      resourceId: String(resourceId),
    }
    // The cast lets the tile's extra fields past the type. Its `resourceId` is a string here and
    // comes back as a number.
    const reply = await add({ photoPath: tile, contractAddress: [] } as Partial<RanchBody>)
    expect(reply.data.photoPath).toEqual({ resourceId, resourcePath: expect.stringMatching(/^\/rancher1\/files\//) })
  })

  it('answers no ranch on the audit and on ranch routes before the first add', async () => {
    expect(await post('/ranch/auditState', {}, token)).toMatchObject({ code: 'A0208' })
    expect(await post('/ranch/updateRanch', ranchForm(), token)).toMatchObject({ code: 'A0208' })
    // Having no ranch is a normal answer on this route, null with a success code, where the two
    // above refuse with A0208.
    expect(await post('/ranch/getRanchData', {}, token)).toMatchObject({ code: '00000', data: null })
    expect(await gateCode()).toBe('A0208')
  })

  it('asks for a signed-in rancher', async () => {
    expect(await add({}, 'stale')).toMatchObject({ code: 'A0206' })
  })
})

describe('the audit', () => {
  it.each([
    ['approved', null, '00000', '牧场审核通过'],
    ['pending', null, 'A0301', '牧场审核中，请耐心等待'],
    ['returned', '请上传牧场照片', 'A0302', '请上传牧场照片'],
    ['refused', null, 'A0303', '牧场审核未通过'],
  ] as const)('a %s ranch answers %s / %s', async (state, reason, code, msg) => {
    await add()
    // Only the returned row gives a reason, and that reason becomes the message; the other states
    // answer with a fixed text.
    await setAudit(state, reason)
    expect(await post('/ranch/auditState', {}, token)).toMatchObject({ code: code, msg })
    expect(await gateCode()).toBe(code)
  })

  it('approves a pending ranch by itself once the delay has passed', async () => {
    // The app from `beforeEach` runs with the default delay, so it is closed and replaced by one
    // that waits 20 seconds.
    await app.close()
    await start({ auditDelaySeconds: 20 })
    // Fakes `Date` alone, so real timers keep running and awaited work can still finish. The clock
    // stands still from here, which makes the 20 and the 1 below exact.
    vi.useFakeTimers({ toFake: ['Date'] })
    const t0 = Date.now()
    await add()
    // The audit page is told how long is left, without an audit code that would reload it.
    expect(await post('/ranch/auditWait', {}, token)).toMatchObject({ code: '00000', data: { waitSeconds: 20 } })
    // One second short: 20 - 19 leaves 1, and the ranch is still pending.
    vi.setSystemTime(t0 + 19_000)
    expect((await post('/ranch/auditState', {}, token)).code).toBe('A0301')
    expect((await post('/ranch/auditWait', {}, token)).data).toEqual({ waitSeconds: 1 })
    // Exactly at the limit the wait is over; no further second is needed.
    vi.setSystemTime(t0 + 20_000)
    expect((await post('/ranch/auditState', {}, token)).code).toBe('00000')
    expect(await gateCode()).toBe('00000')
    // The approval is in the row too, not merely worked out for the reply.
    expect((await stored())?.audit_state).toBe('approved')
  })

  it('never approves by itself with the delay -1', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    expect((await post('/ranch/auditWait', {}, token)).code).toBe('A0208')
    await add()
    // The operator decides: no time to promise.
    expect((await post('/ranch/auditWait', {}, token)).data).toEqual({ waitSeconds: null })
    // Well within the session's life, far beyond any delay.
    vi.setSystemTime(Date.now() + 25 * 24 * 3600_000)
    expect((await post('/ranch/auditState', {}, token)).code).toBe('A0301')
  })

  it('never approves a returned ranch by itself', async () => {
    await app.close()
    // With no delay a pending ranch would be approved at the first look, so a returned one treated
    // like it would show at once.
    await start({ auditDelaySeconds: 0 })
    await add()
    await setAudit('returned', '名称不符')
    expect(await post('/ranch/auditState', {}, token)).toMatchObject({ code: 'A0302', msg: '名称不符' })
  })
})

describe('updating the ranch', () => {
  // Runs after the outer `beforeEach`, so each test here starts from an approved ranch submitted a
  // minute ago. The step in time lets a new submission be told from the first.
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    await add()
    await setAudit('approved')
    vi.setSystemTime(Date.now() + 60_000)
  })

  it('sends a changed ranch to the audit again, from now', async () => {
    const before = (await stored())?.submitted_at ?? 0
    const reply = await update({ ranchName: '新名字牧场' })
    expect(reply.code, reply.msg).toBe('00000')
    expect(await stored()).toMatchObject({ ranch_name: '新名字牧场', audit_state: 'pending' })
    // A full minute later than before, so the submission time was set again and the wait counts
    // from this save.
    expect((await stored())?.submitted_at).toBeGreaterThanOrEqual(before + 60_000)
    expect(await gateCode()).toBe('A0301')
  })

  it('leaves an approved ranch approved when nothing changed', async () => {
    // The form equals the one that was added, so the route skips the write and answers the record
    // as it stands.
    expect((await update()).code).toBe('00000')
    expect((await stored())?.audit_state).toBe('approved')
  })

  it.each(['approved', 'pending'] as const)('keeps the region of a %s ranch', async (state) => {
    await setAudit(state)
    expect(await update(BEIJING)).toMatchObject({ code: 'B0001', msg: '牧场所在地不可修改，如需变更请联系工作人员' })
    // The refusal comes before the write, so neither the village nor the audit state moves.
    expect(await stored()).toMatchObject({ village_code: '152502200200', audit_state: state })
  })

  it('lets a returned ranch change its region, and resubmits it', async () => {
    await setAudit('returned', '所在地有误')
    const reply = await update({ ...BEIJING, auditStatus: 1 })
    expect(reply.code, reply.msg).toBe('00000')
    expect(reply.data).toMatchObject({ villageCode: '110101001001', village: '多福巷社区居委会' })
    expect(await stored()).toMatchObject({ audit_state: 'pending', audit_reason: null })
  })

  it('checks a new region against the divisions', async () => {
    await setAudit('returned', '所在地有误')
    // The village code exists, but its township code belongs to the other chain; the levels have
    // to fit together, not just exist one by one.
    expect(await update({ ...BEIJING, townshipCode: '152502200' })).toMatchObject({
      code: 'A0400',
      msg: '所选地区不存在，请重新选择',
    })
  })

  it('resubmits a returned ranch saved unchanged', async () => {
    await setAudit('returned', '请核实联系人')
    // The same unchanged form leaves an approved ranch alone, but for a returned one saving is
    // itself the new submission.
    expect((await update({ auditStatus: 1 })).code).toBe('00000')
    expect(await stored()).toMatchObject({ audit_state: 'pending', audit_reason: null })
  })

  it('refuses to change a refused ranch', async () => {
    await setAudit('refused')
    // The audit state is checked before the form is read, so what changed makes no difference.
    expect(await update({ ranchName: '再试一次' })).toMatchObject({ code: 'A0303' })
    expect(await stored()).toMatchObject({ ranch_name: '白音锡勒1号牧场', audit_state: 'refused' })
  })

  it('refuses the id of a ranch that is not the rancher’s', async () => {
    expect(await update({ ranchId: 999 })).toMatchObject({ code: 'A0404' })
  })

  it('drops the photo when the form sends none', async () => {
    const resourceId = await upload(rancherId)
    expect((await update({ photoPath: { resourceId } })).data.photoPath?.resourceId).toBe(resourceId)
    // This form has no `photoPath`, which counts as removing the photo, not as leaving it alone.
    // The save before it had changed the ranch, so this also edits one that is waiting for the
    // audit.
    const reply = await update()
    expect(reply.data.photoPath).toBeUndefined()
  })
})
