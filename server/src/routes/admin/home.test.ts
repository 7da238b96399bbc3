/*
 * Drives the banner, home grid, home link and link type routes against one app built for the whole
 * run. The usual pattern is a change made with the shop cookie, then a look at what the phone's
 * routes return, then a look at the newest audit entry read with the admin cookie. The tests share
 * one database and leave banners behind, so they compare against the state they find, or look only
 * at the end of a list. Entries and link types that are switched off are switched on again before
 * the test ends.
 */
import { ReplyCode } from '@kavrel/contract'
import { STAFF_ROLES, type StaffRole } from '@kavrel/contract/admin/base'
import type { DeskBanner, DeskHomeConf } from '@kavrel/contract/admin/home'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { call, rancher, type TestRancher } from '../../test-support.ts'
import { adminCall, gateAnswers, oneSku, staffSession } from './test-staff.ts'

let app: FastifyInstance
let post: ReturnType<typeof adminCall>
let phone: ReturnType<typeof call>
/**
 * Starts empty and is filled for each role in beforeAll, so it may be read only inside tests, not
 * while the test tables are being built.
 */
const cookies = {} as Record<StaffRole, string>
let farmer: TestRancher
let productId: number
let videoId: number

/** A picture the console uploaded: the operator's own resource. */
const picture = async (path = `2027-01/${Math.random().toString(36).slice(2)}.png`) =>
  (
    await app.db
      .insertInto('resource')
      .values({ rancher_id: null, category: 'banner', kind: 'image', mime: 'image/png', size: 10, path, created_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id

// One session per role, one rancher, one product and one video are made here, since the link tests
// need real targets to point at.
beforeAll(async () => {
  app = await buildApp(testConfig())
  post = adminCall(app)
  phone = call(app)
  for (const role of STAFF_ROLES) cookies[role] = (await staffSession(app, role, `${role}.home`)).cookie
  farmer = await rancher(app, '13900000031')
  productId = (await oneSku(app)).goodsId
  videoId = (
    await app.db
      .insertInto('college_entry')
      .values({ kind: 'manual', title: '犊牛饲养', published_at: 1 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id
})
afterAll(() => app.close())

/**
 * T is only the caller's claim about the reply's data; nothing checks it at run time.
 */
const shop = <T>(path: string, body: unknown) => post<T>(path, body, cookies.shop)

/**
 * The defaults make a valid banner with a fresh picture, and extra is spread last so that a test
 * can override any of them.
 */
const newBanner = async (place: 'home' | 'mall' | 'hospital', title: string, extra: object = {}) => {
  const reply = await shop<DeskBanner>('/banner/add', {
    place,
    title,
    picId: await picture(),
    switchUrlType: 1,
    switchUrl: 'https://www.moa.gov.cn/',
    ...extra,
  })
  // A refused setup throws with the server's message, so a test stops here rather than failing
  // later on missing data.
  if (reply.code !== '00000') throw new Error(reply.msg)
  return reply.data
}

/**
 * Asks for a page of one and takes its first record, so it relies on the log listing newest first.
 * Call it straight after the change under test: a later change to the same object type would take
 * its place.
 */
const newestEntry = async (objectType: string) => {
  const { data } = await post<{ records: AuditEntry[] }>(
    '/auditLog/pageList',
    { current: 1, size: 1, param: { objectType } },
    cookies.admin,
  )
  const [entry] = data.records
  // before and after arrive as JSON text and are parsed for comparison; a null, as on an add or a
  // remove, stays null.
  return { ...entry, before: entry.before && JSON.parse(entry.before), after: entry.after && JSON.parse(entry.after) }
}

const homeTitles = async () => (await phone('/index/listRotaPicture', {}, farmer.token)).data.list.map((b) => b.title)

/**
 * A fixed list, because it.each needs its rows before beforeAll has run. A route added to this
 * desk has to be added here too, or neither access test covers it.
 */
const ROUTES = [
  '/banner/list',
  '/banner/add',
  '/banner/update',
  '/banner/setEnabled',
  '/banner/remove',
  '/banner/reorder',
  '/homeConf/get',
  '/homeEntry/setEnabled',
  '/homeEntry/reorder',
  '/homeLink/set',
  '/linkType/setEnabled',
]

describe('轮播与入口: who may', () => {
  it('declares exactly these routes, each for the shop desk', () => {
    const mine = [...app.adminRights].filter(([path]) => ROUTES.includes(path))
    // Both sides are sorted, so the order of registration does not matter; a listed route that was
    // never registered makes the lengths differ.
    expect(mine.map(([path]) => path).sort()).toEqual([...ROUTES].sort())
    for (const [, rights] of mine) expect(rights).toEqual(['shop'])
  })

  it.each(ROUTES)('%s: refused without a session, with a rancher token and to every other desk', async (path) => {
    const { none, withToken, refused } = await gateAnswers(app, path, {}, cookies, farmer.token)
    expect([none, withToken]).toEqual([ReplyCode.loginInvalid, ReplyCode.loginInvalid])
    // The expected list leaves out admin as well as shop: admin gets through although the declared
    // right names shop alone.
    expect(refused).toEqual(STAFF_ROLES.filter((role) => role !== 'shop' && role !== 'admin'))
  })
})

describe('轮播与入口: banners', () => {
  it('adds a banner the phone shows at once, at the end of its own carousel only, with the trail', async () => {
    const first = await newBanner('home', '春季防疫')
    const added = await newBanner('home', '限时特惠', {
      switchUrlType: 3,
      switchUrl: `/pages/mall/goodsDetail/index?id=${productId}`,
    })
    expect(added).toMatchObject({ place: 'home', title: '限时特惠', switchUrlType: 3, enabled: true })
    expect(added.pic).toMatch(/^\/rancher1\/files\/2027-01\//)
    // Only the last two titles are compared, as the home carousel may already hold other banners.
    expect((await homeTitles()).slice(-2)).toEqual(['春季防疫', '限时特惠'])
    // The home banner must not turn up in /index/carousel, which serves the mall's banners.
    expect((await phone('/index/carousel', {}, farmer.token)).data.list.map((b) => b.id)).not.toContain(first.id)
    expect((await phone('/index/detailRotaPicture', { id: added.id }, farmer.token)).data).toEqual({
      id: added.id,
      switchUrl: `/pages/mall/goodsDetail/index?id=${productId}`,
      switchUrlType: 3,
      title: '限时特惠',
    })
    expect(await newestEntry('banner')).toMatchObject({
      action: 'banner.add',
      objectId: String(added.id),
      before: null,
      after: { title: '限时特惠', switchUrlType: 3, enabled: true, place: 'home' },
    })
  })

  // Each row replaces part of an otherwise valid banner, so the replaced field is the reason for
  // the refusal. For example, the first row keeps the title and picture but links to product
  // 999999, which does not exist.
  it.each([
    [{ switchUrlType: 3, switchUrl: '/goods?id=999999' }, '商品999999不存在'],
    [{ switchUrlType: 5, switchUrl: '999999' }, '使用手册（视频）999999不存在'],
    [{ switchUrlType: 1, switchUrl: 'javascript:alert(1)' }, '网页链接'],
    [{ picId: 999_999 }, '图片不存在'],
    [{ title: '标'.repeat(31) }, ''],
  ])('refuses a banner with %j and keeps nothing', async (change, msg) => {
    const before = await homeTitles()
    const reply = await shop('/banner/add', {
      place: 'home',
      title: '不该出现',
      picId: await picture(),
      switchUrlType: 1,
      switchUrl: 'https://a.example/',
      ...change,
    })
    expect(reply.code).not.toBe('00000')
    expect(reply.msg).toContain(msg)
    // Comparing the whole title list shows that a refused add left no row behind in the home
    // carousel.
    expect(await homeTitles()).toEqual(before)
  })

  it('refuses to link a product that is off shelf', async () => {
    const { goodsId } = await oneSku(app)
    // The shelf flag is written straight to the table, so the product exists but is off shelf.
    // That separates this refusal from the one for an unknown product.
    await app.db.updateTable('mall_goods').set({ on_shelf: 0 }).where('id', '=', goodsId).execute()
    const reply = await shop('/banner/add', {
      place: 'mall',
      title: '下架商品',
      picId: await picture(),
      switchUrlType: 3,
      switchUrl: `/goods?id=${goodsId}`,
    })
    expect(reply.msg).toBe(`商品${goodsId}已下架，上架后再链接`)
  })

  it('refuses a rancher’s own upload as a banner picture', async () => {
    // The row differs from the picture helper's mainly in having a rancher_id. The refusal reads
    // as not found, so the reply does not reveal that the resource exists.
    const { id } = await app.db
      .insertInto('resource')
      .values({
        rancher_id: farmer.rancherId,
        category: '1',
        kind: 'image',
        mime: 'image/png',
        size: 1,
        path: 'r/x.png',
        created_at: 1,
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    const reply = await shop('/banner/add', { place: 'mall', title: 't', picId: id, switchUrlType: 4, switchUrl: '' })
    expect(reply).toMatchObject({ code: ReplyCode.notFound, msg: '图片不存在，请重新上传' })
  })

  it('edits the link (a video now), keeping the picture, with before and after', async () => {
    const banner = await newBanner('hospital', '防寒保暖')
    // No picId is sent, and the reply must still carry the picture the banner was created with.
    const reply = await shop<DeskBanner>('/banner/update', {
      id: banner.id,
      title: '犊牛视频',
      switchUrlType: 5,
      switchUrl: String(videoId),
    })
    expect(reply.data).toMatchObject({
      title: '犊牛视频',
      switchUrlType: 5,
      switchUrl: String(videoId),
      pic: banner.pic,
    })
    expect(await newestEntry('banner')).toMatchObject({
      action: 'banner.update',
      before: { title: '防寒保暖', switchUrlType: 1, switchUrl: 'https://www.moa.gov.cn/' },
      after: { title: '犊牛视频', switchUrlType: 5, switchUrl: String(videoId) },
    })
  })

  it('switches a banner off and on: out of the carousel and its detail gone, then back, each in the trail', async () => {
    const banner = await newBanner('home', '暂停一下')
    expect((await shop<DeskBanner>('/banner/setEnabled', { id: banner.id, enabled: false })).data.enabled).toBe(false)
    expect(await homeTitles()).not.toContain('暂停一下')
    // The detail route has to refuse too, otherwise a phone that still holds the id could open a
    // banner that is switched off.
    expect((await phone('/index/detailRotaPicture', { id: banner.id }, farmer.token)).code).toBe(ReplyCode.notFound)
    expect(await newestEntry('banner')).toMatchObject({
      action: 'banner.disable',
      before: { enabled: true },
      after: { enabled: false },
    })
    // Listed for the console all the same.
    const { data } = await shop<{ list: DeskBanner[] }>('/banner/list', { place: 'home' })
    expect(data.list.find((b) => b.id === banner.id)?.enabled).toBe(false)
    await shop('/banner/setEnabled', { id: banner.id, enabled: true })
    expect(await homeTitles()).toContain('暂停一下')
    expect((await newestEntry('banner')).action).toBe('banner.enable')
  })

  it('reorders a carousel as a whole, and refuses an order made from a stale list', async () => {
    const a = await newBanner('mall', '甲')
    const b = await newBanner('mall', '乙')
    const { data } = await shop<{ list: DeskBanner[] }>('/banner/list', { place: 'mall' })
    // The ids come from the server rather than from a and b alone, because a reorder must name
    // every banner of the place, including those left by earlier tests.
    const ids = data.list.map((x) => x.id)
    const reversed = [...ids].reverse()
    const reply = await shop<{ list: DeskBanner[] }>('/banner/reorder', { place: 'mall', ids: reversed })
    expect(reply.data.list.map((x) => x.id)).toEqual(reversed)
    // The phone's list equals the console's here only because no mall banner is switched off; a
    // disabled one would be in the console's list alone.
    expect((await phone('/index/carousel', {}, farmer.token)).data.list.map((x) => x.id)).toEqual(reversed)
    expect(await newestEntry('bannerPlace')).toMatchObject({
      action: 'banner.reorder',
      objectId: 'mall',
      before: ids,
      after: reversed,
    })
    // Three ways an order can be out of date: too few ids, one id given twice, and the right
    // number of ids with one unknown. The last shows that comparing lengths alone would not be
    // enough.
    for (const stale of [[a.id], [...reversed, a.id], [...reversed.slice(1), 999_999]]) {
      const refused = await shop('/banner/reorder', { place: 'mall', ids: stale })
      expect(refused.msg).toBe('轮播图已有变化，请刷新后再排序')
    }
    // After the three refusals the phone still shows the accepted order, so none of them was
    // applied in part.
    expect((await phone('/index/carousel', {}, farmer.token)).data.list.map((x) => x.id)).toEqual(reversed)
    expect(reversed).toContain(b.id)
  })

  it('removes a banner, with what it was kept in the trail; an unknown one is not found', async () => {
    const banner = await newBanner('home', '要删除的')
    expect((await shop('/banner/remove', { id: banner.id })).code).toBe('00000')
    expect(await homeTitles()).not.toContain('要删除的')
    expect(await newestEntry('banner')).toMatchObject({
      action: 'banner.remove',
      before: { title: '要删除的' },
      after: null,
    })
    // The id belonged to a real banner until the removal above, so these calls also show that
    // removing twice, or editing after a removal, is answered as not found.
    for (const [path, body] of [
      ['/banner/remove', { id: banner.id }],
      ['/banner/setEnabled', { id: banner.id, enabled: false }],
      ['/banner/update', { id: banner.id, title: 'x', switchUrlType: 4, switchUrl: '' }],
    ] as const)
      expect(await shop(path, body), path).toMatchObject({ code: ReplyCode.notFound, msg: '轮播图不存在' })
  })
})

describe('轮播与入口: the home grid and the link types', () => {
  const conf = async () => (await shop<DeskHomeConf>('/homeConf/get', {})).data

  it('switches an entry off for the phone and reorders the grid, each in the trail', async () => {
    expect((await shop('/homeEntry/setEnabled', { value: 'shequ', enabled: false })).code).toBe('00000')
    const rows = (await phone('/conf/lcList', {}, farmer.token)).data
    // The entry stays in the phone's list and is marked disabled, unlike a banner, which drops out
    // when switched off.
    expect(rows.find((r) => r.value === 'shequ')?.disabled).toBe(true)
    expect(await newestEntry('homeEntry')).toMatchObject({
      action: 'homeEntry.disable',
      objectId: 'shequ',
      before: { enabled: true },
      after: { enabled: false },
    })
    const before = (await conf()).entries.map((e) => e.value)
    // Moves yinhang to the front and keeps the others in their order, so the set of values is
    // unchanged and the reorder is accepted.
    const order = ['yinhang', ...before.filter((v) => v !== 'yinhang')]
    expect((await shop('/homeEntry/reorder', { values: order })).code).toBe('00000')
    expect((await phone('/conf/lcList', {}, farmer.token)).data.map((r) => r.value)).toEqual(order)
    expect(await newestEntry('homeEntry')).toMatchObject({ action: 'homeEntry.reorder', before, after: order })
    // The same order without its first value is one short, and is refused like a stale banner
    // order.
    expect((await shop('/homeEntry/reorder', { values: order.slice(1) })).msg).toBe('首页入口已有变化，请刷新后再排序')
    expect((await shop('/homeEntry/setEnabled', { value: 'nope', enabled: true })).code).toBe(ReplyCode.notFound)
    // Switched back on because the app and its database are shared with the tests that follow.
    await shop('/homeEntry/setEnabled', { value: 'shequ', enabled: true })
  })

  it('sets where "银行" leads, refusing a target the phone could not open', async () => {
    const set = (switchUrlType: number, switchUrl: string) =>
      shop('/homeLink/set', { name: 'bank', switchUrlType, switchUrl })
    expect((await set(1, 'https://www.abchina.com/cn/')).code).toBe('00000')
    expect((await phone('/index/bank', {}, farmer.token)).data).toEqual({
      switchUrl: 'https://www.abchina.com/cn/',
      switchUrlType: 1,
    })
    // before is null because bank had no link set until now; an earlier set of the same name in
    // this file would break this expectation.
    expect(await newestEntry('homeLink')).toMatchObject({
      action: 'homeLink.set',
      objectId: 'bank',
      before: null,
      after: { switchUrlType: 1, switchUrl: 'https://www.abchina.com/cn/' },
    })
    expect((await set(2, 'javascript:alert(1)')).msg).toContain('图片链接')
    expect((await set(3, '/goods?id=1')).code).not.toBe('00000')
    // Both refused sets left the first link in place.
    expect((await phone('/index/bank', {}, farmer.token)).data.switchUrl).toBe('https://www.abchina.com/cn/')
  })

  // The version is read from the row with ranch_id 0, which stands for all ranches rather than a
  // single one.
  it('a link type switched off leaves the dictionary at once, and counts as a change of what every ranch’s lists show', async () => {
    const version = async () =>
      (await app.db.selectFrom('reply_version').select('version').where('ranch_id', '=', 0).executeTakeFirstOrThrow())
        .version
    const types = async () => (await phone('/conf/list', {}, farmer.token)).data.urlTypeList.map((t) => t.value)
    // Taken before the switch, and compared with greater than below, so the test does not fix how
    // far one change moves the version.
    const counted = await version()
    expect(await types()).toContain(7)
    expect((await shop('/linkType/setEnabled', { value: 7, enabled: false })).code).toBe('00000')
    expect(await types()).not.toContain(7)
    expect(await version()).toBeGreaterThan(counted)
    // The console still lists the type with enabled false, which is what lets the desk switch it
    // on again.
    expect((await conf()).linkTypes.find((t) => t.value === 7)).toEqual({ value: 7, label: '商城搜索', enabled: false })
    expect(await newestEntry('linkType')).toMatchObject({
      action: 'linkType.disable',
      objectId: '7',
      before: { enabled: true },
      after: { enabled: false },
    })
    await shop('/linkType/setEnabled', { value: 7, enabled: true })
    expect(await types()).toContain(7)
  })
})
