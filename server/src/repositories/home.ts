/*
 * Reads the home grid's entries and reads or sets the target of the two named home links. Entries
 * come back with their switched-off flag, so leaving those out is up to the caller. A link is one
 * row per name, created the first time it is set.
 */
import type { EntryConfRow } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Db } from '../plugins/db.ts'

export type HomeLinkName = 'bank' | 'market'

export function homeRepository(db: Db) {
  return {
    /** Every entry of the home grid, switched-off ones included, in the operator's order. */
    async entries(): Promise<EntryConfRow[]> {
      const rows = await db
        .selectFrom('home_entry')
        .select(['value', 'label', 'disabled'])
        .orderBy('sort')
        .orderBy('value')
        .execute()
      // The flag is stored as a number, where 1 means switched off.
      return rows.map((r) => ({ value: r.value, label: r.label, disabled: r.disabled === 1 }))
    },
    /** Where the entry leads; empty when the operator has not set it. */
    async link(name: HomeLinkName): Promise<{ switchUrl: string; switchUrlType: number }> {
      const row = await db
        .selectFrom('home_link')
        .select(['switch_url', 'switch_url_type'])
        .where('name', '=', name)
        .executeTakeFirst()
      // A link with no row gives an empty url and type 0, so callers get an object either way.
      return row
        ? { switchUrl: row.switch_url, switchUrlType: row.switch_url_type }
        : { switchUrl: '', switchUrlType: 0 }
    },
    async setLink(name: HomeLinkName, switchUrl: string, switchUrlType: number): Promise<void> {
      // One statement both creates and changes the link; the conflict clause relies on name being
      // unique in the table.
      await db
        .insertInto('home_link')
        .values({ name, switch_url: switchUrl, switch_url_type: switchUrlType })
        .onConflict((oc) => oc.column('name').doUpdateSet({ switch_url: switchUrl, switch_url_type: switchUrlType }))
        .execute()
    },
  }
}
export type HomeRepository = ReturnType<typeof homeRepository>

declare module 'fastify' {
  interface FastifyInstance {
    homeRepository: HomeRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('homeRepository', homeRepository(app.db))
  },
  { name: 'home-repository', dependencies: ['db'] },
)
