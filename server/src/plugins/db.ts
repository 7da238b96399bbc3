import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { DatabaseSettings, Db, Engine } from '../db/database.ts'
import { openMigrated } from '../db/migrate.ts'

export type { Db, Engine }

declare module 'fastify' {
  interface FastifyInstance {
    db: Db
    dbEngine: Engine
  }
}

/** The database, migrated to the newest schema before anything is served. */
export default fp(
  async (app: FastifyInstance, opts: DatabaseSettings) => {
    const database = await openMigrated(opts)
    app.decorate('db', database.db)
    app.decorate('dbEngine', database.engine)
    app.addHook('onClose', () => database.close())
  },
  { name: 'db' },
)
