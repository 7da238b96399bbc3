// The local WeChat Pay as a process of its own (`npm run -s wxpay-sim`): the server then reaches it
// with PAYMENT_PROVIDER=wechatpay and WXPAY_API_BASE, exactly as it would reach WeChat Pay. The
// merchant's settings for that (keys as files, ids, the APIv3 key) are written to merchant.env in
// its data directory; its ledger and outbox live in its own database there.
import path from 'node:path'
import pino from 'pino'
import { openMigrated } from '../db/migrate.ts'
import { simKeys, writeMerchantFiles } from './keys.ts'
import { buildWxPaySim } from './sim.ts'

const env = process.env
const dataDir = path.resolve(env.DATA_DIR || './data-wxpay-sim')
const port = Number.parseInt(env.WXPAY_SIM_PORT || '5190', 10)
const host = env.HOST || '127.0.0.1'
const mchid = env.WXPAY_MCHID || '1900000109'
const appid = env.WXPAY_APPID || 'wx8kavrel0000001'
const log = pino({ level: env.LOG === '0' ? 'warn' : 'info' })

const database = await openMigrated({ file: path.join(dataDir, 'wxpay-sim.db') })
const keys = await simKeys(dataDir)
const sim = await buildWxPaySim({
  db: database.db,
  keys: async () => keys,
  mchid,
  appid,
  merchantName: env.WXPAY_MERCHANT_NAME || 'Kavrel 牧场服务',
  notifyDelayMs: Number.parseInt(env.WXPAY_NOTIFY_DELAY_MS || '1500', 10),
  log,
  async deliver(url, headers, body) {
    const reply = await fetch(url, { method: 'POST', headers, body, signal: AbortSignal.timeout(10_000) })
    return reply.status
  },
})
await sim.app.listen({ port, host })
const address = `http://${host}:${port}`
const merchantEnv = writeMerchantFiles(dataDir, keys, { apiBase: address, mchid, appid })
log.info(`local WeChat Pay on ${address}; the merchant's settings are in ${merchantEnv}`)
// Notifications still unacknowledged when it last stopped go out again now.
void sim.pump()

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void sim
      .close()
      .then(() => database.close())
      .finally(() => process.exit(0))
  })
}
