/*
 * Assembles the server: it checks the settings, opens the file store, creates the Fastify instance
 * and registers plugins, repositories, use cases and routes on it in that order. The order carries
 * the dependencies, since a later registration can use what an earlier one added to the app.
 * Resources opened before the app exists are tied to its closing by hooks. At the end, demo data
 * is put in if the settings ask for it and the database lacks it. The caller gets an app that is
 * ready but not yet listening.
 */
import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance, LogController } from 'fastify'
import type { Config } from './config.ts'
import { lazyCompilers } from './http/lazy-schemas.ts'
import { bufferedStdout } from './lib/log-stream.ts'
import { serverSecret } from './lib/server-secret.ts'
import adminStatic from './plugins/admin-static.ts'
import auth from './plugins/auth.ts'
import chatPage from './plugins/chat-page.ts'
import compress from './plugins/compress.ts'
import db from './plugins/db.ts'
import download from './plugins/download.ts'
import envelope from './plugins/envelope.ts'
import { openFileStore } from './plugins/file-store.ts'
import openapi from './plugins/openapi.ts'
import paymentProvider, { checkedPaymentSettings } from './plugins/payment-provider.ts'
import pictures from './plugins/pictures.ts'
import regions from './plugins/regions.ts'
import replyCache from './plugins/reply-cache.ts'
import requestLog from './plugins/request-log.ts'
import securityHeaders from './plugins/security-headers.ts'
import { openSmsSender } from './plugins/sms-sender.ts'
import staffAuth from './plugins/staff-auth.ts'
import staticApp from './plugins/static.ts'
import addressRepository from './repositories/address.ts'
import articleRepository from './repositories/article.ts'
import authRepository from './repositories/auth.ts'
import bannerRepository from './repositories/banner.ts'
import cartRepository from './repositories/cart.ts'
import cattleRepository from './repositories/cattle.ts'
import collegeRepository from './repositories/college.ts'
import communityRepository from './repositories/community.ts'
import confRepository from './repositories/conf.ts'
import couponRepository from './repositories/coupon.ts'
import favoriteRepository from './repositories/favorite.ts'
import homeRepository from './repositories/home.ts'
import kefuRepository from './repositories/kefu.ts'
import limitsRepository from './repositories/limits.ts'
import mallRepository from './repositories/mall.ts'
import mallOrderRepository from './repositories/mallOrder.ts'
import noticeRepository from './repositories/notice.ts'
import paymentRepository from './repositories/payment.ts'
import ranchRepository from './repositories/ranch.ts'
import resourceRepository from './repositories/resource.ts'
import searchRepository from './repositories/search.ts'
import serviceOrderRepository from './repositories/serviceOrder.ts'
import smsRepository from './repositories/sms.ts'
import staffRepository from './repositories/staff.ts'
import storageRepository from './repositories/storage.ts'
import warningRepository from './repositories/warning.ts'
import wechatRepository from './repositories/wechat.ts'
import weighingRepository from './repositories/weighing.ts'
import accountRoutes from './routes/account.ts'
import addressRoutes from './routes/address.ts'
import adminRoutes from './routes/admin/index.ts'
import appRoutes from './routes/app.ts'
import authRoutes from './routes/auth.ts'
import cattleRoutes from './routes/cattle.ts'
import collegeRoutes from './routes/college.ts'
import communityRoutes from './routes/community.ts'
import confRoutes from './routes/conf.ts'
import couponRoutes from './routes/coupon.ts'
import fileRoutes from './routes/file.ts'
import homeRoutes from './routes/home.ts'
import hospitalArticleRoutes from './routes/hospitalArticle.ts'
import kefuRoutes from './routes/kefu.ts'
import mallRoutes from './routes/mall.ts'
import mallOrderRoutes from './routes/mallOrder.ts'
import noticeRoutes from './routes/notice.ts'
import paymentRoutes from './routes/payment.ts'
import ranchRoutes from './routes/ranch.ts'
import regionRoutes from './routes/region.ts'
import serviceOrderRoutes from './routes/serviceOrder.ts'
import warningRoutes from './routes/warning.ts'
import weighingRoutes from './routes/weighing.ts'
import { demoDataPresent } from './seed/present.ts'
import useCases from './usecases/plugin.ts'

declare module 'fastify' {
  // Only tells the compiler about the two properties; the decorate calls in buildApp supply the
  // values, so both places have to change together.
  interface FastifyInstance {
    config: Config
    /** Keys the stored SMS code hashes (the setting, or the one kept in the data directory). */
    smsCodeSecret: string
  }
}

/**
 * Takes effect only while config.logger is on: with it off, the logger is disabled and the stream
 * given here is not used.
 */
export interface AppOptions {
  /** Where the log goes instead of stdout (tests read it). */
  logStream?: { write(line: string): void }
}

/**
 * Rejects when a setting, a plugin or the seeding fails, so a caller that gets an app back has one
 * that went through every step. Closing it is the caller's duty.
 */
export async function buildApp(config: Config, options: AppOptions = {}): Promise<FastifyInstance> {
  // First: a bad setting stops the start before anything is opened.
  const smsCodeSecret = serverSecret(config.smsCodeSecret, config.dataDir)
  // Checked here although the payment plugin is registered much later, so that a wrong payment
  // setting is reported before the file store and the database are opened. The checked result is
  // kept and handed to that plugin below.
  const paymentSettings = checkedPaymentSettings(config)
  // The console sender writes to the log made below.
  const smsSender = openSmsSender(config, { info: (line) => app.log.info(line) })
  const store = await openFileStore(config)
  // Made only when logging is on and no other stream was given. Otherwise it is null, and no
  // closing hook is added for it below.
  const stdout = config.logger && !options.logStream ? bufferedStdout() : null
  // The SMS sender's callback above reads this constant when it is called, so nothing may log
  // through it before this assignment. The body limit is 1048576 bytes. A numeric trustProxy
  // counts trusted hops from the server outwards: with 1, hop 0 (the direct peer) is trusted and
  // the address it reports is taken as the client. With coerceTypes off, the string "1" does not
  // pass for a number.
  const app = Fastify({
    logger: config.logger ? { level: 'info', stream: options.logStream ?? stdout?.stream } : false,
    // Fastify's own two lines per request carry headers and grow with them; request-log writes one.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Limits count per client address: behind a proxy, only its X-Forwarded-For names the client.
    trustProxy:
      typeof config.trustProxy === 'number'
        ? (_address: string, hop: number) => hop < (config.trustProxy as number)
        : config.trustProxy,
    // The schemas are the contract's, generated by TypeBox: checking each against the JSON Schema
    // meta-schema at every start only costs time.
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, validateSchema: false } },
    schemaController: { compilersFactory: lazyCompilers },
  })
  // These four are set before the first register call, so every plugin, repository and route below
  // can read them while it loads.
  app.decorate('config', config)
  app.decorate('smsCodeSecret', smsCodeSecret)
  app.decorate('files', store.files)
  app.decorate('smsSender', smsSender)
  // The store was opened before the app existed, so app.close() would not know of it without this
  // hook.
  app.addHook('onClose', async () => store.close())
  if (stdout) app.addHook('onClose', async () => stdout.close())
  // Awaiting a register call loads that plugin before the next line runs. Moving a registration up
  // can therefore take away something it relies on.
  await app.register(envelope)
  await app.register(requestLog)
  await app.register(replyCache)
  await app.register(pictures)
  await app.register(compress)
  await app.register(securityHeaders, { appDir: config.appDir, frameSources: config.cspFrameSources })
  // Naming a schema switches two things at once: it is marked to be dropped on close, and the pool
  // is held to 4 connections. Without one, the pool size is left undefined for the plugin to
  // settle. Data that must outlive the process does not belong in a schema named this way.
  await app.register(db, {
    url: config.databaseUrl,
    file: config.dbFile,
    schema: config.databaseSchema,
    dropSchemaOnClose: config.databaseSchema !== undefined,
    poolSize: config.databaseSchema !== undefined ? 4 : undefined,
  })
  // These load one after another in the order listed, after the database plugin and before the use
  // cases and routes. A new repository has to be added to this list to be registered.
  for (const repository of [
    authRepository,
    limitsRepository,
    smsRepository,
    storageRepository,
    wechatRepository,
    ranchRepository,
    resourceRepository,
    confRepository,
    noticeRepository,
    cattleRepository,
    warningRepository,
    homeRepository,
    kefuRepository,
    searchRepository,
    collegeRepository,
    articleRepository,
    communityRepository,
    mallRepository,
    cartRepository,
    bannerRepository,
    weighingRepository,
    serviceOrderRepository,
    paymentRepository,
    addressRepository,
    couponRepository,
    mallOrderRepository,
    favoriteRepository,
    staffRepository,
  ]) {
    await app.register(repository)
  }
  // Comes ahead of both sign-in plugins, so cookie support is in place when they load.
  await app.register(cookie)
  await app.register(auth)
  await app.register(staffAuth)
  await app.register(regions)
  // Before the routes: the document is gathered from each route as it is declared.
  await app.register(openapi)
  // Receives the settings checked at the top instead of checking them a second time.
  await app.register(paymentProvider, { settings: paymentSettings })
  // Placed after the repositories and the payment provider and before the routes, so it sits
  // between storage and HTTP.
  await app.register(useCases)

  // From here on come the HTTP routes. One registered above the openapi plugin would be left out
  // of its document.
  await app.register(authRoutes)
  await app.register(ranchRoutes)
  await app.register(noticeRoutes)
  await app.register(appRoutes)
  await app.register(cattleRoutes)
  await app.register(warningRoutes)
  await app.register(confRoutes)
  await app.register(fileRoutes)
  await app.register(accountRoutes)
  await app.register(homeRoutes)
  await app.register(kefuRoutes)
  await app.register(chatPage)
  await app.register(regionRoutes)
  await app.register(collegeRoutes)
  await app.register(hospitalArticleRoutes)
  await app.register(communityRoutes)
  await app.register(mallRoutes)
  await app.register(weighingRoutes)
  await app.register(serviceOrderRoutes)
  await app.register(addressRoutes)
  await app.register(couponRoutes)
  await app.register(mallOrderRoutes)
  await app.register(adminRoutes)
  await app.register(paymentRoutes)

  await app.register(download)
  // An unset folder means that site is not registered at all. The admin site and the app are
  // independent, so a server can offer either, both or neither.
  if (config.adminDir) await app.register(adminStatic, { root: config.adminDir })
  if (config.appDir) await app.register(staticApp, { root: config.appDir })
  // The seeding code (pictures, clips, the catalogue) loads only for a database that lacks some of it.
  if (config.seedDemo && !(await demoDataPresent(app.db))) {
    const { seedDemoData } = await import('./seed/all.ts')
    // Uses app.db and app.files, so it can run only after the plugins above are loaded. It is
    // awaited, so no caller sees the app with half of the demo data.
    await seedDemoData(app.db, config, app.files)
    // The demo's pictures get the phone-sized variants an upload gets.
    const { storedPictures } = await import('./lib/picture-variants.ts')
    // Works from the list of pictures in the file store, so it has to follow the seeding that puts
    // them there.
    await app.pictureVariants.fill(await storedPictures(app.files))
  }
  // No port is open yet: a test can call inject on the result, while a server still has to call
  // listen.
  return app
}
