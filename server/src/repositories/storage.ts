import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../plugins/db.ts'

/** Bytes of uploads per rancher, raised only within the quota by the statement itself. */
export function storageRepository(db: Db) {
  return {
    /** Sets `bytes` aside for an upload; false when they would take the rancher over `quota`. */
    async reserve(rancherId: number, bytes: number, quota: number): Promise<boolean> {
      if (bytes > quota) return false
      const row = await db
        .insertInto('storage_usage')
        .values({ rancher_id: rancherId, used_bytes: bytes })
        .onConflict((oc) =>
          oc
            .column('rancher_id')
            .doUpdateSet((eb) => ({ used_bytes: eb('storage_usage.used_bytes', '+', eb.ref('excluded.used_bytes')) }))
            .where((eb) => eb(eb('storage_usage.used_bytes', '+', eb.ref('excluded.used_bytes')), '<=', quota)),
        )
        .returning('used_bytes')
        .executeTakeFirst()
      return row !== undefined
    },
    /** Gives back what an upload set aside and did not store. */
    async release(rancherId: number, bytes: number) {
      await db
        .updateTable('storage_usage')
        .set((eb) => ({ used_bytes: eb('used_bytes', '-', bytes) }))
        .where('rancher_id', '=', rancherId)
        .where('used_bytes', '>=', bytes)
        .execute()
    },
    async usedBy(rancherId: number): Promise<number> {
      const row = await db
        .selectFrom('storage_usage')
        .select('used_bytes')
        .where('rancher_id', '=', rancherId)
        .executeTakeFirst()
      return row?.used_bytes ?? 0
    },
  }
}
export type StorageRepository = ReturnType<typeof storageRepository>

declare module 'fastify' {
  interface FastifyInstance {
    storageRepository: StorageRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('storageRepository', storageRepository(app.db))
  },
  { name: 'storage-repository', dependencies: ['db'] },
)
