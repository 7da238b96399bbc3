import { STAFF_ROLES, StaffReplyCode, type StaffRole } from '@kavrel/contract/admin/base'
import type { MallOrderStatus } from '@kavrel/contract/orderStates'
import type { FastifyInstance } from 'fastify'
import { call } from '../../test-support.ts'
import { addStaff } from '../../usecases/staff.ts'

export interface AdminReply<T = unknown> {
  code: string
  msg: string
  data: T
}

/** POSTs to the console API as the console does, with the staff cookie when given. */
export const adminCall =
  (app: FastifyInstance) =>
  async <T = unknown>(path: string, body: unknown = {}, cookie?: string, headers: Record<string, string> = {}) => {
    const reply = await app.inject({
      method: 'POST',
      url: `/admin/api${path}`,
      payload: body as object,
      headers: { ...(cookie ? { cookie: `kv_staff=${cookie}` } : {}), ...headers },
    })
    return reply.json() as AdminReply<T>
  }

/** Signs in and answers the session cookie's value, or throws with the refusal. */
export async function signInAs(app: FastifyInstance, name: string, password: string): Promise<string> {
  const reply = await app.inject({ method: 'POST', url: '/admin/api/auth/signIn', payload: { name, password } })
  const cookie = reply.cookies.find((c) => c.name === 'kv_staff')
  if (!cookie) throw new Error(`sign-in of ${name} failed: ${reply.body}`)
  return cookie.value
}

export const OWN_PASSWORD = 'a-long-own-password'

/** A staff member with the role who has replaced the handed-out password, signed in. */
export async function staffSession(app: FastifyInstance, role: StaffRole, name: string = `${role}.one`) {
  const { staff, password } = await addStaff(app.db, name, role, null)
  const first = await signInAs(app, name, password)
  const changed = await adminCall(app)(
    '/auth/changePassword',
    { oldPassword: password, newPassword: OWN_PASSWORD },
    first,
  )
  if (changed.code !== '00000') throw new Error(`password change failed: ${changed.msg}`)
  return { id: staff.id, name, cookie: first }
}

/** A product with one SKU of 5 in stock at ¥10.00: its ids. */
export async function oneSku(app: FastifyInstance) {
  const { id: cid } = await app.db
    .insertInto('mall_category')
    .values({ label: `饲料${Math.random().toString(36).slice(2, 8)}` })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsId } = await app.db
    .insertInto('mall_goods')
    .values({ category_id: cid, goods_name: '舔砖', price_fen: 1000, pic: 'g.png' })
    .returning('id')
    .executeTakeFirstOrThrow()
  const { id: goodsSkuId } = await app.db
    .insertInto('mall_goods_sku')
    .values({ goods_id: goodsId, sku_key: '5kg', price_fen: 1000, pic: null, stock: 5 })
    .returning('id')
    .executeTakeFirstOrThrow()
  return { goodsId, goodsSkuId }
}

/** An order of two of one SKU by the rancher, moved to `status` (3: paid, awaiting shipment). */
export async function paidOrder(app: FastifyInstance, token: string, status: MallOrderStatus = 3) {
  const post = call(app)
  const { goodsId, goodsSkuId } = await oneSku(app)
  const address = await post(
    '/rancher/addRancherAddress',
    {
      name: '张三',
      mobile: '13912345678',
      provinceCode: '15',
      cityCode: '1525',
      countyCode: '152502',
      townshipCode: '152502200',
      villageCode: '152502200200',
      addrDetail: '1号',
    },
    token,
  )
  const pre = await post(
    '/morder/pre/order',
    { preOrderType: 'buyNow', orderDetails: [{ goodsId, goodsSkuId, quantity: 2 }] },
    token,
  )
  const created = await post(
    '/morder/mcreate',
    { preOrderNo: pre.data?.prOrderNo, addressId: address.data?.addressId },
    token,
  )
  if (!created.data) throw new Error(`order failed: ${created.msg}`)
  await app.db
    .updateTable('mall_order')
    .set({ status, paid_at: Date.now() })
    .where('id', '=', created.data.id)
    .execute()
  return created.data
}

/**
 * What a console route answers without a session, with a rancher's token instead, and to each
 * role's session: the gate's answers, for a test to hold against the roles that should pass.
 */
export async function gateAnswers(
  app: FastifyInstance,
  path: string,
  body: unknown,
  cookies: Record<StaffRole, string>,
  rancherToken: string,
) {
  const post = adminCall(app)
  const none = (await post(path, body)).code
  const withToken = (await post(path, body, undefined, { token: rancherToken })).code
  const roles = {} as Record<StaffRole, string>
  for (const role of STAFF_ROLES) roles[role] = (await post(path, body, cookies[role])).code
  const refused = STAFF_ROLES.filter((role) => roles[role] === StaffReplyCode.forbidden)
  return { none, withToken, roles, refused }
}
