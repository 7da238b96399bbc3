import type { DeskGoods } from '@kavrel/contract/admin/goods'
import { sql } from 'kysely'
import { fenToYuan } from '../domain/mall.ts'
import type { Db } from '../plugins/db.ts'

const likePattern = (text: string) => text.replace(/[!%_]/g, '!$&')

/** The catalogue as the shop desk sees it: each product with its SKUs' stock and price. */
export function catalogueDeskRepository(db: Db) {
  return {
    async page(keyword: string | undefined, current: number, size: number) {
      const text = keyword?.trim() ?? ''
      let query = db.selectFrom('mall_goods as g').innerJoin('mall_category as c', 'c.id', 'g.category_id')
      if (text) query = query.where(sql<boolean>`g.goods_name LIKE ${`%${likePattern(text)}%`} ESCAPE '!'`)
      const [rows, count] = await Promise.all([
        query
          .select(['g.id', 'g.goods_name', 'g.price_fen', 'c.label'])
          .orderBy('g.category_id')
          .orderBy('g.sort')
          .orderBy('g.id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const ids = rows.map((r) => r.id)
      const skus = ids.length
        ? await db
            .selectFrom('mall_goods_sku')
            .select(['id', 'goods_id', 'sku_key', 'stock', 'price_fen'])
            .where('goods_id', 'in', ids)
            .orderBy('goods_id')
            .orderBy('id')
            .execute()
        : []
      const records: DeskGoods[] = rows.map((r) => ({
        goodsId: r.id,
        goodsName: r.goods_name,
        category: r.label,
        price: fenToYuan(r.price_fen),
        skus: skus
          .filter((s) => s.goods_id === r.id)
          .map((s) => ({ skuId: s.id, key: s.sku_key, stock: s.stock, price: fenToYuan(s.price_fen) })),
      }))
      return { records, total: Number(count.n), current }
    },
  }
}
