import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

// As the backend documents these calls; the API client shows a refusal either way.
const shown = { custom: { interceptorsErrorMsg: true } }
const modal = { custom: { modal: true } }

export const serviceListCategory = () => $post('/index/listCategory')
/** One page of a category's products. */
export const serviceGoodsList = (data: Body<'/index/goodsList'>) => $post('/index/goodsList', data, shown)
/** One page of the products whose name holds the keyword. */
export const getProductList = (data: Body<'/index/research'>) => $post('/index/research', data)
/** `type` 2 from the product page, 1 for the pop-up's fetches. */
export const getGoodsDetail = (data: Body<'/goods/goodsDetail'>) =>
  $post('/goods/goodsDetail', { type: 2, ...data }, modal)
export const addFavorite = (data: Body<'/favorite/addFavorite'>) => $post('/favorite/addFavorite', data)
export const cancelFavorite = (data: Body<'/favorite/cancelFavorite'>) => $post('/favorite/cancelFavorite', data)
export const cartList = (data: Body<'/cart/cartList'>) => $post('/cart/cartList', data)
/** The number of cart lines (a one-row page's total), for the tab bar's badge; a refusal shows nothing. */
export const cartCount = () =>
  $post('/cart/cartList', { current: 1, size: 1, param: {} }, { custom: { interceptorsErrorMsg: false } })
export const addCart = (data: Body<'/cart/addCart'>) => $post('/cart/addCart', data)
export const updateCart = (data: Body<'/cart/updateCart'>) => $post('/cart/updateCart', data)
export const rmCart = (data: Body<'/cart/rmCart'>) => $post('/cart/rmCart', data)
/** Freezes the lines to buy; answers the pre-order number. */
export const morderPreOrder = (data: Body<'/morder/pre/order'>) => $post('/morder/pre/order', data, modal)
