// The merchant's WeChat Pay settings, checked once at start: each problem is named in one line, so
// an operator going live sees at once which setting is missing or wrong.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import fs from 'node:fs'
import type { Config } from '../../config.ts'
import { SettingError } from '../../lib/setting-error.ts'
import type { WechatPaySettings } from './client.ts'

const isLoopback = (host: string) => host === 'localhost' || host === '127.0.0.1' || host === '[::1]'

/** An http(s) address; plain http only on this machine, since money and keys travel over it. */
function address(name: string, value: string): string {
  if (!value) throw new SettingError(`${name} is missing`)
  let url: URL
  try {
    // A value without a scheme may still parse: "localhost:8080" becomes an address whose protocol
    // is "localhost:", and the protocol check below then refuses it.
    url = new URL(value)
  } catch {
    throw new SettingError(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && isLoopback(url.hostname)))
    throw new SettingError(`${name} must be an https address (plain http only on this machine): ${value}`)
  // Gives back the text as written, not url.href, which would put a slash after a bare host again.
  // A base ending in "/pay//" comes out ending in "/pay", ready for a path that starts with a
  // slash.
  return value.replace(/\/+$/, '')
}

function keyFile(name: string, file: string, kind: 'private' | 'public'): KeyObject {
  if (!file) throw new SettingError(`${name} is missing`)
  let pem: string
  try {
    pem = fs.readFileSync(file, 'utf8')
  } catch (error) {
    throw new SettingError(`${name}: cannot read ${file} (${(error as NodeJS.ErrnoException).code ?? 'error'})`)
  }
  try {
    const key = kind === 'private' ? createPrivateKey(pem) : createPublicKey(pem)
    // Thrown inside the try on purpose: the catch below turns this and the length error into a
    // SettingError, with the reason in brackets.
    if (key.asymmetricKeyType !== 'rsa') throw new Error('not RSA')
    // A key that reports no length counts as 0 bits and is refused too.
    if ((key.asymmetricKeyDetails?.modulusLength ?? 0) < 2048) throw new Error('shorter than 2048 bits')
    return key
  } catch (error) {
    throw new SettingError(`${name}: ${file} is not an RSA ${kind} key in PEM (${(error as Error).message})`)
  }
}

/**
 * The patterns passed in are anchored at both ends, so the whole value has to fit. The error gives
 * the expected shape and leaves out the value itself.
 */
function matching(name: string, value: string, pattern: RegExp, shape: string): string {
  if (!value) throw new SettingError(`${name} is missing`)
  if (!pattern.test(value)) throw new SettingError(`${name} is malformed: expected ${shape}`)
  return value
}

/** The settings of `PAYMENT_PROVIDER=wechatpay`, read and checked; throws a `SettingError` naming the first problem. */
export function wechatPaySettings(config: Config): WechatPaySettings & { notifyBase: string } {
  const apiV3Key = config.wxPayApiV3Key
  if (!apiV3Key) throw new SettingError('WXPAY_APIV3_KEY is missing')
  // Counted in bytes because AES-256 takes a 32-byte key and seal and unseal encode this text as
  // UTF-8. 32 Chinese characters would be 96 bytes and are refused.
  if (Buffer.byteLength(apiV3Key, 'utf8') !== 32)
    throw new SettingError('WXPAY_APIV3_KEY is malformed: expected 32 characters')
  // The fields are evaluated from top to bottom, so this order decides which of several problems
  // is reported first.
  return {
    apiBase: address('WXPAY_API_BASE', config.wxPayApiBase),
    mchid: matching('WXPAY_MCHID', config.wxPayMchid, /^[0-9]{6,32}$/, 'the merchant number (digits)'),
    appid: matching('WXPAY_APPID', config.wxPayAppid, /^wx[0-9A-Za-z]{6,30}$/, 'the app id (wx…)'),
    serialNo: matching('WXPAY_SERIAL_NO', config.wxPaySerialNo, /^[0-9A-Fa-f]{8,64}$/, 'the certificate serial (hex)'),
    privateKey: keyFile('WXPAY_PRIVATE_KEY_FILE', config.wxPayPrivateKeyFile, 'private'),
    apiV3Key,
    platformPublicKey: keyFile('WXPAY_PLATFORM_PUBLIC_KEY_FILE', config.wxPayPlatformPublicKeyFile, 'public'),
    platformKeyId: matching(
      'WXPAY_PLATFORM_PUBLIC_KEY_ID',
      config.wxPayPlatformPublicKeyId,
      /^[0-9A-Za-z_]{8,64}$/,
      'the public key id (PUB_KEY_ID_…)',
    ),
    notifyBase: address('WXPAY_NOTIFY_BASE', config.wxPayNotifyBase),
  }
}
