import { ReplyCode } from '@kavrel/contract'
import { ADMIN_API_PREFIX, ADMIN_UPLOAD_HEADER, StaffReplyCode, type StaffRole } from '@kavrel/contract/admin/base'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import { ApiError } from '../lib/errors.ts'
import type { Staff } from '../repositories/staff.ts'

/**
 * Who may call a console route: `public` anyone (the sign-in), `signedIn` any staff member, or the
 * roles listed (an `admin` may call everything). A route that says nothing is for admins only.
 */
export type StaffRights = 'public' | 'signedIn' | readonly StaffRole[]

/** The console's session travels only in this cookie, never in a header a script could set. */
export const STAFF_COOKIE = 'kv_staff'

/** Routes that stay open while a handed-out password waits to be replaced. */
const BEFORE_PASSWORD_CHANGE = new Set(
  ['/auth/me', '/auth/changePassword', '/auth/signOut'].map((p) => ADMIN_API_PREFIX + p),
)

declare module 'fastify' {
  interface FastifyContextConfig {
    staffRights?: StaffRights
    /** The route takes one multipart upload instead of a JSON body. */
    staffUpload?: boolean
  }
  interface FastifyRequest {
    staff: Staff | null
  }
  interface FastifyInstance {
    /** Every console route with its rights, as declared (the tests walk it). */
    adminRights: Map<string, StaffRights>
  }
}

export const mayCall = (role: StaffRole, rights: StaffRights) =>
  rights === 'public' || rights === 'signedIn' || role === 'admin' || rights.includes(role)

/** The request's own origin, as the browser names it in `Origin`. */
const ownOrigin = (request: FastifyRequest) => `${request.protocol}://${request.host}`

export function setStaffCookie(request: FastifyRequest, reply: FastifyReply, token: string) {
  reply.setCookie(STAFF_COOKIE, token, {
    httpOnly: true,
    sameSite: 'strict',
    // Behind TLS (directly or through a trusted proxy) the cookie is never sent in clear.
    secure: request.protocol === 'https',
    path: ADMIN_API_PREFIX,
  })
}

export function clearStaffCookie(reply: FastifyReply) {
  reply.clearCookie(STAFF_COOKIE, { path: ADMIN_API_PREFIX })
}

/**
 * The console's gate. Another site cannot make a signed-in browser act here: the cookie is
 * SameSite=Strict, every route takes only a JSON body (which a cross-site form cannot send and a
 * cross-site script may not without a preflight this server never grants) — the upload instead
 * needs a header of its own, which asks for the same preflight — and a request whose Origin is
 * another site's is refused outright. A rancher's `token` header is never looked at.
 */
export default fp(
  async (app: FastifyInstance) => {
    const { staffRepository: staff } = app
    app.decorate('adminRights', new Map<string, StaffRights>())
    app.decorateRequest('staff', null)
    // Before the body is validated: a caller without the right learns nothing about the route.
    app.addHook('preValidation', async (request) => {
      const url = request.routeOptions.url
      if (!url?.startsWith(`${ADMIN_API_PREFIX}/`)) return
      const origin = request.headers.origin
      if (origin !== undefined && origin !== ownOrigin(request))
        throw new ApiError(StaffReplyCode.forbidden, '请求来源不被允许')
      const { staffRights: rights = [], staffUpload = false } = request.routeOptions.config
      if (!staffUpload && !/^application\/json\b/i.test(request.headers['content-type'] ?? ''))
        throw new ApiError(ReplyCode.badRequest, '请求格式不支持')
      if (rights === 'public') return
      const found = await staff.staffOfSession(request.cookies[STAFF_COOKIE] ?? '')
      if (!found) throw new ApiError(ReplyCode.loginInvalid, '请先登录')
      request.staff = found
      if (found.mustChangePassword && !BEFORE_PASSWORD_CHANGE.has(url))
        throw new ApiError(StaffReplyCode.passwordChange, '请先修改初始密码')
      if (!mayCall(found.role, rights)) throw new ApiError(StaffReplyCode.forbidden, '无权进行此操作')
      // A form of another site may post multipart, but cannot add a header of its own.
      if (staffUpload && request.headers[ADMIN_UPLOAD_HEADER] !== '1')
        throw new ApiError(ReplyCode.badRequest, '请求格式不支持')
    })
  },
  { name: 'staff-auth', dependencies: ['staff-repository'] },
)

/** The staff member of a gated console route; the gate has made sure there is one. */
export const staffOf = (request: FastifyRequest): Staff => {
  if (!request.staff) throw new ApiError(ReplyCode.loginInvalid, '请先登录')
  return request.staff
}
