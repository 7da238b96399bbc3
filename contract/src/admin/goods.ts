import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'

/** One SKU of a product: its stock and price (yuan with two decimals; fen in the database). */
export const DeskSku = Type.Object({
  skuId: Type.Integer(),
  key: Type.String(),
  stock: Type.Integer(),
  price: Type.String(),
})
export type DeskSku = Static<typeof DeskSku>

export const DeskGoods = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  category: Type.String(),
  price: Type.String(),
  skus: Type.Array(DeskSku),
})
export type DeskGoods = Static<typeof DeskGoods>

export const adminGoodsRoutes = {
  '/goods/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({ keyword: Type.Optional(Type.String({ maxLength: 30 })) }),
    }),
    PageResultSchema(DeskGoods),
    'List the catalogue with each SKU’s stock and price',
  ),
  '/goods/setSku': endpoint(
    Type.Object({
      skuId: Type.Integer({ minimum: 1 }),
      stock: Type.Optional(Type.Integer({ minimum: 0, maximum: 999_999_999 })),
      /** yuan, e.g. "12.50" */
      price: Type.Optional(Type.String({ maxLength: 12 })),
    }),
    DeskSku,
    'Set a SKU’s stock, its price, or both',
  ),
}
