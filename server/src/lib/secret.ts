import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'

/** 256 random bits, URL-safe. */
export const newToken = () => randomBytes(32).toString('base64url')

/** Tokens and codes are kept only as hashes, so a copy of the database signs nobody in. */
export const hash = (value: string) => createHash('sha256').update(value).digest('hex')

export const sameHash = (value: string, expected: string) => {
  const a = Buffer.from(hash(value), 'hex')
  const b = Buffer.from(expected, 'hex')
  return a.length === b.length && timingSafeEqual(a, b)
}

export const sixDigits = () => String(randomInt(0, 1_000_000)).padStart(6, '0')

export const now = () => Date.now()
