import { randomBytes } from 'node:crypto'
import type { CartLine, PageResult } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { inTransaction } from '../db/database.ts'
import {
  checkAddedQuantity,
  checkPreOrderLines,
  checkQuantity,
  fenToYuan,
  MallRuleError,
  type PreOrderLineInput,
  preOrderNumber,
} from '../domain/mall.ts'
import { fail, notFound } from '../lib/errors.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'

/** A broken mall rule answered as a refusal with the rule's own message. */
function rule(check: () => void): void {
  try {
    check()
  } catch (error) {
    if (error instanceof MallRuleError) fail(error.message)
    throw error
  }
}

interface LineChoice {
  goodsId: number
  skuId: number
  quantity: number
}

// Cart lines and pre-orders belong to one rancher: every statement is scoped by `rancher_id`, so
// another rancher's line id finds nothing and answers like an unknown id. Quantities are bounded
// by stock in the same statement that writes them, so two taps at once cannot pass the bound.
export function cartRepository(db: Db) {
  /** The SKU of a product; refused when it does not exist or belongs to another product. */
  async function skuOf(tx: Db, goodsId: number, skuId: number) {
    const sku = await tx
      .selectFrom('mall_goods_sku')
      .select(['id', 'goods_id', 'stock', 'price_fen', 'sku_key', 'pic'])
      .where('id', '=', skuId)
      .executeTakeFirst()
    if (!sku) return notFound('商品规格')
    if (sku.goods_id !== goodsId) return fail('该规格不属于此商品')
    return sku
  }

  async function lineOf(tx: Db, rancherId: number, id: number) {
    const line = await tx
      .selectFrom('mall_cart_line')
      .select(['id', 'goods_id', 'sku_id', 'quantity'])
      .where('id', '=', id)
      .where('rancher_id', '=', rancherId)
      .executeTakeFirst()
    return line ?? notFound('购物车商品')
  }

  /** Adds `quantity` to the rancher's line of the SKU, or to its stock-bounded existing line. */
  async function addTo(tx: Db, rancherId: number, choice: LineChoice, at: number) {
    const sku = await skuOf(tx, choice.goodsId, choice.skuId)
    const existing = await tx
      .selectFrom('mall_cart_line')
      .select('quantity')
      .where('rancher_id', '=', rancherId)
      .where('sku_id', '=', sku.id)
      .executeTakeFirst()
    rule(() => checkAddedQuantity(choice.quantity, existing?.quantity ?? 0, sku.stock))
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
          .where('id', '=', sku.id)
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
              eb.selectFrom('mall_goods_sku').select('stock').where('mall_goods_sku.id', '=', sku.id),
            ),
          ),
      )
      .executeTakeFirst()
    // Another tap or the operator changed the numbers between the check and the write.
    if (Number(written.numInsertedOrUpdatedRows ?? 0) !== 1) fail('库存不足，请刷新后重试')
  }

  return {
    /** The rancher's lines, the earliest added first. */
    async list(rancherId: number, current: number, size: number): Promise<PageResult<CartLine>> {
      const [found, count] = await Promise.all([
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
          .where('l.rancher_id', '=', rancherId)
          .orderBy('l.created_at')
          .orderBy('l.id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('mall_cart_line')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('rancher_id', '=', rancherId)
          .executeTakeFirstOrThrow(),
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
        total: Number(count.n),
        current,
      }
    },

    add(rancherId: number, choice: LineChoice, at: number): Promise<void> {
      return inTransaction(db, (tx) => addTo(tx, rancherId, choice, at))
    },

    /**
     * Gives line `id` another SKU and quantity. When the rancher already has a line of that SKU,
     * the two become one: the quantity moves to that line and this one goes.
     */
    update(rancherId: number, id: number, choice: LineChoice, at: number): Promise<void> {
      return inTransaction(db, async (tx) => {
        const line = await lineOf(tx, rancherId, id)
        const sku = await skuOf(tx, choice.goodsId, choice.skuId)
        rule(() => checkQuantity(choice.quantity, sku.stock))
        const other = await tx
          .selectFrom('mall_cart_line')
          .select('id')
          .where('rancher_id', '=', rancherId)
          .where('sku_id', '=', sku.id)
          .where('id', '<>', line.id)
          .executeTakeFirst()
        if (other) {
          await tx.deleteFrom('mall_cart_line').where('id', '=', line.id).where('rancher_id', '=', rancherId).execute()
          await addTo(tx, rancherId, choice, at)
          return
        }
        const written = await tx
          .updateTable('mall_cart_line')
          .set({ goods_id: choice.goodsId, sku_id: sku.id, quantity: choice.quantity, updated_at: at })
          .where('id', '=', line.id)
          .where('rancher_id', '=', rancherId)
          .where((eb) =>
            eb(
              eb.selectFrom('mall_goods_sku').select('stock').where('mall_goods_sku.id', '=', sku.id),
              '>=',
              choice.quantity,
            ),
          )
          .executeTakeFirst()
        if (Number(written.numUpdatedRows) !== 1) fail('库存不足，请刷新后重试')
      })
    },

    /** Removes the rancher's lines `ids`; refused as a whole when one of them is not the rancher's. */
    remove(rancherId: number, ids: readonly number[]): Promise<void> {
      const wanted = [...new Set(ids)]
      return inTransaction(db, async (tx) => {
        const gone = await tx
          .deleteFrom('mall_cart_line')
          .where('rancher_id', '=', rancherId)
          .where('id', 'in', wanted)
          .executeTakeFirst()
        if (Number(gone.numDeletedRows) !== wanted.length) notFound('购物车商品')
      })
    },

    /**
     * Freezes what the rancher is about to buy with the prices of now and answers its number. Cart
     * lines are taken as the cart holds them, whatever the request says about their SKU or quantity.
     */
    preOrder(
      rancherId: number,
      type: 'buyNow' | 'shoppingCart',
      lines: readonly PreOrderLineInput[],
      at: number,
    ): Promise<string> {
      rule(() => checkPreOrderLines(type, lines))
      return inTransaction(db, async (tx) => {
        const frozen = []
        for (const input of lines) {
          const line = input.cartId === undefined ? undefined : await lineOf(tx, rancherId, input.cartId)
          const goodsId = line?.goods_id ?? input.goodsId
          const quantity = line?.quantity ?? input.quantity
          const sku = await skuOf(tx, goodsId, line?.sku_id ?? input.goodsSkuId)
          rule(() => checkQuantity(quantity, sku.stock))
          const goods = await tx
            .selectFrom('mall_goods')
            .select(['goods_name', 'pic'])
            .where('id', '=', goodsId)
            .executeTakeFirstOrThrow()
          frozen.push({
            cart_line_id: line?.id ?? null,
            goods_id: goodsId,
            sku_id: sku.id,
            goods_name: goods.goods_name,
            goods_pic: sku.pic ?? goods.pic,
            sku_key: sku.sku_key,
            price_fen: sku.price_fen,
            quantity,
          })
        }
        const number = preOrderNumber(new Date(at), randomBytes(8).toString('hex'))
        const order = await tx
          .insertInto('mall_pre_order')
          .values({ pre_order_no: number, rancher_id: rancherId, pre_order_type: type, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        await tx
          .insertInto('mall_pre_order_line')
          .values(frozen.map((line, sort) => ({ ...line, pre_order_id: order.id, sort })))
          .execute()
        return number
      })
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
