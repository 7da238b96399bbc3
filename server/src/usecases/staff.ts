import { ReplyCode } from '@kavrel/contract'
import { STAFF_NAME_MESSAGE, STAFF_NAME_PATTERN, STAFF_ROLES, type StaffRole } from '@kavrel/contract/admin/base'
import { ApiError, fail } from '../lib/errors.ts'
import { DECOY_HASH, hashPassword, oneTimePassword, passwordMatches } from '../lib/password.ts'
import type { Db } from '../plugins/db.ts'
import { type Limit, LimitMet, type LimitsRepository } from '../repositories/limits.ts'
import { type Staff, type StaffRepository, staffRecord, staffRepository } from '../repositories/staff.ts'
import { type Actor, recorded } from './trail.ts'

const HOUR_MS = 3600_000
/** Sessions play no part in the changes below; the repository is made over a transaction. */
const inTx = (tx: Db) => staffRepository(tx, { sessionMs: 0, idleMs: 0 })

export const isStaffRole = (value: string): value is StaffRole => (STAFF_ROLES as readonly string[]).includes(value)

/** A new staff account with a password handed out once; only its hash is kept. */
export async function addStaff(
  db: Db,
  name: string,
  role: StaffRole,
  actor: Actor,
): Promise<{ staff: Staff; password: string }> {
  if (!new RegExp(STAFF_NAME_PATTERN).test(name)) fail(STAFF_NAME_MESSAGE)
  if (!isStaffRole(role)) fail(`角色只能是 ${STAFF_ROLES.join('、')}`)
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  return recorded(db, actor, async (tx) => {
    const staff = (await inTx(tx).add(name, role, passwordHash)) ?? fail(`账号 ${name} 已存在`)
    return {
      result: { staff, password },
      change: { action: 'staff.add', objectType: 'staff', objectId: staff.id, before: null, after: staffRecord(staff) },
    }
  })
}

/** Changes an account's role or switches it off; the last enabled admin keeps both. */
export async function updateStaff(
  db: Db,
  id: number,
  change: { role?: StaffRole; disabled?: boolean },
  actor: Actor,
): Promise<Staff> {
  return recorded(db, actor, async (tx) => {
    const repo = inTx(tx)
    const before = (await repo.byId(id)) ?? fail('账号不存在', ReplyCode.notFound)
    const after = (await repo.update(id, change)) ?? fail('账号不存在', ReplyCode.notFound)
    // Checked after the change, inside its transaction: two admins demoting each other at once
    // cannot both pass (the second sees the first's change or waits for it).
    if (before.role === 'admin' && !before.disabled && (after.role !== 'admin' || after.disabled)) {
      if ((await repo.activeAdmins()) === 0) fail('至少要保留一个可用的管理员账号')
    }
    if (after.disabled) await repo.closeSessionsOf(id)
    return {
      result: after,
      change: {
        action: 'staff.update',
        objectType: 'staff',
        objectId: id,
        before: staffRecord(before),
        after: staffRecord(after),
      },
    }
  })
}

/** A new password handed out once; the account's sessions end. */
export async function resetStaffPassword(db: Db, id: number, actor: Actor): Promise<string> {
  const password = oneTimePassword()
  const passwordHash = await hashPassword(password)
  return recorded(db, actor, async (tx) => {
    const repo = inTx(tx)
    const staff = (await repo.byId(id)) ?? fail('账号不存在', ReplyCode.notFound)
    await repo.setPassword(id, passwordHash, true)
    await repo.closeSessionsOf(id)
    // The trail says that a password was handed out, never which.
    return {
      result: password,
      change: {
        action: 'staff.resetPassword',
        objectType: 'staff',
        objectId: id,
        before: staffRecord(staff),
        after: staffRecord({ ...staff, mustChangePassword: true }),
      },
    }
  })
}

export interface SignInLimits {
  perAddress: number
  total: number
  perName: number
}

/**
 * Checks a name and password, counted like the SMS sign-in: every try counts first (so many at
 * once cannot pass the limit) and a successful one is given back; wrong ones stay counted per
 * client address, per account and over all callers, per hour. An unknown name takes as long as a
 * known one and is answered the same.
 */
export async function signInStaff(
  deps: { staff: StaffRepository; limits: LimitsRepository; settings: SignInLimits },
  name: string,
  password: string,
  addressKey: string,
): Promise<{ staff: Staff; token: string }> {
  const list: Limit[] = [
    { bucket: `staff-signin-fail:addr:${addressKey}`, max: deps.settings.perAddress, windowMs: HOUR_MS },
    { bucket: `staff-signin-fail:name:${name.toLowerCase()}`, max: deps.settings.perName, windowMs: HOUR_MS },
    { bucket: 'staff-signin-fail:all', max: deps.settings.total, windowMs: HOUR_MS },
  ]
  let taken: Awaited<ReturnType<LimitsRepository['take']>>
  try {
    taken = await deps.limits.take(list)
  } catch (error) {
    if (!(error instanceof LimitMet)) throw error
    const minutes = Math.max(1, Math.ceil((error.until - Date.now()) / 60_000))
    throw new ApiError(ReplyCode.tooMany, `登录失败次数过多，请${minutes}分钟后再试`)
  }
  const found = await deps.staff.credentialsOf(name)
  const matches = await passwordMatches(password, found?.passwordHash ?? DECOY_HASH)
  if (!found || !matches || found.staff.disabled) return fail('账号或密码错误')
  await deps.limits.giveBack(taken)
  return { staff: found.staff, token: await deps.staff.openSession(found.staff.id) }
}

/**
 * Replaces the password (a handed-out one must be replaced before anything else opens); the
 * account's other sessions end.
 */
export async function changeStaffPassword(
  db: Db,
  staff: StaffRepository,
  me: Staff,
  oldPassword: string,
  newPassword: string,
  keepToken: string,
): Promise<Staff> {
  const found = (await staff.credentialsOf(me.name)) ?? fail('账号不存在')
  if (!(await passwordMatches(oldPassword, found.passwordHash))) fail('原密码错误')
  if (oldPassword === newPassword) fail('新密码不能与原密码相同')
  const passwordHash = await hashPassword(newPassword)
  return recorded(db, me, async (tx) => {
    const repo = inTx(tx)
    await repo.setPassword(me.id, passwordHash, false)
    await repo.closeSessionsOf(me.id, keepToken)
    const after = (await repo.byId(me.id)) ?? fail('账号不存在')
    return {
      result: after,
      change: {
        action: 'staff.changePassword',
        objectType: 'staff',
        objectId: me.id,
        before: staffRecord(found.staff),
        after: staffRecord(after),
      },
    }
  })
}
