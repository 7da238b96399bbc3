import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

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
  /** Seconds after which the demo moves a service order on by itself (vet, visit, completion); -1 never. */
  serviceProgressSeconds: number
  /** The key WeChat Pay and the backend sign with; empty: the one kept in `dataDir` (made at first start). */
  wxPaySecret: string
  /** The merchant as WeChat Pay knows it. */
  wxPayMchid: string
  wxPayAppid: string
  wxPayMerchantName: string
  /** The simulated WeChat Pay notifies the backend this long after the payer confirms. */
  wxPayNotifyDelayMs: number
  /** Seconds a mall order may stay unpaid before it is cancelled. */
  mallPayWindowSeconds: number
  /** Freight of a mall order below the free-freight total, in fen. */
  mallFreightFen: number
  /** Goods totals from this amount (fen) ship free; 0: everything ships free. */
  mallFreeFreightFen: number
  /** How often the server cancels unpaid mall orders past their window; -1 never (they still are on access). */
  mallSweepSeconds: number
}

const int = (value: string | undefined, fallback: number) => {
  const n = Number.parseInt(value ?? '', 10)
  return Number.isFinite(n) ? n : fallback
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
    latestVersionCode: int(env.LATEST_VERSION_CODE, 135),
    latestVersionName: env.LATEST_VERSION_NAME || '1.3.5',
    upgradeUrl: env.UPGRADE_URL || '/download/kavrel.apk',
    cspFrameSources: (env.CSP_FRAME_SRC ?? '').split(/[\s,]+/).filter(Boolean),
    seedDemo: env.SEED_DEMO !== '0',
    logger: env.LOG !== '0',
    serviceProgressSeconds: int(env.SERVICE_PROGRESS_SECONDS, 30),
    wxPaySecret: env.WXPAY_SECRET || '',
    wxPayMchid: env.WXPAY_MCHID || '1900000109',
    wxPayAppid: env.WXPAY_APPID || 'wx8kavrel0000001',
    wxPayMerchantName: env.WXPAY_MERCHANT_NAME || 'Kavrel 牧场服务',
    wxPayNotifyDelayMs: int(env.WXPAY_NOTIFY_DELAY_MS, 1500),
    mallPayWindowSeconds: int(env.MALL_PAY_WINDOW_SECONDS, 1800),
    mallFreightFen: int(env.MALL_FREIGHT_FEN, 1000),
    mallFreeFreightFen: int(env.MALL_FREE_FREIGHT_FEN, 9900),
    mallSweepSeconds: int(env.MALL_SWEEP_SECONDS, 60),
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
    ffmpegPath: 'ffmpeg',
    appDir: undefined,
    latestVersionCode: 135,
    latestVersionName: '1.3.5',
    upgradeUrl: '/download/kavrel.apk',
    cspFrameSources: [],
    seedDemo: false,
    logger: false,
    serviceProgressSeconds: -1,
    wxPaySecret: `test-${Math.random().toString(36).slice(2)}`,
    wxPayMchid: '1900000109',
    wxPayAppid: 'wx8kavrel0000001',
    wxPayMerchantName: 'Kavrel 牧场服务',
    wxPayNotifyDelayMs: 20,
    mallPayWindowSeconds: 1800,
    mallFreightFen: 1000,
    mallFreeFreightFen: 9900,
    mallSweepSeconds: -1,
    ...overrides,
  }
}
