/*
 * Checks that a change the vet desk makes to a service reaches the ranchers' order page and the
 * audit trail. Changes go in through the console with a staff cookie, and their effects are read
 * back through the rancher API, the desk's own list and the trail. One app serves all the tests,
 * so what one test changes is still there for the next; each therefore works on a service at a
 * different position and switches back on what it switched off.
 */
import { ReplyCode } from '@kavrel/contract'
import { STAFF_ROLES, type StaffRole } from '@kavrel/contract/admin/base'
import type { OrderableService, Vet } from '@kavrel/contract/admin/serviceOrder'
import type { AuditEntry } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { testConfig } from '../../config.ts'
import { mayCall } from '../../plugins/staff-auth.ts'
import { call, rancher, type TestRancher } from '../../test-support.ts'
import { adminCall, staffSession } from './test-staff.ts'

let app: FastifyInstance
let desk: ReturnType<typeof adminCall>
let phone: ReturnType<typeof call>
const cookies = {} as Record<StaffRole, string>
let a: TestRancher

beforeAll(async () => {
  app = await buildApp(testConfig())
  desk = adminCall(app)
  phone = call(app)
  // Sessions are made for all the roles up front: updates below use the vet desk's cookie, and the
  // trail is read with the admin's.
  for (const role of STAFF_ROLES) cookies[role] = (await staffSession(app, role)).cookie
  a = await rancher(app, '13900000131')
})
afterAll(() => app.close())

/**
 * A reply without data counts as no offers, so a failed call shows up as a failed expectation
 * rather than a type error.
 */
const offers = async () => (await phone('/cattle/orderServiceList', {}, a.token)).data?.list ?? []
const update = (body: object) => desk<OrderableService>('/vet/updateService', body, cookies.vet_desk)
/**
 * Reduces each trail entry to its action and the two snapshots, which are stored as JSON text. A
 * missing snapshot is parsed from the text 'null' and so becomes null.
 */
const trailOf = async (serviceId: number) =>
  (
    await desk<{ records: AuditEntry[] }>(
      '/auditLog/pageList',
      { current: 1, size: 20, param: { objectType: 'vetService', objectId: String(serviceId) } },
      cookies.admin,
    )
  ).data.records.map((e) => ({
    action: e.action,
    before: JSON.parse(e.before ?? 'null'),
    after: JSON.parse(e.after ?? 'null'),
  }))

describe('the services ranchers order', () => {
  it('is changed by the vet desk (and admin) only', () => {
    const rights = app.adminRights.get('/vet/updateService')
    // Checked on its own first, because a missing route would otherwise show up below merely as an
    // empty list of roles.
    expect(rights).toBeDefined()
    expect(STAFF_ROLES.filter((role) => rights && mayCall(role, rights))).toEqual(['admin', 'vet_desk'])
  })

  it('renamed and repriced, the order page shows it at once; each change is in the trail before → after', async () => {
    // Keeps the service as it was before the change, for the before side of the trail entry
    // checked at the end.
    const [first] = await offers()
    // The spaces around the name must be trimmed and 88.5 stored with two decimals, as 88.50.
    const renamed = await update({ serviceId: first.orderServiceId, serviceItem: ' 上门诊疗 ', price: '88.5' })
    expect(renamed).toMatchObject({
      code: ReplyCode.ok,
      data: { serviceItem: '上门诊疗', price: '88.50', enabled: true },
    })
    expect((await offers())[0]).toEqual({
      orderServiceId: first.orderServiceId,
      serviceItem: '上门诊疗',
      price: '88.50',
    })
    // The same values again change nothing and leave no entry.
    expect((await update({ serviceId: first.orderServiceId, price: '88.50' })).code).toBe(ReplyCode.ok)
    // One entry for two updates: the second sent 88.50, which was already the stored price.
    expect(await trailOf(first.orderServiceId)).toEqual([
      {
        action: 'vetService.update',
        before: { id: first.orderServiceId, serviceItem: first.serviceItem, price: first.price, enabled: true },
        after: { id: first.orderServiceId, serviceItem: '上门诊疗', price: '88.50', enabled: true },
      },
    ])
  })

  it('switched off, it leaves the list and cannot be ordered, while its orders stay readable; switched on it is back', async () => {
    const service = (await offers())[1]
    const place = () => phone('/hospital/orderService', { serviceId: service.orderServiceId }, a.token)
    expect((await place()).code).toBe(ReplyCode.ok)
    const listed = async () =>
      (await phone('/order/pageList', { current: 1, size: 10, param: { orderStatusLabel: '全部' } }, a.token)).data
        ?.records ?? []
    // This rancher has placed one order so far, so the first record is that order.
    const [placed] = await listed()

    expect((await update({ serviceId: service.orderServiceId, enabled: false })).data).toMatchObject({ enabled: false })
    expect((await offers()).map((o) => o.orderServiceId)).not.toContain(service.orderServiceId)
    expect(await place()).toMatchObject({ code: ReplyCode.failure, msg: '该服务已暂停接单，请选择其他服务' })
    // Still the one earlier order: the refused attempt must not have left a second one behind.
    expect((await listed()).map((o) => o.id)).toEqual([placed.id])
    const detail = await phone('/order/detail', { id: placed.id }, a.token)
    expect(detail.code, detail.msg).toBe(ReplyCode.ok)
    // The desk's list keeps a service that is switched off, unlike the ranchers' list; otherwise
    // nobody could find it to switch it on again.
    const kept = (await deskList()).services.find((s) => s.id === service.orderServiceId)
    expect(kept).toMatchObject({ serviceItem: service.serviceItem, enabled: false })

    await update({ serviceId: service.orderServiceId, enabled: true })
    expect((await offers()).map((o) => o.orderServiceId)).toContain(service.orderServiceId)
    // The trail runs newest first, so the switch back on (false to true) comes before the switch
    // off.
    expect((await trailOf(service.orderServiceId)).map((e) => [e.action, e.before.enabled, e.after.enabled])).toEqual([
      ['vetService.update', false, true],
      ['vetService.update', true, false],
    ])
  })

  it('switched off, it takes no vet prices, while the prices vets have for it stay', async () => {
    const service = (await deskList()).services[2]
    const vet = (await desk<Vet>('/vet/add', { name: '赵医生', mobile: '13900000132' }, cookies.vet_desk)).data
    const price = (p: string) =>
      desk<Vet>('/vet/setService', { vetId: vet.id, serviceId: service.id, price: p }, cookies.vet_desk)
    expect((await price('60')).code).toBe(ReplyCode.ok)
    await update({ serviceId: service.id, enabled: false })
    // 70 would be a new price and 60 is the one already set; both are refused while the service is
    // off.
    for (const p of ['70', '60'])
      expect(await price(p)).toMatchObject({
        code: ReplyCode.failure,
        msg: '该服务已停用，不能为兽医定价；请先启用该服务',
      })
    const offered = (await deskList()).records.find((v) => v.id === vet.id)?.services
    // Still 60.00, so the refused 70 did not overwrite it.
    expect(offered).toEqual([{ serviceId: service.id, serviceItem: service.serviceItem, price: '60.00' }])
    await update({ serviceId: service.id, enabled: true })
    expect((await price('70')).data.services[0].price).toBe('70.00')
  })

  // The blank name is empty once trimmed, 21 characters is one over the limit, 1.005 has a third
  // decimal, and no service has the last id.
  it.each([
    [{ serviceId: 1, serviceItem: '  ' }, '服务名称为 1–20 个字'],
    [{ serviceId: 1, serviceItem: '很'.repeat(21) }, '服务名称为 1–20 个字'],
    [{ serviceId: 1, price: '1.005' }, '起价为金额（元），如 80 或 12.50'],
    [{ serviceId: 999_999, enabled: false }, '服务不存在'],
  ])('refuses %j with a clear message', async (body, msg) => {
    const reply = await update(body)
    expect(reply.code).not.toBe(ReplyCode.ok)
    expect(reply.msg).toBe(msg)
  })
})

async function deskList() {
  return (await desk<{ records: Vet[]; services: OrderableService[] }>('/vet/list', {}, cookies.vet_desk)).data
}
