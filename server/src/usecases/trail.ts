import { inTransaction } from '../db/database.ts'
import type { Db } from '../plugins/db.ts'
import { type Change, type Staff, staffRepository } from '../repositories/staff.ts'

/** Who makes a change: a staff member of the console, or null for the operator's own commands. */
export type Actor = Pick<Staff, 'id' | 'name'> | null

/**
 * Runs a change and records it in the audit trail in the same transaction, so that no change is
 * kept without its entry and no entry without its change. `work` answers its result and what it
 * did; null for `change` when it turned out to change nothing.
 */
export async function recorded<T>(
  db: Db,
  actor: Actor,
  work: (tx: Db) => Promise<{ result: T; change: Change | null }>,
): Promise<T> {
  return inTransaction(db, async (tx) => {
    const { result, change } = await work(tx)
    if (actor && change) await recordIn(tx, actor, change)
    return result
  })
}

/** Writes a staff member's entry within a transaction someone else opened for the change. */
export async function recordIn(tx: Db, actor: Actor, change: Change): Promise<void> {
  // The trail's own settings do not matter for writing an entry.
  if (actor) await staffRepository(tx, { sessionMs: 0, idleMs: 0 }).record(actor, change)
}
