import { ReplyCode } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { DatabaseSettings, Db, Engine } from '../db/database.ts'
import { openMigrated } from '../db/migrate.ts'
import { ApiError } from '../lib/errors.ts'

export type { Db, Engine }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dbEngine: Engine
  }
}

/** Whether a request body names a field with a NUL in its name; values are checked by the query layer. */
export function namesNul(value: unknown, depth = 0): boolean {
  if (depth > 32 || value === null || typeof value !== 'object') return false
  return Object.entries(value).some(([key, v]) => key.includes('\u0000') || namesNul(v, depth + 1))
}

/** The database, migrated to the newest schema before anything is served. */
export default fp(
  async (app: FastifyInstance, opts: DatabaseSettings) => {
    const database = await openMigrated(opts)
    app.decorate('db', database.db)
    app.decorate('dbEngine', database.engine)
    app.addHook('onClose', () => database.close())
    // What a request reads was committed no earlier than the request came in, so a session ended or
    // a change made by any process before it is seen by it.
    const { fresh } = database
    if (fresh)
      app.addHook('onRequest', (_request, _reply, done) => {
        fresh()
        done()
      })
    // A field name with a NUL in it comes from no form of the app.
    app.addHook('preValidation', async (request) => {
      if (namesNul(request.body)) throw new ApiError(ReplyCode.badRequest, '请求内容含有无法识别的字符')
    })
  },
  { name: 'db' },
)
