/*
 * Binds the product form, shelf and category paths of the goods contract to typed callers, each
 * POSTing the body it is given and answering the reply's data or rejecting with ApiFailure.
 */
import type { adminGoodsRoutes } from '@kavrel/contract/admin/goods'
import { endpointsOf } from './http.ts'

const goods = endpointsOf<typeof adminGoodsRoutes>()

export const goodsForm = goods('/goods/detail')
export const addGoods = goods('/goods/add')
export const updateGoods = goods('/goods/update')
export const setShelf = goods('/goods/setShelf')

export const categoryList = goods('/category/list')
export const addCategory = goods('/category/add')
export const renameCategory = goods('/category/rename')
export const reorderCategories = goods('/category/reorder')
export const removeCategory = goods('/category/remove')
