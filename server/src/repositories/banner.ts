/*
 * Reads the mall's banners in two steps: the list for one place gives pictures and link types, and
 * the link itself is read by id when needed. Both reads leave out disabled banners.
 */
import type { BannerPlace, BannerRow } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'

export function bannerRepository(db: Db) {
  return {
    async list(place: BannerPlace): Promise<BannerRow[]> {
      const rows = await db
        .selectFrom('mall_banner')
        .select(['id', 'pic', 'switch_url_type', 'title'])
        .where('place', '=', place)
        .where('disabled', '=', 0)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map((r) => ({ id: r.id, url: uploadUrl(r.pic), switchUrlType: r.switch_url_type, title: r.title }))
    },

    // Undefined for an unknown id as well as for a disabled banner; the caller cannot tell the two
    // apart.
    async detail(id: number) {
      const row = await db
        .selectFrom('mall_banner')
        .select(['id', 'switch_url', 'switch_url_type', 'title'])
        .where('id', '=', id)
        // A banner switched off since the list was shown leads nowhere.
        .where('disabled', '=', 0)
        .executeTakeFirst()
      return row && { id: row.id, switchUrl: row.switch_url, switchUrlType: row.switch_url_type, title: row.title }
    },
  }
}
export type BannerRepository = ReturnType<typeof bannerRepository>

declare module 'fastify' {
  interface FastifyInstance {
    bannerRepository: BannerRepository
  }
}

/**
 * Wrapping in fp puts the decoration on the parent instance, where other plugins can reach it; the
 * dependency makes sure app.db exists first.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('bannerRepository', bannerRepository(app.db))
  },
  { name: 'banner-repository', dependencies: ['db'] },
)
