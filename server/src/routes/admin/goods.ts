/*
 * Connects the console's goods and category paths to the catalogue, with the shop right named on
 * each. Reads go through one repository built on the app's database. Writes go to use cases that
 * also receive the staff member taken from the request, so a new write handler has to pass
 * staffOf(request) as well. The handlers hold little logic: they split the id from the rest of the
 * body, or reshape a result for the reply.
 */
import { adminGoodsRoutes } from '@kavrel/contract/admin/goods'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { ApiError, notFound } from '../../lib/errors.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { catalogueDeskRepository } from '../../repositories/catalogueDesk.ts'
import {
  addCategory,
  removeCategory,
  renameCategory,
  reorderCategories,
  saveGoods,
  setShelf,
  setSku,
} from '../../usecases/catalogue.ts'

/** 商品: categories, products with their attributes, SKUs and pictures, stock, prices and shelf. */
export default async function adminGoodsRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminGoodsRoutes)
  const catalogue = catalogueDeskRepository(app.db)
  post('/goods/pageList', ['shop'], ({ current, size, param }) => catalogue.page(param, current, size))
  post('/goods/setSku', ['shop'], async ({ skuId, stock, price }, request) => {
    // The await inside the try matters: returning the bare promise would let a rejection pass by
    // the catch below, and its wording would not be replaced.
    try {
      // goodsName is taken out of the result, so the reply carries the remaining SKU fields
      // without it.
      const { goodsName: _name, ...sku } = await setSku(app.db, skuId, { stock, price }, staffOf(request))
      return sku
    } catch (error) {
      // The operator's words for an unknown SKU, in the console's.
      if (error instanceof ApiError && /^no SKU/.test(error.message)) throw new ApiError(error.code, 'SKU不存在')
      throw error
    }
  })
  post('/goods/detail', ['shop'], async ({ goodsId }) => (await catalogue.form(goodsId)) ?? notFound('商品'))
  // A null id marks a new product; the update route below calls the same use case with the goodsId
  // split off from the body.
  post('/goods/add', ['shop'], (input, request) => saveGoods(app.db, null, input, staffOf(request)), '商品已创建')
  post(
    '/goods/update',
    ['shop'],
    ({ goodsId, ...input }, request) => saveGoods(app.db, goodsId, input, staffOf(request)),
    '商品已保存',
  )
  post('/goods/setShelf', ['shop'], ({ goodsId, onShelf }, request) =>
    setShelf(app.db, goodsId, onShelf, staffOf(request)),
  )

  post('/category/list', ['shop'], async () => ({ list: await catalogue.categories() }))
  post('/category/add', ['shop'], ({ label }, request) => addCategory(app.db, label, staffOf(request)))
  post('/category/rename', ['shop'], ({ id, label }, request) => renameCategory(app.db, id, label, staffOf(request)))
  // Wrapped as { list } so the reply has the same shape as /category/list.
  post('/category/reorder', ['shop'], async ({ ids }, request) => ({
    list: await reorderCategories(app.db, ids, staffOf(request)),
  }))
  post('/category/remove', ['shop'], ({ id }, request) => removeCategory(app.db, id, staffOf(request)))
}
