import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { S3Settings } from './adapters/s3/store.ts'
import { TENCENT_SMS_ENDPOINT, type TencentSmsSettings } from './adapters/tencent-sms/sender.ts'
import { SettingError } from './lib/setting-error.ts'

const here = path.dirname(fileURLToPath(import.meta.url))

export interface Config {
  port: number
  host: string
  /** Database and uploads live here. */
  dataDir: string
  /** ':memory:' for tests; otherwise `<dataDir>/kavrel.db`. Unused with `databaseUrl`. */
  dbFile: string
  /** `postgres://…`: PostgreSQL instead of the SQLite file. */
  databaseUrl?: string
  /** PostgreSQL, tests only: a schema of this app's own, dropped when it closes. */
  databaseSchema?: string
  /** When set, every SMS code is this value. */
  smsFixedCode?: string
  /** Seconds after submission until a ranch is approved by itself; -1 never. */
  auditDelaySeconds: number
  /** The ffmpeg that makes still pictures of uploaded videos; none are made when it does not run. */
  ffmpegPath: string
  /** The built app served at `/`; absent to serve the API only. */
  appDir?: string
  /** Newest release the upgrade check answers. */
  latestVersionCode: number
  latestVersionName: string
  upgradeUrl: string
  /**
   * Outside origins the app may show in a frame (customer-service chat, banner pages), besides
   * its own origin and the agreement pages.
   */
  cspFrameSources: string[]
  /** Fill an empty database with the demo ranch. */
  seedDemo: boolean
  logger: boolean
  /**
   * Keys the stored SMS code hashes, so a copy of the database does not give the live codes away.
   * Unset: generated at first start and kept in `<dataDir>/sms-code.secret`.
   */
  smsCodeSecret?: string
  /** Proxies whose X-Forwarded-For names the client: Fastify's `trustProxy` (hops, addresses or true). */
  trustProxy: boolean | number | string
  /** Requests counted in the database (so every process shares them); 0 is no limit. */
  limits: Limits
  /** Bytes of uploads one rancher may store. */
  uploadQuotaBytes: number
  /** List replies kept in memory: at most this many, holding at most this many bytes; 0 keeps none. */
  replyCacheEntries: number
  replyCacheBytes: number
  /** A session ends this long after sign-in, or sooner when unused for `sessionIdleMs`. */
  sessionMs: number
  sessionIdleMs: number
  /** A console session ends this long after sign-in, or sooner when unused for `staffIdleMs`. */
  staffSessionMs: number
  staffIdleMs: number
  /** The built operator's console served at `/admin/`; absent to serve none. */
  adminDir?: string
  /** Seconds after which the demo moves a service order on by itself (vet, visit, completion); -1 never. */
  serviceProgressSeconds: number
  /**
   * `simulator`: the local WeChat Pay in this process, with keys of its own under `<dataDir>/wxpay-sim`;
   * `wechatpay`: WeChat Pay API v3 at `wxPayApiBase` with the merchant's keys below.
   */
  paymentProvider: 'simulator' | 'wechatpay'
  wxPayApiBase: string
  /** The merchant as WeChat Pay knows it. */
  wxPayMchid: string
  wxPayAppid: string
  /** The serial number of the merchant's API certificate, and the file of its private key. */
  wxPaySerialNo: string
  wxPayPrivateKeyFile: string
  /** The 32-character APIv3 key that seals notifications. */
  wxPayApiV3Key: string
  /** WeChat Pay's public key that signs its answers and notifications, and its id. */
  wxPayPlatformPublicKeyFile: string
  wxPayPlatformPublicKeyId: string
  /** Where WeChat Pay reaches this server; notifications go to `<base>/rancher1/pay/notify` and `…/servicePay/notify`. */
  wxPayNotifyBase: string
  /** Serve the web build's pay sheet, which pays through the local WeChat Pay. */
  wxPayWebSheet: boolean
  wxPayMerchantName: string
  /** The local WeChat Pay notifies the backend this long after the payer confirms. */
  wxPayNotifyDelayMs: number
  /** How often payments still waiting are settled by asking the provider; -1 never (they still are when polled). */
  paymentSweepSeconds: number
  /** Seconds a mall order may stay unpaid before it is cancelled. */
  mallPayWindowSeconds: number
  /** Freight of a mall order below the free-freight total, in fen. */
  mallFreightFen: number
  /** Goods totals from this amount (fen) ship free; 0: everything ships free. */
  mallFreeFreightFen: number
  /** How often the server cancels unpaid mall orders past their window; -1 never (they still are on access). */
  mallSweepSeconds: number
  /** Where uploads are kept: "local" (`DATA_DIR/uploads`) or "s3"; checked when the server starts. */
  storage: { provider: string; s3: S3Settings }
  /** Who sends SMS codes: "console" (the log) or "tencent"; checked when the server starts. */
  sms: { provider: string; tencent: TencentSmsSettings }
}

export interface Limits {
  /** SMS codes asked from one client address, and by all callers together, per hour. */
  smsPerAddress: number
  smsTotal: number
  /** WeChat authorisations per client address and in all, per hour. */
  wxAuthorizePerAddress: number
  wxAuthorizeTotal: number
  /** Failed sign-ins (wrong or spent codes, stale WeChat codes) per client address and in all, per hour. */
  signInFailuresPerAddress: number
  signInFailuresTotal: number
  /** Uploads of one rancher in 10 minutes. */
  uploadsPer10Minutes: number
  /** Failed console sign-ins of one staff account per hour (besides the per-address and overall ones). */
  staffSignInFailuresPerName: number
}

const DAY_MS = 24 * 3600_000
const MiB = 1024 * 1024

const int = (value: string | undefined, fallback: number) => {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
}
/** A limit or a size: a whole number from 0 up; anything else keeps the default. */
const count = (value: string | undefined, fallback: number) => {
  const n = int(value, fallback)
  return n >= 0 ? n : fallback
}
const positive = (value: string | undefined, fallback: number) => {
  const n = Number(value ?? '')
  return value && Number.isFinite(n) && n > 0 ? n : fallback
}

/** `TRUST_PROXY`: unset or "false" trusts no proxy; a number is hops; "true" any; else addresses. */
function trustProxyOf(value: string | undefined): Config['trustProxy'] {
  const v = value?.trim() ?? ''
  if (v === '' || v === 'false' || v === '0') return false
  if (v === 'true') return true
  if (/^[0-9]+$/.test(v)) return Number(v)
  return v
}

function paymentSettingsFromEnv(env: NodeJS.ProcessEnv, port: number) {
  const provider = env.PAYMENT_PROVIDER || 'simulator'
  const local = provider !== 'wechatpay'
  const apiBase = env.WXPAY_API_BASE || 'https://api.mch.weixin.qq.com'
  // A WeChat Pay on this machine (the local one in a process of its own) reaches this server here too.
  const onThisMachine = local || /^http:\/\/(127\.0\.0\.1|localhost)(:|\/|$)/.test(apiBase)
  return {
    // An unknown name is kept as written, so the start refuses it by name.
    paymentProvider: provider as Config['paymentProvider'],
    wxPayApiBase: apiBase,
    // The local WeChat Pay has a merchant of its own; a real one must be named.
    wxPayMchid: env.WXPAY_MCHID || (local ? '1900000109' : ''),
    wxPayAppid: env.WXPAY_APPID || (local ? 'wx8kavrel0000001' : ''),
    wxPaySerialNo: env.WXPAY_SERIAL_NO || '',
    wxPayPrivateKeyFile: env.WXPAY_PRIVATE_KEY_FILE || '',
    wxPayApiV3Key: env.WXPAY_APIV3_KEY || '',
    wxPayPlatformPublicKeyFile: env.WXPAY_PLATFORM_PUBLIC_KEY_FILE || '',
    wxPayPlatformPublicKeyId: env.WXPAY_PLATFORM_PUBLIC_KEY_ID || '',
    wxPayNotifyBase: env.WXPAY_NOTIFY_BASE || (onThisMachine ? `http://127.0.0.1:${port}` : ''),
    wxPayWebSheet: env.WXPAY_WEB_SHEET ? env.WXPAY_WEB_SHEET === '1' : local,
    paymentSweepSeconds: int(env.PAYMENT_SWEEP_SECONDS, 60),
  }
}

export function configFromEnv(env: NodeJS.ProcessEnv = process.env): Config {
  const dataDir = path.resolve(env.DATA_DIR || './data')
  return {
    port: int(env.PORT, 5180),
    host: env.HOST || '0.0.0.0',
    dataDir,
    dbFile: path.join(dataDir, 'kavrel.db'),
    databaseUrl: env.DATABASE_URL || undefined,
    smsFixedCode: env.SMS_FIXED_CODE || undefined,
    auditDelaySeconds: int(env.AUDIT_DELAY_SECONDS, 20),
    ffmpegPath: env.FFMPEG_PATH || 'ffmpeg',
    appDir: env.APP_DIR || path.resolve(here, '../../app/dist'),
    adminDir: env.ADMIN_DIR || path.resolve(here, '../../admin/dist'),
    latestVersionCode: int(env.LATEST_VERSION_CODE, 135),
    latestVersionName: env.LATEST_VERSION_NAME || '1.3.5',
    upgradeUrl: env.UPGRADE_URL || '/download/kavrel.apk',
    cspFrameSources: (env.CSP_FRAME_SRC ?? '').split(/[\s,]+/).filter(Boolean),
    seedDemo: env.SEED_DEMO !== '0',
    logger: env.LOG !== '0',
    smsCodeSecret: env.SMS_CODE_SECRET || undefined,
    trustProxy: trustProxyOf(env.TRUST_PROXY),
    limits: {
      smsPerAddress: count(env.SMS_PER_ADDRESS_HOURLY, 100),
      smsTotal: count(env.SMS_HOURLY_CAP, 1000),
      wxAuthorizePerAddress: count(env.WX_AUTHORIZE_PER_ADDRESS_HOURLY, 100),
      wxAuthorizeTotal: count(env.WX_AUTHORIZE_HOURLY_CAP, 5000),
      signInFailuresPerAddress: count(env.SIGNIN_FAILURES_PER_ADDRESS_HOURLY, 100),
      signInFailuresTotal: count(env.SIGNIN_FAILURES_HOURLY_CAP, 5000),
      uploadsPer10Minutes: count(env.UPLOADS_PER_10_MINUTES, 60),
      staffSignInFailuresPerName: count(env.STAFF_SIGNIN_FAILURES_PER_NAME_HOURLY, 10),
    },
    uploadQuotaBytes: Math.round(positive(env.UPLOAD_QUOTA_MB, 500) * MiB),
    replyCacheEntries: count(env.REPLY_CACHE_ENTRIES, 10_000),
    replyCacheBytes: Math.round(count(env.REPLY_CACHE_MB, 64) * MiB),
    sessionMs: Math.round(positive(env.SESSION_DAYS, 30) * DAY_MS),
    sessionIdleMs: Math.round(positive(env.SESSION_IDLE_DAYS, 7) * DAY_MS),
    staffSessionMs: Math.round(positive(env.STAFF_SESSION_HOURS, 12) * 3600_000),
    staffIdleMs: Math.round(positive(env.STAFF_IDLE_MINUTES, 30) * 60_000),
    serviceProgressSeconds: int(env.SERVICE_PROGRESS_SECONDS, 30),
    ...paymentSettingsFromEnv(env, int(env.PORT, 5180)),
    wxPayMerchantName: env.WXPAY_MERCHANT_NAME || 'Kavrel 牧场服务',
    wxPayNotifyDelayMs: int(env.WXPAY_NOTIFY_DELAY_MS, 1500),
    mallPayWindowSeconds: int(env.MALL_PAY_WINDOW_SECONDS, 1800),
    mallFreightFen: int(env.MALL_FREIGHT_FEN, 1000),
    mallFreeFreightFen: int(env.MALL_FREE_FREIGHT_FEN, 9900),
    mallSweepSeconds: int(env.MALL_SWEEP_SECONDS, 60),
    storage: storageOf(env),
    sms: {
      provider: env.SMS_PROVIDER?.trim() || 'console',
      tencent: {
        endpoint: env.TENCENT_SMS_ENDPOINT?.trim() || TENCENT_SMS_ENDPOINT,
        secretId: env.TENCENT_SMS_SECRET_ID?.trim() ?? '',
        secretKey: env.TENCENT_SMS_SECRET_KEY?.trim() ?? '',
        sdkAppId: env.TENCENT_SMS_SDK_APP_ID?.trim() ?? '',
        signName: env.TENCENT_SMS_SIGN_NAME?.trim() ?? '',
        templateId: env.TENCENT_SMS_TEMPLATE_ID?.trim() ?? '',
        region: env.TENCENT_SMS_REGION?.trim() || 'ap-guangzhou',
        templateParams: env.TENCENT_SMS_TEMPLATE_PARAMS?.trim().replace(/\s+/g, '') || 'code',
      },
    },
  }
}

/** A yes-or-no setting; anything else stops the start rather than being read as one of them. */
function flag(name: string, value: string): boolean {
  if (['1', 'true', 'yes'].includes(value)) return true
  if (['0', 'false', 'no'].includes(value)) return false
  throw new SettingError(`${name} must be true or false, not "${value}"`)
}

function storageOf(env: NodeJS.ProcessEnv): Config['storage'] {
  const endpoint = env.S3_ENDPOINT?.trim() ?? ''
  const pathStyle = env.S3_FORCE_PATH_STYLE?.trim().toLowerCase() ?? ''
  return {
    provider: env.STORAGE?.trim() || 'local',
    s3: {
      endpoint,
      bucket: env.S3_BUCKET?.trim() ?? '',
      region: env.S3_REGION?.trim() ?? '',
      accessKeyId: env.S3_ACCESS_KEY_ID?.trim() ?? '',
      secretAccessKey: env.S3_SECRET_ACCESS_KEY?.trim() ?? '',
      // Self-hosted stores (MinIO, Ceph) address buckets by path; AWS by host name.
      forcePathStyle: pathStyle === '' ? endpoint !== '' : flag('S3_FORCE_PATH_STYLE', pathStyle),
    },
  }
}

/**
 * The engine server tests run on: SQLite always; PostgreSQL in the test project that sets
 * KAVREL_TEST_ENGINE (it runs when TEST_DATABASE_URL names a database to make schemas in).
 */
export const testEngine = (env: NodeJS.ProcessEnv = process.env) =>
  env.KAVREL_TEST_ENGINE === 'postgres' && env.TEST_DATABASE_URL ? 'postgres' : 'sqlite'

/** A fresh, empty database for one test app: in memory, or a schema of its own on PostgreSQL. */
export function testDatabase(env: NodeJS.ProcessEnv = process.env): Pick<Config, 'databaseUrl' | 'databaseSchema'> {
  if (testEngine(env) === 'sqlite') return {}
  return {
    databaseUrl: env.TEST_DATABASE_URL,
    databaseSchema: `kvt_${process.pid}_${Math.random().toString(36).slice(2, 10)}`,
  }
}

/** Settings for tests: a fresh database, no demo data, no logging. */
export function testConfig(overrides: Partial<Config> = {}): Config {
  return {
    ...testDatabase(),
    port: 0,
    host: '127.0.0.1',
    dataDir: path.join(os.tmpdir(), `kavrel-test-${process.pid}-${Math.random().toString(36).slice(2)}`),
    dbFile: ':memory:',
    smsFixedCode: '123456',
    auditDelaySeconds: -1,
    // The machine's own, as the server would use it; tests that need one skip without it.
    ffmpegPath: process.env.FFMPEG_PATH || 'ffmpeg',
    appDir: undefined,
    latestVersionCode: 135,
    latestVersionName: '1.3.5',
    upgradeUrl: '/download/kavrel.apk',
    cspFrameSources: [],
    seedDemo: false,
    logger: false,
    smsCodeSecret: 'test-sms-code-secret-not-for-use',
    trustProxy: false,
    // One test app signs many ranchers in from one address; the tests of a limit set tight ones.
    limits: {
      smsPerAddress: 10_000,
      smsTotal: 10_000,
      wxAuthorizePerAddress: 10_000,
      wxAuthorizeTotal: 10_000,
      signInFailuresPerAddress: 10_000,
      signInFailuresTotal: 10_000,
      uploadsPer10Minutes: 10_000,
      staffSignInFailuresPerName: 10_000,
    },
    uploadQuotaBytes: 500 * MiB,
    replyCacheEntries: 1000,
    replyCacheBytes: 16 * MiB,
    sessionMs: 30 * DAY_MS,
    sessionIdleMs: 30 * DAY_MS,
    staffSessionMs: DAY_MS,
    staffIdleMs: 3600_000,
    adminDir: undefined,
    serviceProgressSeconds: -1,
    paymentProvider: 'simulator',
    wxPayApiBase: 'https://api.mch.weixin.qq.com',
    wxPayMchid: '1900000109',
    wxPayAppid: 'wx8kavrel0000001',
    wxPaySerialNo: '',
    wxPayPrivateKeyFile: '',
    wxPayApiV3Key: '',
    wxPayPlatformPublicKeyFile: '',
    wxPayPlatformPublicKeyId: '',
    wxPayNotifyBase: 'http://127.0.0.1:5180',
    wxPayWebSheet: true,
    paymentSweepSeconds: -1,
    wxPayMerchantName: 'Kavrel 牧场服务',
    wxPayNotifyDelayMs: 20,
    mallPayWindowSeconds: 1800,
    mallFreightFen: 1000,
    mallFreeFreightFen: 9900,
    mallSweepSeconds: -1,
    storage: {
      provider: 'local',
      s3: { endpoint: '', bucket: '', region: '', accessKeyId: '', secretAccessKey: '', forcePathStyle: false },
    },
    sms: {
      provider: 'console',
      tencent: {
        endpoint: TENCENT_SMS_ENDPOINT,
        secretId: '',
        secretKey: '',
        sdkAppId: '',
        signName: '',
        templateId: '',
        region: 'ap-guangzhou',
        templateParams: 'code',
      },
    },
    ...overrides,
  }
}
