/*
 * Describes the console's own accounts: signing in and out, managing staff, and reading the audit
 * trail. The routes come in two groups, one for a member's own session and password, the other for
 * administering accounts and the trail. Both share the role, id and password rules declared first.
 * An account made or reset through the second group gets a password in the reply, which its holder
 * then replaces through the first.
 */
import Type, { type Static } from 'typebox'
import { Empty, endpoint, Nothing, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { STAFF_NAME_PATTERN, STAFF_PASSWORD_MAX, STAFF_PASSWORD_MIN } from './base.ts'

/**
 * The one list of roles, used both to check requests and to shape replies; a role missing here can
 * be neither assigned nor returned.
 */
export const StaffRoleSchema = Type.Union([
  Type.Literal('admin'),
  Type.Literal('auditor'),
  Type.Literal('shop'),
  Type.Literal('vet_desk'),
  Type.Literal('editor'),
  Type.Literal('service'),
])

const StaffName = Type.String({ pattern: STAFF_NAME_PATTERN })
/**
 * For a password being presented, not chosen: one character is enough, so a short wrong entry
 * passes the shape and is left for the sign-in itself to judge.
 */
const Password = Type.String({ minLength: 1, maxLength: STAFF_PASSWORD_MAX })
/**
 * For a password being chosen, so the minimum length applies here. In a change of password the old
 * one is held to the looser rule above.
 */
const NewPassword = Type.String({ minLength: STAFF_PASSWORD_MIN, maxLength: STAFF_PASSWORD_MAX })
const Id = Type.Integer({ minimum: 1 })

/** The signed-in staff member. */
export const StaffMe = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRoleSchema,
  /** The password in use was handed out: nothing opens until it is replaced. */
  mustChangePassword: Type.Boolean(),
})
export type StaffMe = Static<typeof StaffMe>

export const StaffRecord = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  role: StaffRoleSchema,
  disabled: Type.Boolean(),
  mustChangePassword: Type.Boolean(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  createTime: Type.String(),
})
export type StaffRecord = Static<typeof StaffRecord>

/** One entry of the audit trail: who changed what, when, from what to what. */
export const AuditEntry = Type.Object({
  id: Type.Integer(),
  staffId: Type.Integer(),
  staffName: Type.String(),
  action: Type.String(),
  objectType: Type.String(),
  objectId: Type.String(),
  /** The object as JSON text before and after the change; null where there was none. */
  before: Type.Union([Type.String(), Type.Null()]),
  after: Type.Union([Type.String(), Type.Null()]),
  createTime: Type.String(),
})
export type AuditEntry = Static<typeof AuditEntry>

/**
 * The param object must be present, but each filter in it may be left out, so an empty one passes.
 * The objectId filter is text because entries store it as text, whatever kind of object they
 * concern.
 */
export const AuditLogQuery = Type.Object({
  current: PageNumber,
  size: PageSize,
  param: Type.Object({
    staffId: Type.Optional(Id),
    objectType: Type.Optional(Type.String({ maxLength: 32 })),
    objectId: Type.Optional(Type.String({ maxLength: 64 })),
  }),
})
export type AuditLogQuery = Static<typeof AuditLogQuery>

/**
 * Sign-in caps the name's length without applying the pattern that new accounts must match.
 */
export const staffAuthRoutes = {
  '/auth/signIn': endpoint(
    Type.Object({ name: Type.String({ maxLength: 64 }), password: Password }),
    StaffMe,
    'Sign a staff member in',
  ),
  '/auth/signOut': endpoint(Empty, Nothing, 'End the console session'),
  '/auth/me': endpoint(Empty, StaffMe, 'The signed-in staff member'),
  '/auth/changePassword': endpoint(
    Type.Object({ oldPassword: Password, newPassword: NewPassword }),
    StaffMe,
    "Replace the staff member's password",
  ),
}

/**
 * An update can carry a role, the disabled flag or both; the name is not among its fields.
 */
export const staffRoutes = {
  '/staff/list': endpoint(Empty, Type.Object({ records: Type.Array(StaffRecord) }), "List the console's accounts"),
  /** The password is answered once; only its hash is kept. */
  '/staff/add': endpoint(
    Type.Object({ name: StaffName, role: StaffRoleSchema }),
    Type.Object({ staff: StaffRecord, password: Type.String() }),
    'Add a staff account with a one-time password',
  ),
  '/staff/update': endpoint(
    Type.Object({ id: Id, role: Type.Optional(StaffRoleSchema), disabled: Type.Optional(Type.Boolean()) }),
    StaffRecord,
    "Change an account's role or switch it off",
  ),
  '/staff/resetPassword': endpoint(
    Type.Object({ id: Id }),
    Type.Object({ password: Type.String() }),
    'Hand out a new one-time password',
  ),
  '/auditLog/pageList': endpoint(AuditLogQuery, PageResultSchema(AuditEntry), 'List the audit trail of staff changes'),
}
