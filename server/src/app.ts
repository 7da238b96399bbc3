import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Config } from './config.ts'
import auth from './plugins/auth.ts'
import db from './plugins/db.ts'
import envelope from './plugins/envelope.ts'
import regions from './plugins/regions.ts'
import staticApp from './plugins/static.ts'
import authRepository from './repositories/auth.ts'
import cattleRepository from './repositories/cattle.ts'
import confRepository from './repositories/conf.ts'
import noticeRepository from './repositories/notice.ts'
import ranchRepository from './repositories/ranch.ts'
import resourceRepository from './repositories/resource.ts'
import smsRepository from './repositories/sms.ts'
import warningRepository from './repositories/warning.ts'
import wechatRepository from './repositories/wechat.ts'
import appRoutes from './routes/app.ts'
import authRoutes from './routes/auth.ts'
import cattleRoutes from './routes/cattle.ts'
import confRoutes from './routes/conf.ts'
import fileRoutes from './routes/file.ts'
import noticeRoutes from './routes/notice.ts'
import ranchRoutes from './routes/ranch.ts'
import regionRoutes from './routes/region.ts'
import warningRoutes from './routes/warning.ts'
import { seedDemo } from './seed/demo.ts'

declare module 'fastify' {
  interface FastifyInstance {
    config: Config
  }
}

export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: config.logger ? { level: 'info' } : false,
    bodyLimit: 1024 * 1024,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true } },
  })
  app.decorate('config', config)
  await app.register(envelope)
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
  ]) {
    await app.register(repository)
  }
  await app.register(cookie)
  await app.register(auth)
  await app.register(regions)

  await app.register(authRoutes)
  await app.register(ranchRoutes)
  await app.register(noticeRoutes)
  await app.register(appRoutes)
  await app.register(cattleRoutes)
  await app.register(warningRoutes)
  await app.register(confRoutes)
  await app.register(fileRoutes)
  await app.register(regionRoutes)

  if (config.appDir) await app.register(staticApp, { root: config.appDir })
  if (config.seedDemo) await seedDemo(app.db, config)
  return app
}
