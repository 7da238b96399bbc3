import type { ConfDictionary, Option } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isStoredId } from '../db/database.ts'
import type { Db } from '../plugins/db.ts'

type ListName = keyof ConfDictionary
const LISTS: ListName[] = ['urlTypeList', 'cattleBrand', 'cattleState']

export function confRepository(db: Db) {
  return {
    async dictionary(): Promise<ConfDictionary> {
      const rows = await db
        .selectFrom('conf_option')
        .select(['list', 'value', 'label', 'disabled'])
        .where('list', 'in', LISTS)
        .orderBy('sort')
        .orderBy('value')
        .execute()
      const out = Object.fromEntries(LISTS.map((name) => [name, [] as Option[]])) as ConfDictionary
      for (const { list, value, label, disabled } of rows) {
        // The phone follows any link type it finds listed: one the operator switched off is left out.
        if (list === 'urlTypeList' && disabled) continue
        out[list as ListName].push(disabled ? { label, value, disabled: true } : { label, value })
      }
      return out
    },
    /** A breed a new or edited animal may be given: listed and not withdrawn. */
    async breedOpen(id: number): Promise<boolean> {
      // Breeds are INTEGER columns; a larger number is no breed.
      if (!isStoredId(id) || id > 2_147_483_647) return false
      const row = await db
        .selectFrom('conf_option')
        .select('disabled')
        .where('list', '=', 'cattleBrand')
        .where('value', '=', id)
        .executeTakeFirst()
      return row?.disabled === 0
    },
  }
}
export type ConfRepository = ReturnType<typeof confRepository>

declare module 'fastify' {
  interface FastifyInstance {
    confRepository: ConfRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('confRepository', confRepository(app.db))
  },
  { name: 'conf-repository', dependencies: ['db'] },
)
