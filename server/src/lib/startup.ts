import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { SettingError } from './setting-error.ts'

const reasonOf = (error: unknown) => {
  const e = error as NodeJS.ErrnoException
  const reasons: Record<string, string> = {
    EACCES: 'permission denied',
    EPERM: 'permission denied',
    EROFS: 'read-only file system',
    ENOSPC: 'no space left on the disk',
    EDQUOT: 'disk quota exceeded',
    ENOTDIR: 'a file stands where a folder must be',
    EEXIST: 'a file stands where a folder must be',
    ENOENT: 'no such folder, and it cannot be made',
  }
  return reasons[e.code ?? ''] ? `${reasons[e.code ?? '']} (${e.code})` : (e.message ?? String(error))
}

/**
 * The data directory is made when missing and must take a new file: a server that starts on a
 * read-only folder would answer every sign-in and upload with a failure instead.
 */
export function checkDataDir(dir: string): void {
  const probe = path.join(dir, `.write-check-${process.pid}-${randomBytes(4).toString('hex')}`)
  try {
    fs.mkdirSync(dir, { recursive: true })
    fs.writeFileSync(probe, '', { flag: 'wx' })
    fs.rmSync(probe)
  } catch (error) {
    throw new SettingError(`DATA_DIR ${dir}: cannot write there: ${reasonOf(error)}`)
  }
}

/** A database address with its password left out, for messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url)
    if (u.password) u.password = '***'
    return u.toString()
  } catch {
    return '(an address that cannot be read)'
  }
}

/** PostgreSQL's answers to a connection that it refuses, by SQLSTATE. */
const pgRefusals: Record<string, string> = {
  '28P01': 'the password was refused',
  '28000': 'the user may not sign in',
  '3D000': 'no such database',
  '3F000': 'no such schema',
  '42501': 'the user lacks a permission it needs',
  '57P03': 'the server is starting up or shutting down',
  '53300': 'too many connections',
}
/** Failures of the network or of the address itself. */
const netCodes = new Set([
  'ECONNREFUSED',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ECONNRESET',
])

/**
 * The one line an operator reads when the server cannot start for a reason of the machine or the
 * settings; null for anything else, which is a fault of the program and keeps its stack trace.
 */
export function startupProblem(
  error: unknown,
  settings: { dataDir: string; dbFile: string; databaseUrl?: string; port: number },
): string | null {
  if (error instanceof SettingError) return error.message
  const e = (error ?? {}) as { code?: string; message?: string; syscall?: string }
  const code = String(e.code ?? '')
  const firstLine = (e.message ?? '').split('\n')[0]
  if (e.syscall === 'listen' && code === 'EADDRINUSE') return `PORT ${settings.port}: another program listens there`
  if (e.syscall === 'listen' && code === 'EACCES') return `PORT ${settings.port}: this user may not listen there`
  if (settings.databaseUrl) {
    const where = `DATABASE_URL ${shownUrl(settings.databaseUrl)}`
    if (netCodes.has(code)) return `${where}: unreachable (${firstLine || code})`
    if (pgRefusals[code]) return `${where}: ${pgRefusals[code]} (${firstLine})`
    if (/timeout|terminated|Connection/i.test(firstLine) && !code) return `${where}: unreachable (${firstLine})`
  } else if (code.startsWith('SQLITE_')) {
    return `the database ${settings.dbFile} in DATA_DIR cannot be used: ${firstLine} (${code})`
  }
  if (['EACCES', 'EPERM', 'EROFS', 'ENOSPC', 'EDQUOT'].includes(code)) {
    return `DATA_DIR ${settings.dataDir}: ${reasonOf(error)}${firstLine ? `: ${firstLine}` : ''}`
  }
  return null
}
