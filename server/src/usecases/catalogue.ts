import { ReplyCode } from '@kavrel/contract'
import type { DeskSku } from '@kavrel/contract/admin/goods'
import { fenToYuan, yuanToFen } from '../domain/mall.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { mallRepository } from '../repositories/mall.ts'
import { type Actor, recorded } from './trail.ts'

const STOCK_MAX = 999_999_999

/**
 * Sets a SKU's stock, its price (yuan, two decimals at most), or both, by the console or the
 * operator's command. Answers the SKU after the change, or refuses with the reason.
 */
export async function setSku(
  db: Db,
  skuId: number,
  change: { stock?: number; price?: string },
  actor: Actor,
): Promise<DeskSku & { goodsName: string }> {
  if (change.stock === undefined && change.price === undefined) fail('请填写库存或价格')
  if (change.stock !== undefined && (!Number.isInteger(change.stock) || change.stock < 0 || change.stock > STOCK_MAX))
    fail('库存应为不小于0的整数')
  const priceFen = change.price === undefined ? undefined : yuanToFen(change.price)
  if (priceFen === null) fail('价格应为金额（元），最多两位小数，如 12.50')
  return recorded(db, actor, async (tx) => {
    const mall = mallRepository(tx)
    const view = async () => {
      const sku = (await mall.sku(skuId)) ?? fail(`no SKU with the id ${skuId}`, ReplyCode.notFound)
      return { skuId: sku.id, key: sku.key, stock: sku.stock, price: fenToYuan(sku.priceFen), goodsName: sku.goodsName }
    }
    const before = await view()
    await mall.setSku(skuId, { stock: change.stock, priceFen: priceFen ?? undefined })
    const after = await view()
    return {
      result: after,
      change: {
        action: 'sku.set',
        objectType: 'sku',
        objectId: skuId,
        before: { stock: before.stock, price: before.price },
        after: { stock: after.stock, price: after.price },
      },
    }
  })
}
