/*
 * Runs the key's whole life against a real temporary directory: made, read back, then made anew
 * once the directory is gone.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { keptWxPaySecret } from './wxpay-secret.ts'

const dir = path.join(os.tmpdir(), `kavrel-secret-${process.pid}-${Math.random().toString(36).slice(2)}`)
afterEach(() => fs.rmSync(dir, { recursive: true, force: true }))

it('makes the signing key at first start, readable by the server only, and keeps using it', () => {
  const first = keptWxPaySecret(dir)
  // 32 random bytes come to 43 base64url characters without padding.
  expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/)
  expect(fs.statSync(path.join(dir, 'wxpay-secret')).mode & 0o777).toBe(0o600)
  expect(keptWxPaySecret(dir)).toBe(first)
  fs.rmSync(dir, { recursive: true })
  // A different key shows that the value lives in the file alone, not in the process.
  expect(keptWxPaySecret(dir)).not.toBe(first)
})
