import { randomBytes } from 'node:crypto'
import type { Readable } from 'node:stream'

/**
 * Where uploaded and generated files live: a folder of this machine, or an S3-compatible bucket
 * that every server process reaches. Keys are relative paths ("2026-12/3f9c….jpg"); nothing from
 * a request ever becomes one, and every adapter refuses a key that could climb out of its root.
 */
export interface FileStore {
  /** Stores the bytes under `key`, replacing what was there; the object appears whole or not at all. */
  put(key: string, body: Buffer | Readable, meta: { contentType: string; contentLength: number }): Promise<void>
  /** The object's bytes (the part `range` names, both ends included) and its full size; null when missing. */
  get(key: string, range?: ByteRange): Promise<StoredBody | null>
  /** The object's size and type without its bytes; null when missing. */
  head(key: string): Promise<StoredMeta | null>
  /** Removes the objects; a missing one is no failure. */
  delete(keys: readonly string[]): Promise<void>
  /** Every key under `prefix` ("2026-12/"), with its size, in no promised order. */
  list(prefix: string): AsyncIterable<{ key: string; size: number }>
  /** What the store is, for the start-up line ("folder /srv/kavrel/uploads", "s3 bucket kavrel at …"). */
  readonly description: string
}

export interface ByteRange {
  start: number
  end: number
}

export interface StoredMeta {
  /** Bytes of the whole object. */
  size: number
  contentType: string | undefined
}

export interface StoredBody extends StoredMeta {
  body: Readable
  /** Bytes in `body`: the size, or the length of the range asked for. */
  length: number
}

/** Path segments of letters, digits, dots, dashes and underscores; none of them "." or "..". */
const SEGMENT = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,128}$/

export function isSafeKey(key: string): boolean {
  const segments = key.split('/')
  return key.length <= 512 && segments.length <= 8 && segments.every((s) => SEGMENT.test(s))
}

export function assertSafeKey(key: string): void {
  if (!isSafeKey(key)) throw new Error(`unsafe storage key ${JSON.stringify(key)}`)
}

/**
 * Stores new bytes under a generated name and answers its key: the month, then 128 random bits in
 * hex and the type's extension ("2026-12/3f9c….jpg"). Names from outside never become part of a key.
 */
export async function storeNew(files: FileStore, data: Buffer, ext: string, contentType: string): Promise<string> {
  const key = newKey(ext)
  await files.put(key, data, { contentType, contentLength: data.length })
  return key
}

/** A fresh key of the shape storeNew gives, for a caller that needs the key before the bytes are in. */
export function newKey(ext: string): string {
  if (!/^[a-z0-9]{1,5}$/.test(ext)) throw new Error(`unsafe extension ${ext}`)
  return `${new Date().toISOString().slice(0, 7)}/${randomBytes(16).toString('hex')}.${ext}`
}
