/*
 * Keeps staff accounts, their sign-in sessions and the audit trail of what staff changed. Account
 * rows are turned into a plain staff object without the password hash, which leaves only through
 * the sign-in lookup. A session is opened with a random token of which the database holds just the
 * hash, so later calls hash the presented token to find the row. Sessions end by total age, by
 * idleness or when the account is disabled, and are deleted when such a state is noticed. The
 * plugin at the end puts one repository on the app, with the two session spans taken from the
 * config.
 */
import type { AuditEntry, StaffRecord } from '@kavrel/contract/admin/staff'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Selectable } from 'kysely'
import { isUniqueViolation } from '../db/errors.ts'
import type { StaffRole, StaffTable } from '../db/schema.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { hash, newToken, now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'

export type { StaffRole }

/**
 * Carries no password hash, so it can be passed around without exposing it.
 */
export interface Staff {
  id: number
  name: string
  role: StaffRole
  disabled: boolean
  mustChangePassword: boolean
  createdAt: number
}

/**
 * Both spans are in milliseconds: sessionMs runs from the opening and is not extended by use,
 * idleMs runs from the last recorded use.
 */
export interface StaffSessionSettings {
  sessionMs: number
  idleMs: number
}

/** What one change did, for the audit trail; `before` and `after` are the object as shown. */
export interface Change {
  action: string
  objectType: string
  objectId: string | number
  before: unknown
  after: unknown
}

/** A session is counted as used at most once a minute, so reads do not write on every request. */
const TOUCH_MS = 60_000

/**
 * The table stores flags as 0 or 1; this is where they become booleans.
 */
const toStaff = (row: Selectable<StaffTable>): Staff => ({
  id: row.id,
  name: row.name,
  role: row.role,
  disabled: row.disabled === 1,
  mustChangePassword: row.must_change_password === 1,
  createdAt: Number(row.created_at),
})

export const staffRecord = (staff: Staff): StaffRecord => ({
  id: staff.id,
  name: staff.name,
  role: staff.role,
  disabled: staff.disabled,
  mustChangePassword: staff.mustChangePassword,
  createTime: chinaDateTime(staff.createdAt),
})

/**
 * Null and undefined both become a database null instead of the JSON text "null", as for the
 * missing "before" of something just created.
 */
const json = (value: unknown) => (value === undefined || value === null ? null : JSON.stringify(value))

export function staffRepository(db: Db, sessions: StaffSessionSettings) {
  return {
    /** A new account; null when the name is taken. */
    async add(name: string, role: StaffRole, passwordHash: string): Promise<Staff | null> {
      // The insert itself finds out whether the name is free. Looking first would let two
      // simultaneous calls both see it unused.
      try {
        const row = await db
          .insertInto('staff')
          .values({ name, role, password_hash: passwordHash, must_change_password: 1, created_at: now() })
          .returningAll()
          .executeTakeFirstOrThrow()
        return toStaff(row)
      } catch (error) {
        // Only a clash on the name is an expected answer; other errors go on to the caller.
        if (isUniqueViolation(error, 'staff', 'name')) return null
        throw error
      }
    },
    async byId(id: number): Promise<Staff | null> {
      const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst()
      return row ? toStaff(row) : null
    },
    /** The account and its password hash, for the sign-in. */
    async credentialsOf(name: string): Promise<{ staff: Staff; passwordHash: string } | null> {
      // A disabled account is returned too, with its flag set, so the caller has to look at it.
      const row = await db.selectFrom('staff').selectAll().where('name', '=', name).executeTakeFirst()
      return row ? { staff: toStaff(row), passwordHash: row.password_hash } : null
    },
    async list(): Promise<Staff[]> {
      return (await db.selectFrom('staff').selectAll().orderBy('id').execute()).map(toStaff)
    },
    async update(id: number, change: { role?: StaffRole; disabled?: boolean }): Promise<Staff | null> {
      // Fields left out keep their value. The disabled flag is compared with undefined because
      // false is a real change: it enables the account again. An unknown id gives null.
      const row = await db
        .updateTable('staff')
        .set({
          ...(change.role ? { role: change.role } : {}),
          ...(change.disabled === undefined ? {} : { disabled: change.disabled ? 1 : 0 }),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst()
      return row ? toStaff(row) : null
    },
    /** A new password; `handedOut` ones must be replaced at the next sign-in. */
    async setPassword(id: number, passwordHash: string, handedOut: boolean) {
      // Sessions are left as they are; ending them is a separate call to closeSessionsOf.
      await db
        .updateTable('staff')
        .set({ password_hash: passwordHash, must_change_password: handedOut ? 1 : 0 })
        .where('id', '=', id)
        .execute()
    },
    /** How many enabled admins there are: the last one may not lose the role. */
    async activeAdmins(): Promise<number> {
      const row = await db
        .selectFrom('staff')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'admin')
        .where('disabled', '=', 0)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },

    async openSession(staffId: number): Promise<string> {
      // The plain token exists only in the return value. It cannot be read back from the table,
      // which gets its hash.
      const token = newToken()
      const t = now()
      // Clears out this member's ended sessions at each sign-in, by the same two limits
      // staffOfSession applies. Live sessions stay, so several can be open at once.
      await db
        .deleteFrom('staff_session')
        .where('staff_id', '=', staffId)
        .where((eb) => eb.or([eb('expires_at', '<=', t), eb('last_seen_at', '<=', t - sessions.idleMs)]))
        .execute()
      await db
        .insertInto('staff_session')
        .values({
          token_hash: hash(token),
          staff_id: staffId,
          created_at: t,
          expires_at: t + sessions.sessionMs,
          last_seen_at: t,
        })
        .execute()
      return token
    },
    /** The enabled staff member of a live session, which counts as used now; ended sessions go. */
    async staffOfSession(token: string): Promise<Staff | null> {
      if (!token) return null
      const tokenHash = hash(token)
      // Selects the whole staff row beside the two session times, so role and disabled flag are
      // current on each call and toStaff can take the row as it is.
      const row = await db
        .selectFrom('staff_session as s')
        .innerJoin('staff as f', 'f.id', 's.staff_id')
        .selectAll('f')
        .select(['s.expires_at', 's.last_seen_at'])
        .where('s.token_hash', '=', tokenHash)
        .executeTakeFirst()
      if (!row) return null
      const t = now()
      // The limits themselves count as ended: with an idle span of 30 minutes, a session last seen
      // exactly 30 minutes ago is removed.
      if (Number(row.expires_at) <= t || Number(row.last_seen_at) <= t - sessions.idleMs || row.disabled === 1) {
        await db.deleteFrom('staff_session').where('token_hash', '=', tokenHash).execute()
        return null
      }
      // A use 59 seconds after the recorded one writes nothing, one after 60 seconds does. The
      // recorded time can thus lag by almost a minute, and the idle span is measured from it.
      if (t - Number(row.last_seen_at) >= TOUCH_MS) {
        await db.updateTable('staff_session').set({ last_seen_at: t }).where('token_hash', '=', tokenHash).execute()
      }
      return toStaff(row)
    },
    async closeSession(token: string) {
      await db.deleteFrom('staff_session').where('token_hash', '=', hash(token)).execute()
    },
    /** Ends every session of the account but `keep` (a password change keeps the one that made it). */
    async closeSessionsOf(staffId: number, keep?: string) {
      // The session to keep is given by its plain token, hashed here to match the table. Without
      // it all of the account's sessions end.
      let query = db.deleteFrom('staff_session').where('staff_id', '=', staffId)
      if (keep) query = query.where('token_hash', '<>', hash(keep))
      await query.execute()
    },

    /** Adds one entry to the audit trail; run it in the transaction of the change it records. */
    async record(staff: Pick<Staff, 'id' | 'name'>, change: Change) {
      // Writes through the db this repository was built with, so joining a transaction takes a
      // repository built on that transaction. The name is stored beside the id, so the entry keeps
      // the name as it was passed in.
      await db
        .insertInto('staff_audit')
        .values({
          staff_id: staff.id,
          staff_name: staff.name,
          action: change.action,
          object_type: change.objectType,
          object_id: String(change.objectId),
          before_json: json(change.before),
          after_json: json(change.after),
          created_at: now(),
        })
        .execute()
    },
    /** Newest first, by staff member and/or object. */
    async trail(
      filter: { staffId?: number; objectType?: string; objectId?: string },
      current: number,
      size: number,
    ): Promise<{ records: AuditEntry[]; total: number }> {
      // Query builders are immutable, so the filtered query can serve both the page and the count.
      // Filters left out do not narrow the result.
      let query = db.selectFrom('staff_audit')
      if (filter.staffId !== undefined) query = query.where('staff_id', '=', filter.staffId)
      if (filter.objectType) query = query.where('object_type', '=', filter.objectType)
      if (filter.objectId) query = query.where('object_id', '=', filter.objectId)
      // Sorting by id descending gives a fixed order even for entries made in the same
      // millisecond. Pages count from 1.
      const [rows, count] = await Promise.all([
        query
          .selectAll()
          .orderBy('id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      // The before and after values are handed on as the stored JSON text, not parsed.
      return {
        records: rows.map((r) => ({
          id: r.id,
          staffId: r.staff_id,
          staffName: r.staff_name,
          action: r.action,
          objectType: r.object_type,
          objectId: r.object_id,
          before: r.before_json,
          after: r.after_json,
          createTime: chinaDateTime(Number(r.created_at)),
        })),
        total: Number(count.n),
      }
    },
  }
}
export type StaffRepository = ReturnType<typeof staffRepository>

declare module 'fastify' {
  interface FastifyInstance {
    staffRepository: StaffRepository
  }
}

/**
 * Wrapping with fp makes the decoration visible outside this plugin, and the dependency makes sure
 * app.db is there first.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate(
      'staffRepository',
      staffRepository(app.db, { sessionMs: app.config.staffSessionMs, idleMs: app.config.staffIdleMs }),
    )
  },
  { name: 'staff-repository', dependencies: ['db'] },
)
