import type { Readable } from 'node:stream'
import {
  DeleteObjectsCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3'
import { assertSafeKey, type FileStore } from '../../ports/file-store.ts'

export interface S3Settings {
  /** The store's address; empty for AWS itself (the region picks the address). */
  endpoint: string
  bucket: string
  region: string
  accessKeyId: string
  secretAccessKey: string
  /** Address the bucket as a path (`http://host/bucket/key`), as MinIO and most self-hosted stores want. */
  forcePathStyle: boolean
}

const missing = (error: unknown) =>
  error instanceof S3ServiceException &&
  (error.name === 'NoSuchKey' || error.name === 'NotFound' || error.$metadata.httpStatusCode === 404)

/** Objects in an S3-compatible bucket (AWS, MinIO, Ceph, the Chinese clouds' S3 endpoints). */
export function s3FileStore(settings: S3Settings): FileStore & { close(): void } {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    // A stored file is immutable and written once; the SDK's own checksums add a pass over every
    // upload that some S3-compatible stores do not understand.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
    maxAttempts: 3,
  })
  const Bucket = settings.bucket

  return {
    description: `s3 bucket ${Bucket}${settings.endpoint ? ` at ${settings.endpoint}` : ` in ${settings.region}`}`,

    async put(key, body, meta) {
      assertSafeKey(key)
      await client.send(
        new PutObjectCommand({
          Bucket,
          Key: key,
          Body: body,
          ContentType: meta.contentType,
          ContentLength: meta.contentLength,
        }),
      )
    },

    async get(key, range) {
      assertSafeKey(key)
      try {
        const object = await client.send(
          new GetObjectCommand({ Bucket, Key: key, ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}) }),
        )
        const length = object.ContentLength ?? 0
        // "bytes 0-99/1234": the whole size is after the slash.
        const size = range ? Number(/\/(\d+)$/.exec(object.ContentRange ?? '')?.[1] ?? length) : length
        return { body: object.Body as Readable, size, length, contentType: object.ContentType }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },

    async head(key) {
      assertSafeKey(key)
      try {
        const object = await client.send(new HeadObjectCommand({ Bucket, Key: key }))
        return { size: object.ContentLength ?? 0, contentType: object.ContentType }
      } catch (error) {
        if (missing(error)) return null
        throw error
      }
    },

    async delete(keys) {
      for (const key of keys) assertSafeKey(key)
      // One request removes up to 1,000 objects.
      for (let i = 0; i < keys.length; i += 1000) {
        const batch = keys.slice(i, i + 1000)
        const { Errors } = await client.send(
          new DeleteObjectsCommand({ Bucket, Delete: { Objects: batch.map((Key) => ({ Key })), Quiet: true } }),
        )
        const failed = Errors?.find((e) => e.Code !== 'NoSuchKey')
        if (failed) throw new Error(`the store kept ${failed.Key}: ${failed.Code} ${failed.Message ?? ''}`.trim())
      }
    },

    async *list(prefix) {
      let ContinuationToken: string | undefined
      do {
        const page = await client.send(new ListObjectsV2Command({ Bucket, Prefix: prefix, ContinuationToken }))
        for (const object of page.Contents ?? []) {
          if (object.Key) yield { key: object.Key, size: object.Size ?? 0 }
        }
        ContinuationToken = page.IsTruncated ? page.NextContinuationToken : undefined
      } while (ContinuationToken)
    },

    close: () => client.destroy(),
  }
}

/**
 * Why the bucket cannot be used with these settings, or null when it answers. Asked once at start;
 * the reasons name the setting to look at.
 */
export async function s3Reachable(settings: S3Settings, timeoutMs = 10_000): Promise<string | null> {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    maxAttempts: 1,
  })
  try {
    await client.send(new HeadBucketCommand({ Bucket: settings.bucket }), {
      abortSignal: AbortSignal.timeout(timeoutMs),
    })
    return null
  } catch (error) {
    const status = (error as S3ServiceException).$metadata?.httpStatusCode
    if (status === 404) return 'no such bucket (check S3_BUCKET)'
    if (status === 403 || status === 401)
      return 'access denied (check S3_ACCESS_KEY_ID, S3_SECRET_ACCESS_KEY and S3_REGION)'
    if (status === 301 || status === 400)
      return `the store refused the request with HTTP ${status} (check S3_REGION and S3_FORCE_PATH_STYLE)`
    const e = error as { code?: string; name?: string; message?: string }
    if (e.name === 'TimeoutError' || e.name === 'AbortError') return `no answer within ${timeoutMs / 1000} s`
    return `unreachable (${e.code ?? e.name ?? 'error'}${e.message ? `: ${e.message.split('\n')[0]}` : ''})`
  } finally {
    client.destroy()
  }
}
