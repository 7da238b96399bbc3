import cookie from '@fastify/cookie'
import Fastify, { type FastifyInstance } from 'fastify'
import type { Config } from './config.ts'
import auth from './plugins/auth.ts'
import db from './plugins/db.ts'
import envelope from './plugins/envelope.ts'
import staticApp from './plugins/static.ts'
import appRoutes from './routes/app.ts'
import authRoutes from './routes/auth.ts'
import noticeRoutes from './routes/notice.ts'
import ranchRoutes from './routes/ranch.ts'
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
  await app.register(db, { file: config.dbFile })
  await app.register(cookie)
  await app.register(auth)

  await app.register(authRoutes)
  await app.register(ranchRoutes)
  await app.register(noticeRoutes)
  await app.register(appRoutes)

  if (config.appDir) await app.register(staticApp, { root: config.appDir })
  if (config.seedDemo) seedDemo(app.db, config)
  return app
}
