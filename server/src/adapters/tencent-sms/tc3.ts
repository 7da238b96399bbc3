import { createHash, createHmac } from 'node:crypto'

/**
 * Tencent Cloud API 3.0 request signing (TC3-HMAC-SHA256), for a JSON POST to the root path. The
 * same function checks a signature in the local double, so both ends agree by construction and the
 * test of the double against fixed values pins it to the published algorithm.
 */
export interface Tc3Request {
  host: string
  service: string
  action: string
  /** Seconds since 1970, as sent in X-TC-Timestamp. */
  timestamp: number
  payload: string
  contentType?: string
}

export const TC3 = 'TC3-HMAC-SHA256'
export const JSON_TYPE = 'application/json; charset=utf-8'
const SIGNED_HEADERS = 'content-type;host;x-tc-action'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text, 'utf8').digest()

/** The signature's hex digest and the scope it is valid for ("2027-01-03/sms/tc3_request"). */
export function tc3Signature(secretKey: string, request: Tc3Request): { signature: string; scope: string } {
  const date = new Date(request.timestamp * 1000).toISOString().slice(0, 10)
  const canonical = [
    'POST',
    '/',
    '',
    `content-type:${request.contentType ?? JSON_TYPE}\nhost:${request.host}\nx-tc-action:${request.action.toLowerCase()}\n`,
    SIGNED_HEADERS,
    sha256(request.payload),
  ].join('\n')
  const scope = `${date}/${request.service}/tc3_request`
  const toSign = [TC3, String(request.timestamp), scope, sha256(canonical)].join('\n')
  const key = hmac(hmac(hmac(`TC3${secretKey}`, date), request.service), 'tc3_request')
  return { signature: createHmac('sha256', key).update(toSign, 'utf8').digest('hex'), scope }
}

/** The Authorization header of a signed request. */
export function tc3Authorization(secretId: string, secretKey: string, request: Tc3Request): string {
  const { signature, scope } = tc3Signature(secretKey, request)
  return `${TC3} Credential=${secretId}/${scope}, SignedHeaders=${SIGNED_HEADERS}, Signature=${signature}`
}

/** The parts of an Authorization header; null when it is not a TC3 one. */
export function parseTc3Authorization(
  header: string,
): { secretId: string; date: string; service: string; signedHeaders: string; signature: string } | null {
  const m =
    /^TC3-HMAC-SHA256 Credential=([^/\s]+)\/(\d{4}-\d{2}-\d{2})\/([a-z]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/.exec(
      header,
    )
  return m ? { secretId: m[1], date: m[2], service: m[3], signedHeaders: m[4], signature: m[5] } : null
}
