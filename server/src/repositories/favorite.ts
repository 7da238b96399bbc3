/*
 * Lists a rancher's favourite products page by page and removes chosen ones. Both methods filter
 * on rancher_id, so a caller reaches only the favourites of the rancher it names. Name, picture
 * and price are read from the product at query time, so the list shows their present values.
 */
import type { FavoriteItem, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { fenToYuan } from '../domain/mallOrder.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'

export function favoriteRepository(db: Db) {
  return {
    /** The rancher's favourites, newest first, each with its product's first specification. */
    async page(rancherId: number, current: number, size: number): Promise<PageResult<FavoriteItem>> {
      // Shared start of the list and the count; each adds its own clauses without changing this
      // builder.
      const mine = db.selectFrom('mall_favorite as f').where('f.rancher_id', '=', rancherId)
      // The specification comes from a scalar subquery that takes the lowest sku id. Joining the
      // sku table instead would repeat a favourite for each specification and upset limit and
      // offset.
      const [rows, count] = await Promise.all([
        mine
          .innerJoin('mall_goods as g', 'g.id', 'f.goods_id')
          .select((eb) => [
            'f.id',
            'f.goods_id',
            'g.goods_name',
            'g.pic',
            'g.price_fen',
            eb
              .selectFrom('mall_goods_sku as s')
              .select('s.sku_key')
              .whereRef('s.goods_id', '=', 'g.id')
              .orderBy('s.id')
              .limit(1)
              .as('sku_key'),
          ])
          .orderBy('f.created_at', 'desc')
          .orderBy('f.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        mine.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      return {
        records: rows.map((r) => ({
          id: r.id,
          goodsId: r.goods_id,
          goodsName: r.goods_name,
          goodsPic: uploadUrl(r.pic),
          sku: r.sku_key ?? '',
          goodsPrice: fenToYuan(r.price_fen),
        })),
        total: Number(count.n),
        current,
      }
    },
    /** Removes those of the ids that are the rancher's favourites; answers how many went. */
    async remove(rancherId: number, ids: number[]): Promise<number> {
      // Returns before the query is built, because an empty IN list is a syntax error in several
      // databases.
      if (ids.length === 0) return 0
      const r = await db
        .deleteFrom('mall_favorite')
        .where('rancher_id', '=', rancherId)
        .where('id', 'in', ids)
        .executeTakeFirst()
      // Ids of another rancher or of no row match nothing and don't count, and a repeated id
      // counts once.
      return Number(r.numDeletedRows)
    },
  }
}
export type FavoriteRepository = ReturnType<typeof favoriteRepository>

declare module 'fastify' {
  interface FastifyInstance {
    favoriteRepository: FavoriteRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('favoriteRepository', favoriteRepository(app.db))
  },
  { name: 'favorite-repository', dependencies: ['db'] },
)
