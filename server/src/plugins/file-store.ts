import { localFileStore } from '../adapters/local-files/store.ts'
import type { Config } from '../config.ts'
import { uploadsDir } from '../lib/files.ts'
import { SettingError } from '../lib/setting-error.ts'
import type { FileStore } from '../ports/file-store.ts'

declare module 'fastify' {
  interface FastifyInstance {
    /** Uploads and the pictures made from them; see ports/file-store.ts. */
    files: FileStore
  }
}

const S3_REQUIRED = [
  ['S3_BUCKET', 'bucket'],
  ['S3_REGION', 'region'],
  ['S3_ACCESS_KEY_ID', 'accessKeyId'],
  ['S3_SECRET_ACCESS_KEY', 'secretAccessKey'],
] as const

/**
 * The store `STORAGE` names, its settings checked first: each fault stops the start with one line.
 * A bucket is asked once whether it answers to these credentials, so a typing error shows now and
 * not at the first rancher's upload.
 */
export async function openFileStore(
  config: Pick<Config, 'storage' | 'dataDir'>,
): Promise<{ files: FileStore; close(): void }> {
  const { provider, s3 } = config.storage
  if (provider === 'local') return { files: localFileStore(uploadsDir(config.dataDir)), close() {} }
  if (provider !== 's3') throw new SettingError(`STORAGE must be "local" or "s3", not "${provider}"`)
  const unset = S3_REQUIRED.filter(([, field]) => !s3[field]).map(([name]) => name)
  if (unset.length) throw new SettingError(`STORAGE=s3 needs ${unset.join(', ')}`)
  if (s3.endpoint && !/^https?:\/\/[^/\s]+/.test(s3.endpoint)) {
    throw new SettingError(`S3_ENDPOINT must be an http:// or https:// address, not "${s3.endpoint}"`)
  }
  // The SDK loads only for a bucket: a server on its own folder starts without it.
  const { s3FileStore, s3Reachable } = await import('../adapters/s3/store.ts')
  const store = s3FileStore(s3)
  const problem = await s3Reachable(s3)
  if (problem) {
    store.close()
    throw new SettingError(`S3 bucket ${s3.bucket}${s3.endpoint ? ` at ${s3.endpoint}` : ''}: ${problem}`)
  }
  return { files: store, close: () => store.close() }
}
