import type { ApiPath, Data } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'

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
export async function approvedRanch(
  app: FastifyInstance,
  rancherId: number,
  ranch: { name?: string; lat?: number; lng?: number } = {},
): Promise<number> {
  const row = await app.db
    .insertInto('ranch')
    .values({
      rancher_id: rancherId,
      ranch_name: ranch.name ?? '测试牧场',
      contact_name: '测试员',
      contact_mobile: '13900000000',
      province_code: '15',
      province: '内蒙古自治区',
      city_code: '1525',
      city: '锡林郭勒盟',
      county_code: '152502',
      county: '锡林浩特市',
      township_code: '152502200',
      township: '宝力根苏木',
      village_code: '152502200200',
      village: '伊利勒特嘎查',
      address: '',
      photo_resource_id: null,
      audit_state: 'approved',
      audit_reason: null,
      submitted_at: Date.now(),
      lat: ranch.lat ?? null,
      lng: ranch.lng ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A signed-in rancher with an approved ranch. */
export async function rancher(app: FastifyInstance, mobile: string, ranch?: Parameters<typeof approvedRanch>[2]) {
  const { token, rancherId } = await signIn(app, mobile)
  return { token, rancherId, ranchId: await approvedRanch(app, rancherId, ranch) }
}

/** The rows of a plain query without parameters, on either engine. */
export async function rowsOf<T>(app: FastifyInstance, query: string): Promise<T[]> {
  return (await sql.raw<T>(query).execute(app.db)).rows
}
