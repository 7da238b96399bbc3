import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, LogController } from 'fastify'
import type { Config } from './config.ts'
import { keptWxPaySecret } from './lib/wxpay-secret.ts'
import auth from './plugins/auth.ts'
import db from './plugins/db.ts'
import envelope from './plugins/envelope.ts'
import openapi from './plugins/openapi.ts'
import regions from './plugins/regions.ts'
import requestLog from './plugins/request-log.ts'
import securityHeaders from './plugins/security-headers.ts'
import staticApp from './plugins/static.ts'
import wxpaySimulator from './plugins/wxpay-simulator.ts'
import addressRepository from './repositories/address.ts'
import authRepository from './repositories/auth.ts'
import bannerRepository from './repositories/banner.ts'
import cartRepository from './repositories/cart.ts'
import cattleRepository from './repositories/cattle.ts'
import confRepository from './repositories/conf.ts'
import couponRepository from './repositories/coupon.ts'
import favoriteRepository from './repositories/favorite.ts'
import hospitalRepository from './repositories/hospital.ts'
import mallRepository from './repositories/mall.ts'
import mallOrderRepository from './repositories/mallOrder.ts'
import noticeRepository from './repositories/notice.ts'
import paymentRepository from './repositories/payment.ts'
import ranchRepository from './repositories/ranch.ts'
import resourceRepository from './repositories/resource.ts'
import serviceOrderRepository from './repositories/serviceOrder.ts'
import smsRepository from './repositories/sms.ts'
import warningRepository from './repositories/warning.ts'
import wechatRepository from './repositories/wechat.ts'
import addressRoutes from './routes/address.ts'
import appRoutes from './routes/app.ts'
import authRoutes from './routes/auth.ts'
import cattleRoutes from './routes/cattle.ts'
import confRoutes from './routes/conf.ts'
import couponRoutes from './routes/coupon.ts'
import fileRoutes from './routes/file.ts'
import mallRoutes from './routes/mall.ts'
import mallOrderRoutes from './routes/mallOrder.ts'
import noticeRoutes from './routes/notice.ts'
import ranchRoutes from './routes/ranch.ts'
import regionRoutes from './routes/region.ts'
import serviceOrderRoutes from './routes/serviceOrder.ts'
import warningRoutes from './routes/warning.ts'
import { seedCheckout } from './seed/checkout.ts'
import { seedDemo } from './seed/demo.ts'
import { seedMall } from './seed/mall.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

export interface AppOptions {
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void }
}

export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? { level: 'info', ...(options.logStream && { stream: options.logStream }) } : false,
    // Fastify's own two lines per request carry headers and grow with them; request-log writes one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  })
  // Without a setting, the signing key of payments is the one kept in the data directory.
  app.decorate('config', { ...config, wxPaySecret: config.wxPaySecret || keptWxPaySecret(config.dataDir) })
  await app.register(envelope)
  await app.register(requestLog)
  await app.register(securityHeaders, { appDir: config.appDir, frameSources: config.cspFrameSources })
  await app.register(db, {
    url: config.databaseUrl,
    file: config.dbFile,
    schema: config.databaseSchema,
    dropSchemaOnClose: config.databaseSchema !== undefined,
    poolSize: config.databaseSchema !== undefined ? 4 : undefined,
  })
  for (const repository of [
    authRepository,
    smsRepository,
    wechatRepository,
    ranchRepository,
    resourceRepository,
    confRepository,
    noticeRepository,
    cattleRepository,
    warningRepository,
    addressRepository,
    couponRepository,
    mallOrderRepository,
    favoriteRepository,
    serviceOrderRepository,
    hospitalRepository,
    paymentRepository,
    mallRepository,
    cartRepository,
    bannerRepository,
  ]) {
    await app.register(repository)
  }
  await app.register(cookie)
  await app.register(auth)
  await app.register(regions)
  // Before the routes: the document is gathered from each route as it is declared.
  await app.register(openapi)
  // The stand-in for WeChat Pay: the payment routes ask it to prepare payments.
  await app.register(wxpaySimulator)

  await app.register(authRoutes)
  await app.register(ranchRoutes)
  await app.register(noticeRoutes)
  await app.register(appRoutes)
  await app.register(cattleRoutes)
  await app.register(warningRoutes)
  await app.register(confRoutes)
  await app.register(fileRoutes)
  await app.register(regionRoutes)
  await app.register(addressRoutes)
  await app.register(couponRoutes)
  await app.register(mallOrderRoutes)
  await app.register(serviceOrderRoutes)
  await app.register(mallRoutes)

  if (config.appDir) await app.register(staticApp, { root: config.appDir })
  if (config.seedDemo) {
    await seedDemo(app.db, config)
    await seedMall(app.db, config)
    await seedCheckout(app.db)
  }
  return app
}
