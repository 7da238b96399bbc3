import type { StaffRole } from '@kavrel/contract/admin/base'
import type { FastifyInstance } from 'fastify'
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
