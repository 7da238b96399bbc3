import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

/**
 * The key WeChat Pay and the backend sign with. Without a setting, the first start makes one and
 * keeps it in the data directory (readable by the server's user only), so restarts and every
 * server on the same data agree; it is never logged.
 */
export function keptWxPaySecret(dataDir: string): string {
  const file = path.join(dataDir, 'wxpay-secret')
  const read = () => fs.readFileSync(file, 'utf8').trim()
  try {
    const kept = read()
    if (kept) return kept
  } catch {}
  fs.mkdirSync(dataDir, { recursive: true })
  try {
    fs.writeFileSync(file, randomBytes(32).toString('base64url'), { mode: 0o600, flag: 'wx' })
  } catch (error) {
    // Another server made it first: use that one.
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  }
  return read()
}
