import { createHash, createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** 256 random bits, URL-safe. */
export const newToken = () => randomBytes(32).toString('base64url')

/** Tokens and codes are kept only as hashes, so a copy of the database signs nobody in. */
export const hash = (value: string) => createHash('sha256').update(value).digest('hex')

/**
 * For values with few possibilities (a six-digit code): without the key, a stored hash cannot be
 * reversed by trying them all.
 */
export const keyedHash = (key: string, value: string) => createHmac('sha256', key).update(value).digest('hex')

const sameHex = (actual: string, expected: string) => {
  const a = Buffer.from(actual, 'hex')
  const b = Buffer.from(expected, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

export const sameKeyedHash = (key: string, value: string, expected: string) => sameHex(keyedHash(key, value), expected)

export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const now = () => Date.now()
