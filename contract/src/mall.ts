import Type, { type Static } from 'typebox'
import { RecordId } from './cattle.ts'
import { Empty, endpoint, Nothing, PageQuerySchema, PageResultSchema } from './envelope.ts'
import { Yuan } from './money.ts'

/** A product category: `label` on its tab, `value` sent as `cid`. */
export const Category = Type.Object({ label: Type.String(), value: Type.Integer() })
export type Category = Static<typeof Category>

/** A product as the goods lists show it. */
export const MallGoodsRow = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  goodsPic: Type.String(),
  goodsPrice: Yuan,
})
export type MallGoodsRow = Static<typeof MallGoodsRow>

export const MallGoods = Type.Object({
  id: Type.Integer(),
  goodsName: Type.String(),
  /** Sales price, shown while no SKU is chosen. */
  goodsPrice: Yuan,
  /** Promotion price ("活动价"); null when there is none. */
  goodsMemberPrice: Type.Union([Yuan, Type.Null()]),
  goodsPic: Type.String(),
  goodsPicList: Type.Array(Type.String()),
  /** Sales of the month. */
  sales: Type.Integer(),
  /** Rich text (HTML); shown only through the sanitiser. */
  goodsDetail: Type.String(),
  unit: Type.String(),
  /** False once the shop has taken the product off shelf: it can be looked at, not bought. */
  onShelf: Type.Optional(Type.Boolean()),
})
export type MallGoods = Static<typeof MallGoods>

export const MallGoodsAttr = Type.Object({
  id: Type.Integer(),
  attrName: Type.String(),
  /** The values in display order, separated by commas. */
  attrValues: Type.String(),
})
export type MallGoodsAttr = Static<typeof MallGoodsAttr>

export const MallGoodsSku = Type.Object({
  id: Type.Integer(),
  /** The SKU's price. */
  promotionPrice: Yuan,
  /** May be empty: the product's picture stands in. */
  productPic: Type.String(),
  stock: Type.Integer(),
})
export type MallGoodsSku = Static<typeof MallGoodsSku>

/** SKUs by key: the chosen values in attribute order joined by ";" (the empty key without attributes). */
export const SkuTable = Type.Record(Type.String(), MallGoodsSku)
export type SkuTable = Static<typeof SkuTable>

export const GoodsDetail = Type.Object({
  mallGoods: MallGoods,
  mallGoodsAttrs: Type.Array(MallGoodsAttr),
  mallGoodsSkus: SkuTable,
  isFavorite: Type.Boolean(),
})
export type GoodsDetail = Static<typeof GoodsDetail>

/** One line of the rancher's cart: one SKU and its quantity. */
export const CartLine = Type.Object({
  id: Type.Integer(),
  goodsId: Type.Integer(),
  goodsSkuId: Type.Integer(),
  goodsName: Type.String(),
  goodsPic: Type.String(),
  /** Unit price of the line: the SKU's price. */
  goodsPrice: Yuan,
  quantity: Type.Integer(),
  /** The SKU key. */
  sku: Type.String(),
})
export type CartLine = Static<typeof CartLine>

// Quantities arrive as numbers and are checked by the server's cart rules, so that a fraction or a
// zero is answered with the rule's own message rather than a schema error.
const Quantity = Type.Number()

export const CartAddBody = Type.Object({ goodsId: RecordId, goodsSkuId: RecordId, quantity: Quantity })
export type CartAddBody = Static<typeof CartAddBody>
export const CartUpdateBody = Type.Object({
  id: RecordId,
  goodsId: RecordId,
  goodsSkuId: RecordId,
  quantity: Quantity,
})
export type CartUpdateBody = Static<typeof CartUpdateBody>

/** One line to buy: `cartId` only when it comes from the cart. */
export const PreOrderLine = Type.Object({
  cartId: Type.Optional(RecordId),
  goodsId: RecordId,
  goodsSkuId: RecordId,
  quantity: Quantity,
})
export const PreOrderRequest = Type.Object({
  preOrderType: Type.Union([Type.Literal('buyNow'), Type.Literal('shoppingCart')]),
  orderDetails: Type.Optional(Type.Array(PreOrderLine, { maxItems: 100 })),
})
export type PreOrderRequest = Static<typeof PreOrderRequest>

/** Comma-separated ids, as a selection is sent. */
const IdList = Type.String({ pattern: '^[0-9]{1,15}(,[0-9]{1,15})*$' })

export const mallRoutes = {
  '/index/listCategory': endpoint(Empty, Type.Array(Category), "List the mall's categories"),
  '/index/goodsList': endpoint(
    PageQuerySchema(Type.Object({ cid: RecordId })),
    PageResultSchema(MallGoodsRow),
    'List the products of a category',
  ),
  '/index/research': endpoint(
    PageQuerySchema(Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 100 })) })),
    PageResultSchema(MallGoodsRow),
    "Search the mall's products",
  ),
  '/goods/goodsDetail': endpoint(
    Type.Object({ id: RecordId, type: Type.Optional(Type.Union([Type.Integer(), Type.String()])) }),
    GoodsDetail,
    'Get a product',
  ),
  '/favorite/addFavorite': endpoint(Type.Object({ goodsId: RecordId }), Nothing, 'Add a product to the favourites'),
  '/favorite/cancelFavorite': endpoint(
    Type.Object({ goodsId: RecordId }),
    Nothing,
    'Remove a product from the favourites',
  ),
  '/cart/cartList': endpoint(PageQuerySchema(Empty), PageResultSchema(CartLine), 'List the shopping cart'),
  '/cart/addCart': endpoint(CartAddBody, Nothing, 'Put a product into the cart'),
  '/cart/updateCart': endpoint(CartUpdateBody, Nothing, "Change a cart line's count"),
  '/cart/rmCart': endpoint(Type.Object({ ids: Type.Optional(IdList) }), Nothing, 'Remove lines from the cart'),
  '/morder/pre/order': endpoint(
    PreOrderRequest,
    Type.Object({ prOrderNo: Type.String() }),
    'Make a pre-order of cart lines or a product',
  ),
}
