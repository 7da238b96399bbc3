import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'

export const SMS_SECRET_FILE = 'sms-code.secret'
const MIN_LENGTH = 16

/**
 * The configured secret, or the one kept in the data directory, made at first start. Processes
 * that start together on one data directory keep the same one: the file appears whole (written
 * aside, then linked in place) and the first link wins.
 */
export function serverSecret(configured: string | undefined, dataDir: string, file = SMS_SECRET_FILE): string {
  if (configured !== undefined) {
    if (configured.length < MIN_LENGTH) throw new Error(`the secret setting needs at least ${MIN_LENGTH} characters`)
    return configured
  }
  const target = path.join(dataDir, file)
  const read = () => fs.readFileSync(target, 'utf8').trim()
  try {
    return read()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  fs.mkdirSync(dataDir, { recursive: true })
  placeOnce(target, `${randomBytes(32).toString('hex')}\n`)
  return read()
}

/**
 * Puts `text` at `target` (mode 600) unless a file is there already: written aside and linked in
 * place, so the file appears whole and, of processes that write it at once, the first link wins.
 */
export function placeOnce(target: string, text: string): void {
  const aside = `${target}.${process.pid}.${randomBytes(4).toString('hex')}`
  fs.writeFileSync(aside, text, { mode: 0o600, flag: 'wx' })
  try {
    fs.linkSync(aside, target)
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error
  } finally {
    fs.rmSync(aside, { force: true })
  }
}
