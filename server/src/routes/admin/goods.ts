import { adminGoodsRoutes } from '@kavrel/contract/admin/goods'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { ApiError } from '../../lib/errors.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { catalogueDeskRepository } from '../../repositories/catalogueDesk.ts'
import { setSku } from '../../usecases/catalogue.ts'

/** 商品: the catalogue's stock and prices. */
export default async function adminGoodsRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminGoodsRoutes)
  const catalogue = catalogueDeskRepository(app.db)
  post('/goods/pageList', ['shop'], ({ current, size, param }) => catalogue.page(param.keyword, current, size))
  post('/goods/setSku', ['shop'], async ({ skuId, stock, price }, request) => {
    try {
      const { goodsName: _name, ...sku } = await setSku(app.db, skuId, { stock, price }, staffOf(request))
      return sku
    } catch (error) {
      // The operator's words for an unknown SKU, in the console's.
      if (error instanceof ApiError && /^no SKU/.test(error.message)) throw new ApiError(error.code, 'SKU不存在')
      throw error
    }
  })
}
