import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * An account for the mobile that has never asked for an SMS code, so a test may ask for one at
 * once (the server makes a number wait 60 s between codes). Answers the rancher's id.
 */
export function existingAccount(mobile: string): number {
  const dir = process.env.KAVREL_DATA_DIR
  if (!dir) throw new Error('KAVREL_DATA_DIR is not set: run through the Playwright config')
  const db = new Database(path.join(dir, 'kavrel.db'))
  try {
    db.pragma('busy_timeout = 5000')
    return Number(
      db.prepare('INSERT INTO rancher (mobile, created_at) VALUES (?, ?)').run(mobile, Date.now()).lastInsertRowid,
    )
  } finally {
    db.close()
  }
}
