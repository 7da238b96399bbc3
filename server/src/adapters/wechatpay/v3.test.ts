/*
 * Checks the WeChat Pay signing and sealing helpers by pairing each maker with its reader:
 * replyHeaders with signatureProblem, authorization with parseAuthorization and rsaVerify, seal
 * with unseal. Three fresh RSA key pairs play the platform, the merchant and an outsider. One
 * signed reply is made at load and shared by the tests, which alter copies of it and expect a
 * particular refusal. No network is used, and the clock is a fixed number passed in as an
 * argument.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  appPayMessage,
  authorization,
  MAX_CLOCK_SKEW_S,
  parseAuthorization,
  replyHeaders,
  requestMessage,
  rsaSign,
  rsaVerify,
  seal,
  signatureProblem,
  signedHeadersOf,
  unseal,
} from './v3.ts'

const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const other = generateKeyPairSync('rsa', { modulusLength: 2048 })
const keyId = 'PUB_KEY_ID_0114232134912410000000000001'
const apiV3Key = '0123456789abcdef0123456789abcdef'
/**
 * In milliseconds, as the helpers take it; on the wire it becomes 1800000000 seconds. Being a
 * whole number of seconds, it loses nothing when unixSeconds rounds down.
 */
const now = 1_800_000_000_000
const body = JSON.stringify({ id: 'n1', resource: { ciphertext: 'x' } })
/**
 * The nonce inside is random, so the signature differs from run to run. Rows below spread this
 * object into a new one, because changing it in place would spoil the rows after them.
 */
const signed = signedHeadersOf(replyHeaders({ keyId, privateKey: platform.privateKey }, body, now))
const trusted = { keyId, publicKey: platform.publicKey }

describe('answers and notifications signed by WeChat Pay', () => {
  it('hold for the exact body, timestamp, nonce and serial they were made over', () => {
    expect(signatureProblem(trusted, signed, body, now)).toBeNull()
  })

  // signatureProblem stops at its first failed check, in the order missing, stale, unknown-serial,
  // bad-signature, so the expected word also pins that order. The text '1e9' fails the digits-only
  // pattern although Number would accept it. The stale row is 1800000000 - 300 - 1 = 1799999699,
  // which is 301 seconds off; exactly 300 would still pass the time check.
  it.each([
    ['an altered body', signed, body.replace('n1', 'n2'), 'bad-signature'],
    ['another nonce', { ...signed, nonce: 'abd' }, body, 'bad-signature'],
    ['an unknown serial', { ...signed, serial: 'PUB_KEY_ID_OTHER' }, body, 'unknown-serial'],
    ['no signature', { ...signed, signature: undefined }, body, 'missing'],
    ['no serial', { ...signed, serial: undefined }, body, 'missing'],
    ['a timestamp that is no number', { ...signed, timestamp: '1e9' }, body, 'stale'],
    ['a stale timestamp', { ...signed, timestamp: String(now / 1000 - MAX_CLOCK_SKEW_S - 1) }, body, 'stale'],
    ['a signature that is no base64', { ...signed, signature: '%%%' }, body, 'bad-signature'],
  ])('are refused with %s', (_case, headers, text, problem) => {
    expect(signatureProblem(trusted, headers, text, now)).toBe(problem)
  })

  it('are refused when signed by another key under the right serial', () => {
    // Right key id, current time and matching body, so only the public key check is left to refuse
    // it.
    const forged = signedHeadersOf(replyHeaders({ keyId, privateKey: other.privateKey }, body, now))
    expect(signatureProblem(trusted, forged, body, now)).toBe('bad-signature')
  })
})

describe("the merchant's requests", () => {
  it('carry an Authorization header whose signature covers method, path, time, nonce and body', () => {
    const header = authorization(
      { mchid: '1900000109', serialNo: 'ABC123', privateKey: merchant.privateKey },
      'POST',
      '/v3/pay/transactions/app',
      '{"a":1}',
      now,
    )
    const fields = parseAuthorization(header)
    expect(fields).toMatchObject({ mchid: '1900000109', serial_no: 'ABC123', timestamp: String(now / 1000) })
    // Rebuilds the signed text from the parsed time and nonce, since authorization draws the nonce
    // itself and the test cannot know it beforehand.
    const message = (path: string, text: string) =>
      requestMessage('POST', path, fields?.timestamp ?? '', fields?.nonce_str ?? '', text)
    expect(rsaVerify(merchant.publicKey, message('/v3/pay/transactions/app', '{"a":1}'), fields?.signature ?? '')).toBe(
      true,
    )
    expect(rsaVerify(merchant.publicKey, message('/v3/pay/transactions/app', '{"a":2}'), fields?.signature ?? '')).toBe(
      false,
    )
    expect(
      rsaVerify(merchant.publicKey, message('/v3/refund/domestic/refunds', '{"a":1}'), fields?.signature ?? ''),
    ).toBe(false)
  })

  // The last header has the right scheme but only one of the five required fields, which is enough
  // to yield null.
  it.each([undefined, 'Bearer x', 'WECHATPAY2-SHA256-RSA2048 mchid="1"'])(
    'parse no Authorization from %s',
    (header) => {
      expect(parseAuthorization(header)).toBeNull()
    },
  )

  it('sign the app payment over appid, timestamp, nonce and prepay id, each on its own line', () => {
    const params = { appid: 'wx1', timestamp: '1', noncestr: 'n', prepayid: 'p1' }
    // The closing line break is part of the signed text; dropping it would change the signature.
    expect(appPayMessage(params)).toBe('wx1\n1\nn\np1\n')
    const sign = rsaSign(merchant.privateKey, appPayMessage(params))
    expect(rsaVerify(merchant.publicKey, appPayMessage(params), sign)).toBe(true)
    expect(rsaVerify(merchant.publicKey, appPayMessage({ ...params, prepayid: 'p2' }), sign)).toBe(false)
  })
})

describe('sealed resources', () => {
  const sealed = seal(apiV3Key, '{"trade_state":"SUCCESS"}', 'transaction', 'transaction')

  it('open with the APIv3 key to what was sealed', () => {
    expect(unseal(apiV3Key, sealed)).toBe('{"trade_state":"SUCCESS"}')
  })

  // Inverts the lowest bit of the first byte. The length stays the same and the tag in the last 16
  // bytes is untouched, so the refusal comes from GCM's authentication and not from a length
  // check.
  const flip = (text: string) => {
    const bytes = Buffer.from(text, 'base64')
    bytes[0] ^= 1
    return bytes.toString('base64')
  }
  // The first four rows are well formed (the other nonce has 12 characters, the other key 32
  // bytes) and fail when the tag is checked. The last two stop earlier: the algorithm name is
  // compared first, and 'AAAA' decodes to 3 bytes, not more than the 16 of a tag.
  it.each([
    ['a tampered ciphertext', apiV3Key, { ...sealed, ciphertext: flip(sealed.ciphertext) }],
    ['other associated data', apiV3Key, { ...sealed, associated_data: 'refund' }],
    ['another nonce', apiV3Key, { ...sealed, nonce: 'aaaaaaaaaaaa' }],
    ['another key', 'ffffffffffffffffffffffffffffffff', sealed],
    ['another algorithm', apiV3Key, { ...sealed, algorithm: 'AES_128_CBC' }],
    ['a ciphertext shorter than its tag', apiV3Key, { ...sealed, ciphertext: 'AAAA' }],
  ])('do not open with %s', (_case, key, resource) => {
    // The cast is for the row with another algorithm, which the type of a sealed resource does not
    // allow.
    expect(unseal(key, resource as typeof sealed)).toBeNull()
  })
})
