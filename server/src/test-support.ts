import type { ApiPath, Data } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'

export interface Reply<T> {
  code: string
  msg: string
  data: T
}

/** POSTs to the app as the client does; `body` is left loose so tests can send what a client must not. */
export const call =
  (app: FastifyInstance) =>
  async <P extends ApiPath>(path: P, body: unknown = {}, token?: string): Promise<Reply<Data<P>>> => {
    const reply = await app.inject({
      method: 'POST',
      url: `/rancher1${path}`,
      payload: body as object,
      headers: token === undefined ? {} : { token },
    })
    return reply.json() as Reply<Data<P>>
  }

/** Signs a rancher in by SMS (the test settings fix the code). */
export async function signIn(app: FastifyInstance, mobile: string) {
  const post = call(app)
  await post('/sms/sendSms', { mobile })
  const { data, msg } = await post('/login/sms', { mobile, code: app.config.smsFixedCode })
  if (!data) throw new Error(`sign-in of ${mobile} failed: ${msg}`)
  return data
}

/** Gives the rancher a ranch that has passed the audit, as the operator would. */
export function approvedRanch(
  app: FastifyInstance,
  rancherId: number,
  ranch: { name?: string; lat?: number; lng?: number } = {},
) {
  return Number(
    app.db
      .prepare(
        `INSERT INTO ranch (rancher_id, ranch_name, contact_name, contact_mobile,
          province_code, province, city_code, city, county_code, county,
          township_code, township, village_code, village, address, audit_state, submitted_at, lat, lng)
         VALUES (?, ?, '测试员', '13900000000', '15', '内蒙古自治区', '1525', '锡林郭勒盟', '152502', '锡林浩特市',
          '152502200', '宝力根苏木', '152502200200', '伊利勒特嘎查', '', 'approved', ?, ?, ?)`,
      )
      .run(rancherId, ranch.name ?? '测试牧场', Date.now(), ranch.lat ?? null, ranch.lng ?? null).lastInsertRowid,
  )
}

/** A signed-in rancher with an approved ranch. */
export async function rancher(app: FastifyInstance, mobile: string, ranch?: Parameters<typeof approvedRanch>[2]) {
  const { token, rancherId } = await signIn(app, mobile)
  return { token, rancherId, ranchId: approvedRanch(app, rancherId, ranch) }
}
