/*
 * Turns the words after `staff` into one action on the console's accounts and answers an exit
 * code. Adding and resetting go through the use cases, while lookup and listing read the
 * repository directly. Output leaves only through the two `Io` callbacks, so a caller can capture
 * it, as a test does.
 */
import { STAFF_ROLES, type StaffRole } from '@kavrel/contract/admin/base'
import { ApiError } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { staffRepository } from '../repositories/staff.ts'
import { addStaff, isStaffRole, resetStaffPassword } from '../usecases/staff.ts'

export const STAFF_USAGE = `  npm run -s operator -- staff add <name> <role>       a console account; prints its one-time password
        (roles: ${STAFF_ROLES.join(', ')}; the first admin is made this way)
  npm run -s operator -- staff reset <name>            hands out a new one-time password
  npm run operator -- staff list                        the console's accounts`

interface Io {
  out: (line: string) => void
  err: (line: string) => void
}

/**
 * The console's accounts from the server machine. The password goes alone to stdout, so a script
 * can take it (`PW=$(npm run -s operator -- staff add …)`); everything else goes to stderr.
 */
export async function runStaffCommand(args: string[], db: Db, io: Io): Promise<number> {
  const [action, name, role] = args
  try {
    if (action === 'add') {
      // An empty name counts as missing, and nothing reaches the database until both arguments
      // pass.
      if (!name || !role || !isStaffRole(role)) {
        io.err(`staff add needs a name and one of the roles ${STAFF_ROLES.join(', ')}`)
        return 1
      }
      const { staff, password } = await addStaff(db, name, role as StaffRole, null)
      io.err(
        `staff ${staff.id} added: ${staff.name} (${staff.role}); the password below is shown once and must be changed at the first sign-in`,
      )
      io.out(password)
      return 0
    }
    const staff = staffRepository(db, { sessionMs: 0, idleMs: 0 })
    if (action === 'reset') {
      // The reset works by id, so the name is looked up first; without a name the lookup is
      // skipped and the same refusal follows.
      const found = name ? await staff.credentialsOf(name) : null
      if (!found) {
        io.err(`no staff account "${name ?? ''}"`)
        return 1
      }
      io.out(await resetStaffPassword(db, found.staff.id, null))
      return 0
    }
    if (action === 'list') {
      // Tab-separated on stdout; a fourth field appears only for disabled accounts.
      for (const s of await staff.list()) io.out(`${s.id}\t${s.name}\t${s.role}${s.disabled ? '\t(disabled)' : ''}`)
      return 0
    }
  } catch (error) {
    // Expected refusals become a message and exit code 1; other errors go on to the caller.
    if (error instanceof ApiError) {
      io.err(error.message)
      return 1
    }
    throw error
  }
  io.err(`unknown staff action "${action ?? ''}": use add, reset or list`)
  return 1
}
