import type { CartLine, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Insertable } from 'kysely'
import { prepared } from '../db/prepared.ts'
import type { MallPreOrderLineTable } from '../db/schema.ts'
import { fenToYuan } from '../domain/mall.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'

export interface LineChoice {
  goodsId: number
  skuId: number
  quantity: number
}

// Cart lines and pre-orders belong to one rancher: every statement is scoped by `rancher_id`, so
// another rancher's line id finds nothing and answers like an unknown id. Quantities are bounded
// by stock in the same statement that writes them, so two taps at once cannot pass the bound.
export function cartRepository(db: Db) {
  // The cart page's reads, compiled once.
  const linesOf = prepared(db, ['rancherId', 'size', 'offset'], (v) =>
    db
      .selectFrom('mall_cart_line as l')
      .innerJoin('mall_goods_sku as s', 's.id', 'l.sku_id')
      .innerJoin('mall_goods as g', 'g.id', 'l.goods_id')
      .select([
        'l.id',
        'l.goods_id',
        'l.sku_id',
        'l.quantity',
        'g.goods_name',
        'g.pic as goods_pic',
        's.pic as sku_pic',
        's.price_fen',
        's.sku_key',
      ])
      .where('l.rancher_id', '=', v.rancherId)
      .orderBy('l.created_at')
      .orderBy('l.id')
      .limit(v.size)
      .offset(v.offset),
  )
  const linesCount = prepared(db, ['rancherId'], (v) =>
    db
      .selectFrom('mall_cart_line')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('rancher_id', '=', v.rancherId),
  )
  return {
    /** The rancher's lines, the earliest added first. */
    async list(rancherId: number, current: number, size: number): Promise<PageResult<CartLine>> {
      const [found, [count]] = await Promise.all([
        linesOf({ rancherId, size, offset: (current - 1) * size }),
        linesCount({ rancherId }),
      ])
      return {
        records: found.map((r) => ({
          id: r.id,
          goodsId: r.goods_id,
          goodsSkuId: r.sku_id,
          goodsName: r.goods_name,
          goodsPic: uploadUrl(r.sku_pic ?? r.goods_pic),
          goodsPrice: fenToYuan(r.price_fen),
          quantity: r.quantity,
          sku: r.sku_key,
        })),
        total: Number(count?.n ?? 0),
        current,
      }
    },

    /** A SKU with its product and stock; null when there is none. */
    async sku(tx: Db, skuId: number) {
      return (
        (await tx
          .selectFrom('mall_goods_sku as s')
          .innerJoin('mall_goods as g', 'g.id', 's.goods_id')
          .select(['s.id', 's.goods_id', 's.stock', 's.price_fen', 's.sku_key', 's.pic', 'g.on_shelf', 'g.goods_name'])
          .where('s.id', '=', skuId)
          .executeTakeFirst()) ?? null
      )
    },
    async goods(tx: Db, goodsId: number) {
      return tx
        .selectFrom('mall_goods')
        .select(['goods_name', 'pic'])
        .where('id', '=', goodsId)
        .executeTakeFirstOrThrow()
    },
    /** The rancher's cart line; null for an unknown id or another rancher's. */
    async line(tx: Db, rancherId: number, id: number) {
      return (
        (await tx
          .selectFrom('mall_cart_line')
          .select(['id', 'goods_id', 'sku_id', 'quantity'])
          .where('id', '=', id)
          .where('rancher_id', '=', rancherId)
          .executeTakeFirst()) ?? null
      )
    },
    /** The quantity of the SKU already in the rancher's cart. */
    async inCart(tx: Db, rancherId: number, skuId: number, except?: number) {
      let query = tx
        .selectFrom('mall_cart_line')
        .select(['id', 'quantity'])
        .where('rancher_id', '=', rancherId)
        .where('sku_id', '=', skuId)
      if (except !== undefined) query = query.where('id', '<>', except)
      return (await query.executeTakeFirst()) ?? null
    },

    /** Adds `quantity` to the rancher's line of the SKU (made when missing) while stock allows; false when it does not. */
    async addBounded(tx: Db, rancherId: number, choice: LineChoice, at: number): Promise<boolean> {
      const written = await tx
        .insertInto('mall_cart_line')
        .columns(['rancher_id', 'goods_id', 'sku_id', 'quantity', 'created_at', 'updated_at'])
        .expression((eb) =>
          eb
            .selectFrom('mall_goods_sku')
            .select([
              eb.val(rancherId).as('rancher_id'),
              'goods_id',
              'id',
              eb.val(choice.quantity).as('quantity'),
              eb.val(at).as('created_at'),
              eb.val(at).as('updated_at'),
            ])
            .where('id', '=', choice.skuId)
            .where('stock', '>=', choice.quantity),
        )
        .onConflict((oc) =>
          oc
            .columns(['rancher_id', 'sku_id'])
            .doUpdateSet((eb) => ({
              quantity: eb('mall_cart_line.quantity', '+', eb.ref('excluded.quantity')),
              updated_at: eb.ref('excluded.updated_at'),
            }))
            .where((eb) =>
              eb(
                eb('mall_cart_line.quantity', '+', eb.ref('excluded.quantity')),
                '<=',
                eb.selectFrom('mall_goods_sku').select('stock').where('mall_goods_sku.id', '=', choice.skuId),
              ),
            ),
        )
        .executeTakeFirst()
      return Number(written.numInsertedOrUpdatedRows ?? 0) === 1
    },

    /** Gives line `id` the SKU and quantity while stock allows; false when it does not. */
    async setBounded(tx: Db, rancherId: number, id: number, choice: LineChoice, at: number): Promise<boolean> {
      const written = await tx
        .updateTable('mall_cart_line')
        .set({ goods_id: choice.goodsId, sku_id: choice.skuId, quantity: choice.quantity, updated_at: at })
        .where('id', '=', id)
        .where('rancher_id', '=', rancherId)
        .where((eb) =>
          eb(
            eb.selectFrom('mall_goods_sku').select('stock').where('mall_goods_sku.id', '=', choice.skuId),
            '>=',
            choice.quantity,
          ),
        )
        .executeTakeFirst()
      return Number(written.numUpdatedRows) === 1
    },

    /** Removes the rancher's lines `ids`; answers how many went. */
    async removeLines(tx: Db, rancherId: number, ids: readonly number[]): Promise<number> {
      const gone = await tx
        .deleteFrom('mall_cart_line')
        .where('rancher_id', '=', rancherId)
        .where('id', 'in', ids)
        .executeTakeFirst()
      return Number(gone.numDeletedRows)
    },

    async insertPreOrder(
      tx: Db,
      pre: { number: string; rancherId: number; type: 'buyNow' | 'shoppingCart'; at: number },
      lines: readonly Omit<Insertable<MallPreOrderLineTable>, 'pre_order_id' | 'sort'>[],
    ): Promise<void> {
      const order = await tx
        .insertInto('mall_pre_order')
        .values({ pre_order_no: pre.number, rancher_id: pre.rancherId, pre_order_type: pre.type, created_at: pre.at })
        .returning('id')
        .executeTakeFirstOrThrow()
      await tx
        .insertInto('mall_pre_order_line')
        .values(lines.map((line, sort) => ({ ...line, pre_order_id: order.id, sort })))
        .execute()
    },
  }
}
export type CartRepository = ReturnType<typeof cartRepository>

declare module 'fastify' {
  interface FastifyInstance {
    cartRepository: CartRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('cartRepository', cartRepository(app.db))
  },
  { name: 'cart-repository', dependencies: ['db'] },
)
