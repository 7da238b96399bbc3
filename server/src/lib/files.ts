import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { variantKeysOf } from './picture-variants.ts'

export const uploadsDir = (dataDir: string) => path.join(dataDir, 'uploads')

/**
 * Writes a file under the uploads directory with a generated name and returns its path relative to
 * that directory ("2026-12/3f9c….jpg"). Names from outside never become part of a path.
 */
export function storeFile(dir: string, data: Buffer, ext: string): string {
  if (!/^[a-z0-9]{1,5}$/.test(ext)) throw new Error(`unsafe extension ${ext}`)
  const month = new Date().toISOString().slice(0, 7)
  const name = `${randomBytes(16).toString('hex')}.${ext}`
  fs.mkdirSync(path.join(dir, month), { recursive: true })
  const file = path.join(dir, month, name)
  try {
    fs.writeFileSync(file, data, { flag: 'wx' })
  } catch (error) {
    // A full disk leaves part of the file behind.
    fs.rmSync(file, { force: true })
    throw error
  }
  return `${month}/${name}`
}

/** Deletes stored files by their paths relative to the uploads directory; a missing file is no failure. */
export function removeStored(dir: string, relatives: readonly string[]): void {
  const root = path.resolve(dir)
  // A picture's variants go with it.
  for (const relative of relatives.flatMap((r) => [r, ...variantKeysOf(r)])) {
    const file = path.resolve(root, relative)
    // Paths come from the database, but a file outside the uploads is never touched.
    if (!file.startsWith(root + path.sep)) continue
    fs.rmSync(file, { force: true })
  }
}
