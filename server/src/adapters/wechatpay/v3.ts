// WeChat Pay API v3 on the wire: what each side signs, how a signature is checked, and how a
// notification's resource is sealed. Both the merchant adapter and the local WeChat Pay use these,
// so they cannot drift apart; nothing outside the WeChat Pay adapter needs to know them.
import { createCipheriv, createDecipheriv, createSign, createVerify, type KeyObject, randomBytes } from 'node:crypto'

export const AUTH_SCHEME = 'WECHATPAY2-SHA256-RSA2048'
/** A response or notification whose timestamp is further off than this is refused, so it cannot be replayed. */
export const MAX_CLOCK_SKEW_S = 300

export const nonce = () => randomBytes(16).toString('hex').toUpperCase()
export const unixSeconds = (ms: number) => String(Math.floor(ms / 1000))

export const rsaSign = (key: KeyObject, message: string) =>
  createSign('RSA-SHA256').update(message, 'utf8').sign(key, 'base64')

export function rsaVerify(key: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(key, signature, 'base64')
  } catch {
    return false
  }
}

/** What a merchant signs for a request: method, path with query, time, nonce and the exact body. */
export const requestMessage = (
  method: string,
  pathWithQuery: string,
  timestamp: string,
  nonceStr: string,
  body: string,
) => `${method}\n${pathWithQuery}\n${timestamp}\n${nonceStr}\n${body}\n`

/** What WeChat Pay signs for a response or a notification. */
export const replyMessage = (timestamp: string, nonceStr: string, body: string) =>
  `${timestamp}\n${nonceStr}\n${body}\n`

export interface AuthorizationFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

export function authorization(
  merchant: { mchid: string; serialNo: string; privateKey: KeyObject },
  method: string,
  pathWithQuery: string,
  body: string,
  nowMs: number,
): string {
  const timestamp = unixSeconds(nowMs)
  const nonceStr = nonce()
  const signature = rsaSign(merchant.privateKey, requestMessage(method, pathWithQuery, timestamp, nonceStr, body))
  return `${AUTH_SCHEME} mchid="${merchant.mchid}",nonce_str="${nonceStr}",signature="${signature}",timestamp="${timestamp}",serial_no="${merchant.serialNo}"`
}

/** The fields of an Authorization header, or null when it is not WeChat Pay's scheme. */
export function parseAuthorization(header: string | undefined): AuthorizationFields | null {
  if (!header?.startsWith(`${AUTH_SCHEME} `)) return null
  const fields: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEME.length + 1).matchAll(/([a-z_]+)="([^"]*)"/g)) fields[match[1]] = match[2]
  const { mchid, nonce_str, signature, timestamp, serial_no } = fields
  if (!mchid || !nonce_str || !signature || !timestamp || !serial_no) return null
  return { mchid, nonce_str, signature, timestamp, serial_no }
}

export interface SignedHeaders {
  timestamp?: string
  nonce?: string
  signature?: string
  serial?: string
}

export const signedHeadersOf = (headers: Record<string, string | string[] | undefined>): SignedHeaders => {
  const one = (name: string) => {
    const value = headers[name] ?? headers[name.toLowerCase()]
    return Array.isArray(value) ? value[0] : value
  }
  return {
    timestamp: one('wechatpay-timestamp'),
    nonce: one('wechatpay-nonce'),
    signature: one('wechatpay-signature'),
    serial: one('wechatpay-serial'),
  }
}

/** The headers WeChat Pay sends with a signed body. */
export function replyHeaders(platform: { keyId: string; privateKey: KeyObject }, body: string, nowMs: number) {
  const timestamp = unixSeconds(nowMs)
  const nonceStr = nonce()
  return {
    'wechatpay-timestamp': timestamp,
    'wechatpay-nonce': nonceStr,
    'wechatpay-serial': platform.keyId,
    'wechatpay-signature': rsaSign(platform.privateKey, replyMessage(timestamp, nonceStr, body)),
  }
}

export type SignatureProblem = 'missing' | 'stale' | 'unknown-serial' | 'bad-signature'

/** Why a body signed by WeChat Pay does not hold, or null when it does. */
export function signatureProblem(
  platform: { keyId: string; publicKey: KeyObject },
  headers: SignedHeaders,
  body: string,
  nowMs: number,
): SignatureProblem | null {
  const { timestamp, nonce: nonceStr, signature, serial } = headers
  if (!timestamp || !nonceStr || !signature || !serial) return 'missing'
  if (!/^[0-9]{1,12}$/.test(timestamp) || Math.abs(nowMs / 1000 - Number(timestamp)) > MAX_CLOCK_SKEW_S) return 'stale'
  if (serial !== platform.keyId) return 'unknown-serial'
  if (!rsaVerify(platform.publicKey, replyMessage(timestamp, nonceStr, body), signature)) return 'bad-signature'
  return null
}

export interface SealedResource {
  algorithm: 'AEAD_AES_256_GCM'
  ciphertext: string
  associated_data: string
  nonce: string
  original_type: string
}

const TAG_BYTES = 16

/** Seals a notification's resource with the merchant's APIv3 key (32 bytes), as WeChat Pay does. */
export function seal(
  apiV3Key: string,
  plaintext: string,
  associatedData: string,
  originalType: string,
): SealedResource {
  const iv = randomBytes(6).toString('hex')
  const cipher = createCipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(iv, 'utf8'))
  cipher.setAAD(Buffer.from(associatedData, 'utf8'))
  const sealed = Buffer.concat([cipher.update(plaintext, 'utf8'), cipher.final(), cipher.getAuthTag()])
  return {
    algorithm: 'AEAD_AES_256_GCM',
    ciphertext: sealed.toString('base64'),
    associated_data: associatedData,
    nonce: iv,
    original_type: originalType,
  }
}

/** The plaintext of a sealed resource, or null when it was not sealed with this key or was altered. */
export function unseal(
  apiV3Key: string,
  resource: { algorithm?: string; ciphertext?: string; associated_data?: string; nonce?: string },
): string | null {
  if (resource.algorithm !== 'AEAD_AES_256_GCM' || !resource.ciphertext || !resource.nonce) return null
  try {
    const bytes = Buffer.from(resource.ciphertext, 'base64')
    if (bytes.length <= TAG_BYTES) return null
    const decipher = createDecipheriv('aes-256-gcm', Buffer.from(apiV3Key, 'utf8'), Buffer.from(resource.nonce, 'utf8'))
    decipher.setAAD(Buffer.from(resource.associated_data ?? '', 'utf8'))
    decipher.setAuthTag(bytes.subarray(bytes.length - TAG_BYTES))
    return Buffer.concat([decipher.update(bytes.subarray(0, bytes.length - TAG_BYTES)), decipher.final()]).toString(
      'utf8',
    )
  } catch {
    return null
  }
}

/** What the WeChat client checks before it pays: the app's parameters, signed with the merchant key. */
export const appPayMessage = (p: { appid: string; timestamp: string; noncestr: string; prepayid: string }) =>
  `${p.appid}\n${p.timestamp}\n${p.noncestr}\n${p.prepayid}\n`
