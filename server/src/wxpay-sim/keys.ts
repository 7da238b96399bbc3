// The local WeChat Pay's key material: a merchant key pair (as a merchant makes one and uploads its
// public half), WeChat Pay's own platform key pair and the merchant's APIv3 key. Made once per data
// directory, so a restart, or a second process on the same directory, keeps the same keys.
import { createPrivateKey, createPublicKey, generateKeyPair, type KeyObject, randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { promisify } from 'node:util'
import { placeOnce } from '../lib/server-secret.ts'

export interface SimKeys {
  merchantSerialNo: string
  merchantPrivateKey: KeyObject
  merchantPublicKey: KeyObject
  platformKeyId: string
  platformPrivateKey: KeyObject
  platformPublicKey: KeyObject
  apiV3Key: string
}

interface StoredKeys {
  merchantSerialNo: string
  merchantPrivatePem: string
  platformKeyId: string
  platformPrivatePem: string
  apiV3Key: string
}

const rsa = promisify(generateKeyPair)
const newPrivatePem = async () =>
  (
    await rsa('rsa', {
      modulusLength: 2048,
      publicKeyEncoding: { type: 'spki', format: 'pem' },
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    })
  ).privateKey

export const simKeysDir = (dataDir: string) => path.join(dataDir, 'wxpay-sim')

function open(stored: StoredKeys): SimKeys {
  const merchantPrivateKey = createPrivateKey(stored.merchantPrivatePem)
  const platformPrivateKey = createPrivateKey(stored.platformPrivatePem)
  return {
    merchantSerialNo: stored.merchantSerialNo,
    merchantPrivateKey,
    merchantPublicKey: createPublicKey(merchantPrivateKey),
    platformKeyId: stored.platformKeyId,
    platformPrivateKey,
    platformPublicKey: createPublicKey(platformPrivateKey),
    apiV3Key: stored.apiV3Key,
  }
}

/**
 * The keys kept under `<dataDir>/wxpay-sim`, made at first use. The file appears whole (written
 * aside, then linked in place) and the first link wins, so processes starting together agree.
 */
export async function simKeys(dataDir: string): Promise<SimKeys> {
  const dir = simKeysDir(dataDir)
  const target = path.join(dir, 'keys.json')
  const read = () => open(JSON.parse(fs.readFileSync(target, 'utf8')) as StoredKeys)
  try {
    return read()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const stored: StoredKeys = {
    merchantSerialNo: randomBytes(20).toString('hex').toUpperCase(),
    merchantPrivatePem: await newPrivatePem(),
    platformKeyId: `PUB_KEY_ID_${randomBytes(16).toString('hex').toUpperCase()}`,
    platformPrivatePem: await newPrivatePem(),
    // 32 characters: the APIv3 key is used as the AES-256 key as it is written.
    apiV3Key: randomBytes(16).toString('hex'),
  }
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 })
  placeOnce(target, JSON.stringify(stored))
  return read()
}

/** Writes a file whole: aside first, then renamed over the old one. */
function writeWhole(file: string, text: string) {
  const aside = `${file}.${process.pid}.${randomBytes(4).toString('hex')}`
  fs.writeFileSync(aside, text, { mode: 0o600 })
  fs.renameSync(aside, file)
}

/**
 * The merchant's side of the keys as files, the way an operator holds a real merchant's: the
 * private key and WeChat Pay's public key as PEM, and the settings that name them in `merchant.env`.
 */
export function writeMerchantFiles(
  dataDir: string,
  keys: SimKeys,
  merchant: { apiBase: string; mchid: string; appid: string },
): string {
  const dir = simKeysDir(dataDir)
  const privateFile = path.join(dir, 'apiclient_key.pem')
  const platformFile = path.join(dir, 'pub_key.pem')
  writeWhole(privateFile, keys.merchantPrivateKey.export({ type: 'pkcs8', format: 'pem' }) as string)
  writeWhole(platformFile, keys.platformPublicKey.export({ type: 'spki', format: 'pem' }) as string)
  const env = path.join(dir, 'merchant.env')
  writeWhole(
    env,
    [
      'PAYMENT_PROVIDER=wechatpay',
      `WXPAY_API_BASE=${merchant.apiBase}`,
      `WXPAY_MCHID=${merchant.mchid}`,
      `WXPAY_APPID=${merchant.appid}`,
      `WXPAY_SERIAL_NO=${keys.merchantSerialNo}`,
      `WXPAY_PRIVATE_KEY_FILE=${privateFile}`,
      `WXPAY_APIV3_KEY=${keys.apiV3Key}`,
      `WXPAY_PLATFORM_PUBLIC_KEY_FILE=${platformFile}`,
      `WXPAY_PLATFORM_PUBLIC_KEY_ID=${keys.platformKeyId}`,
      '',
    ].join('\n'),
  )
  return env
}
