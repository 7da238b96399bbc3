/*
 * Runs one set of checks against two file stores, a temporary folder and a bucket served by a
 * local S3 sandbox, so that both keep the same contract. Objects stay in a store from one test to
 * the next, and the tests keep apart by using generated keys or prefixes of their own. A second
 * group opens a store from settings and checks the error for bad ones. The sandbox starts before
 * either group and stops after both, when the folders are removed too.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { Readable } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { localFileStore } from '../adapters/local-files/store.ts'
import { startS3 } from '../adapters/s3/sandbox.ts'
import { s3FileStore } from '../adapters/s3/store.ts'
import { testConfig } from '../config.ts'
import { openFileStore } from '../plugins/file-store.ts'
import { type FileStore, isSafeKey, storeNew } from './file-store.ts'

/**
 * Drains the stream into one buffer, because get answers a stream and the comparisons need all its
 * bytes together.
 */
const bytes = async (stream: NodeJS.ReadableStream) => {
  const chunks: Buffer[] = []
  for await (const chunk of stream) chunks.push(Buffer.from(chunk as Buffer))
  return Buffer.concat(chunks)
}
/**
 * Eight raw bytes followed by 30 of ASCII text, 38 in all. The first byte, 0x89, is not valid
 * UTF-8 there, so a store that passed the data through a string would change it and fail the
 * comparison.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.from('a picture of a cow, 0123456789')])

let s3: Awaited<ReturnType<typeof startS3>>
const folders: string[] = []
beforeAll(async () => {
  s3 = await startS3()
})
afterAll(async () => {
  await s3.stop()
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true })
})

/**
 * Factories rather than stores: describe.each reads this table while tests are being collected,
 * before beforeAll has given s3 a value.
 */
const stores: [string, () => FileStore][] = [
  [
    'a folder',
    () => {
      const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-store-'))
      // Remembered so that afterAll can remove the folder once the tests are over.
      folders.push(dir)
      return localFileStore(dir)
    },
  ],
  ['an S3 bucket', () => s3FileStore(s3.settings)],
]

describe.each(stores)('a file store in %s', (_, make) => {
  let files: FileStore
  beforeAll(() => {
    files = make()
  })

  it('gives back what was put, whole or a byte range, with its size and type', async () => {
    const key = await storeNew(files, PNG, 'png', 'image/png')
    expect(key).toMatch(/^\d{4}-\d{2}\/[0-9a-f]{32}\.png$/)
    expect(await files.head(key)).toEqual({ size: PNG.length, contentType: 'image/png' })
    const whole = await files.get(key)
    expect(whole).toMatchObject({ size: PNG.length, length: PNG.length, contentType: 'image/png' })
    expect((await bytes(whole?.body as Readable)).equals(PNG)).toBe(true)
    // Both ends count, so 8 to 15 is eight bytes, while subarray leaves its end out and needs 16.
    // The size stays that of the whole object, 38.
    const part = await files.get(key, { start: 8, end: 15 })
    expect(part).toMatchObject({ size: PNG.length, length: 8 })
    expect((await bytes(part?.body as Readable)).equals(PNG.subarray(8, 16))).toBe(true)
  })

  it('takes a stream, and replaces an object whole', async () => {
    const key = 'variants/w320/cow.png'
    // Arrives in two chunks of 10 and 28 bytes; a stream does not tell its length, so
    // contentLength has to.
    await files.put(key, Readable.from([PNG.subarray(0, 10), PNG.subarray(10)]), {
      contentType: 'image/png',
      contentLength: PNG.length,
    })
    expect((await bytes((await files.get(key))?.body as Readable)).equals(PNG)).toBe(true)
    // Five bytes over 38: a store that wrote over the old object without cutting it would still
    // show the old tail.
    await files.put(key, Buffer.from('short'), { contentType: 'image/png', contentLength: 5 })
    expect((await bytes((await files.get(key))?.body as Readable)).toString()).toBe('short')
  })

  it('answers null for what is not there, and deletes with missing keys among the rest', async () => {
    // The key is well formed, so null here means missing; an unsafe key rejects instead.
    expect(await files.get('2020-01/0123456789abcdef0123456789abcdef.png')).toBeNull()
    expect(await files.head('2020-01/0123456789abcdef0123456789abcdef.png')).toBeNull()
    const a = await storeNew(files, PNG, 'png', 'image/png')
    const b = await storeNew(files, PNG, 'png', 'image/png')
    // The missing key stands between the two real ones, so a delete that stopped at it would leave
    // b behind.
    await files.delete([a, '2020-01/0123456789abcdef0123456789abcdef.png', b])
    expect(await files.head(a)).toBeNull()
    expect(await files.head(b)).toBeNull()
    await files.delete([])
  })

  it('lists the keys under a prefix, and only those', async () => {
    // The key under lists/ shares its first four letters with list/ and must stay out of that
    // listing.
    for (const key of ['list/a/1.png', 'list/a/2.png', 'list/b/1.png', 'lists/1.png']) {
      await files.put(key, PNG, { contentType: 'image/png', contentLength: PNG.length })
    }
    const listed = async (prefix: string) => {
      const found: string[] = []
      for await (const { key, size } of files.list(prefix)) {
        expect(size).toBe(PNG.length)
        found.push(key)
      }
      // The port promises no order, so the keys are sorted before they are compared.
      return found.sort()
    }
    expect(await listed('list/a/')).toEqual(['list/a/1.png', 'list/a/2.png'])
    expect(await listed('list/')).toEqual(['list/a/1.png', 'list/a/2.png', 'list/b/1.png'])
    expect(await listed('nothing/')).toEqual([])
  })

  it.each(['../secret.png', '/etc/passwd', 'a//b.png', 'a/./b.png', 'a/../../b.png', 'a\\b.png', 'a b.png', ''])(
    'refuses the key %j before touching anything',
    async (key) => {
      expect(isSafeKey(key)).toBe(false)
      await expect(files.put(key, PNG, { contentType: 'image/png', contentLength: PNG.length })).rejects.toThrow(
        /unsafe storage key/,
      )
      await expect(files.get(key)).rejects.toThrow(/unsafe storage key/)
      await expect(files.delete([key])).rejects.toThrow(/unsafe storage key/)
    },
  )
})

describe('choosing the store at start', () => {
  // Lays the changes over the sandbox's working settings, so a case fails only for what it
  // changes. It reads s3 when called, which has to be inside a test.
  const s3With = (settings: Partial<typeof s3.settings>, provider = 's3') =>
    testConfig({ storage: { provider, s3: { ...s3.settings, ...settings } } })

  it.each([
    ['an unknown provider', { provider: 'ftp' }, 'STORAGE must be "local" or "s3", not "ftp"'],
    [
      'no bucket and no keys',
      { bucket: '', accessKeyId: '', secretAccessKey: '' },
      'STORAGE=s3 needs S3_BUCKET, S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY',
    ],
    ['no region', { region: '' }, 'STORAGE=s3 needs S3_REGION'],
    [
      'an endpoint that is no address',
      { endpoint: 'minio:9000' },
      'S3_ENDPOINT must be an http:// or https:// address, not "minio:9000"',
    ],
    [
      'a missing bucket',
      { bucket: 'no-such-bucket' },
      /^S3 bucket no-such-bucket at http:\/\/127\.0\.0\.1:\d+: no such bucket \(check S3_BUCKET\)$/,
    ],
    [
      'a wrong key',
      { accessKeyId: 'WRONG' },
      /: access denied \(check S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY and S3_REGION\)$/,
    ],
    [
      'a store that does not answer',
      { endpoint: 'http://127.0.0.1:9' },
      /^S3 bucket kavrel-test at http:\/\/127\.0\.0\.1:9: unreachable \(ECONNREFUSED/,
    ],
  ] as const)('stops with one line for %s', async (_, change, message) => {
    // Takes the provider out of the row, since it sits beside the S3 settings in the config and
    // not among them; rows that name none get s3.
    const { provider, ...settings } = { provider: 's3', ...change }
    // One promise serves all three checks, so the store is opened once for each case.
    const opening = openFileStore(s3With(settings, provider))
    await expect(opening).rejects.toMatchObject({ name: 'SettingError' })
    await expect(opening).rejects.toThrow(message)
    await opening.catch((error: Error) => expect(error.message).not.toContain('\n'))
  })

  it('opens the bucket when it answers to the settings', async () => {
    const { files, close } = await openFileStore(s3With({}))
    expect(files.description).toBe(`s3 bucket kavrel-test at ${s3.settings.endpoint}`)
    close()
  })
})
