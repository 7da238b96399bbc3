/*
 * Handles staff sign-in, sign-out and password changes, and gives admins the staff accounts and
 * the audit trail. Two route sets are registered: the session routes are public or open to whoever
 * is signed in, while the account routes name the admin role. The session token travels in a
 * cookie, which signing in sets and signing out clears.
 */
import { staffAuthRoutes, staffRoutes } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { addressKey } from '../../lib/client-address.ts'
import { clearStaffCookie, STAFF_COOKIE, setStaffCookie, staffOf } from '../../plugins/staff-auth.ts'
import { type Staff, staffRecord } from '../../repositories/staff.ts'
import { addStaff, changeStaffPassword, resetStaffPassword, signInStaff, updateStaff } from '../../usecases/staff.ts'

/**
 * Picks its fields by name, so whatever else the staff record holds stays out of the reply.
 */
const me = (staff: Staff) => ({
  id: staff.id,
  name: staff.name,
  role: staff.role,
  mustChangePassword: staff.mustChangePassword,
})

/** Sign-in, the console's accounts and the audit trail. */
export default async function staffRoutesPlugin(app: FastifyInstance) {
  const { staffRepository: staff, limitsRepository: limits, db } = app
  const { limits: settings } = app.config
  const auth = adminRoutes(app, staffAuthRoutes)
  const post = adminRoutes(app, staffRoutes)

  auth('/auth/signIn', 'public', async ({ name, password }, request, reply) => {
    const signedIn = await signInStaff(
      {
        staff,
        limits,
        settings: {
          perAddress: settings.signInFailuresPerAddress,
          total: settings.signInFailuresTotal,
          perName: settings.staffSignInFailuresPerName,
        },
      },
      name,
      password,
      addressKey(request.ip),
    )
    // Reached only when signing in succeeded, since a refusal throws before it. The token goes
    // into the cookie and is left out of the reply body.
    setStaffCookie(request, reply, signedIn.token)
    return me(signedIn.staff)
  })
  auth('/auth/signOut', 'signedIn', async (_body, request, reply) => {
    // The stored session is closed before the cookie is cleared, so if closing fails the browser
    // still has its cookie and can try again.
    await staff.closeSession(request.cookies[STAFF_COOKIE] ?? '')
    clearStaffCookie(reply)
    return null
  })
  auth('/auth/me', 'signedIn', (_body, request) => me(staffOf(request)))
  // The current cookie is passed along with both passwords; the console's test helper goes on
  // using that same cookie after the change.
  auth('/auth/changePassword', 'signedIn', async ({ oldPassword, newPassword }, request) =>
    me(
      await changeStaffPassword(
        db,
        staff,
        staffOf(request),
        oldPassword,
        newPassword,
        request.cookies[STAFF_COOKIE] ?? '',
      ),
    ),
  )

  post('/staff/list', ['admin'], async () => ({ records: (await staff.list()).map(staffRecord) }))
  post('/staff/add', ['admin'], async ({ name, role }, request) => {
    const added = await addStaff(db, name, role, staffOf(request))
    // The password comes from the use case and not from the request, so this reply is how the
    // admin learns it.
    return { staff: staffRecord(added.staff), password: added.password }
  })
  post('/staff/update', ['admin'], async ({ id, role, disabled }, request) =>
    staffRecord(await updateStaff(db, id, { role, disabled }, staffOf(request))),
  )
  post('/staff/resetPassword', ['admin'], async ({ id }, request) => ({
    password: await resetStaffPassword(db, id, staffOf(request)),
  }))
  post('/auditLog/pageList', ['admin'], async ({ current, size, param }) => ({
    ...(await staff.trail(param, current, size)),
    current,
  }))
}
