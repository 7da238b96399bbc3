import { inTransaction } from '../db/database.ts'
import { Refusal } from '../domain/refusal.ts'
import type { Db } from '../plugins/db.ts'

/** Thrown inside a use case's transaction to roll everything back; answered as its refusal. */
class Rollback extends Error {
  constructor(readonly refusal: Refusal) {
    super(refusal.msg)
  }
}

/**
 * Runs `work` in one transaction; `refuse(refusal)` inside it rolls back everything written so far
 * and makes the refusal the answer.
 */
export async function refusable<T>(
  db: Db,
  work: (tx: Db, refuse: (refusal: Refusal) => never) => Promise<T>,
): Promise<T | Refusal> {
  try {
    return await inTransaction(db, (tx) =>
      work(tx, (refusal) => {
        throw new Rollback(refusal)
      }),
    )
  } catch (error) {
    if (error instanceof Rollback) return error.refusal
    throw error
  }
}

/** Rolls back when a rule refuses. */
export const unless = (refused: Refusal | null, refuse: (refusal: Refusal) => never) => {
  if (refused) refuse(refused)
}

export { Refusal }
