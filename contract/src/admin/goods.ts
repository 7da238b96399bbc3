import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'

/** Lengths and counts the console's product form and the server both hold to. */
export const GOODS_LIMITS = {
  categoryLabel: 20,
  goodsName: 60,
  unit: 10,
  detail: 20_000,
  gallery: 9,
  attrs: 3,
  attrName: 20,
  attrValues: 20,
  attrValue: 20,
  skus: 200,
} as const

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
  categoryId: Type.Integer(),
  category: Type.String(),
  price: Type.String(),
  /** The main picture's address, for the table's thumbnail. */
  picUrl: Type.String(),
  onShelf: Type.Boolean(),
  skus: Type.Array(DeskSku),
})
export type DeskGoods = Static<typeof DeskGoods>

export const DeskCategory = Type.Object({
  id: Type.Integer(),
  label: Type.String(),
  sort: Type.Integer(),
  /** Products in it, on shelf or off: a category is removed only when it holds none. */
  goodsCount: Type.Integer(),
})
export type DeskCategory = Static<typeof DeskCategory>

const CategoryLabel = Type.String({ minLength: 1, maxLength: GOODS_LIMITS.categoryLabel })
const Id = Type.Integer({ minimum: 1 })

/**
 * A picture of the product form: one already on the product (its stored path, as the form got
 * it), or one just sent through the console's upload (its resource id).
 */
export const DeskPicture = Type.Union([
  Type.Object({ path: Type.String({ minLength: 1, maxLength: 200 }) }),
  Type.Object({ resourceId: Id }),
])
export type DeskPicture = Static<typeof DeskPicture>

/** A picture as the form shows it: what to send back to keep it, and where to look at it. */
export const DeskPictureShown = Type.Object({ path: Type.String(), url: Type.String() })
export type DeskPictureShown = Static<typeof DeskPictureShown>

export const DeskAttr = Type.Object({
  attrName: Type.String({ maxLength: GOODS_LIMITS.attrName }),
  /** The values in display order. */
  attrValues: Type.Array(Type.String({ maxLength: GOODS_LIMITS.attrValue }), { maxItems: GOODS_LIMITS.attrValues }),
})
export type DeskAttr = Static<typeof DeskAttr>

/** One SKU of the form: a value per attribute, in attribute order; `skuId` for one that exists. */
export const DeskSkuInput = Type.Object({
  skuId: Type.Optional(Id),
  values: Type.Array(Type.String({ maxLength: GOODS_LIMITS.attrValue }), { maxItems: GOODS_LIMITS.attrs }),
  /** yuan, e.g. "12.50" */
  price: Type.String({ maxLength: 12 }),
  stock: Type.Integer({ minimum: 0, maximum: 999_999_999 }),
  pic: Type.Optional(Type.Union([DeskPicture, Type.Null()])),
})
export type DeskSkuInput = Static<typeof DeskSkuInput>

const goodsInput = {
  goodsName: Type.String({ maxLength: GOODS_LIMITS.goodsName }),
  categoryId: Id,
  /** The price the product shows while no SKU is chosen; yuan. */
  price: Type.String({ maxLength: 12 }),
  unit: Type.String({ maxLength: GOODS_LIMITS.unit }),
  /** Rich text (HTML), shown on the rancher's product page through the sanitiser. */
  detail: Type.String({ maxLength: GOODS_LIMITS.detail }),
  pic: DeskPicture,
  gallery: Type.Array(DeskPicture, { maxItems: GOODS_LIMITS.gallery }),
  attrs: Type.Array(DeskAttr, { maxItems: GOODS_LIMITS.attrs }),
  skus: Type.Array(DeskSkuInput, { maxItems: GOODS_LIMITS.skus }),
}
export const DeskGoodsInput = Type.Object(goodsInput)
export type DeskGoodsInput = Static<typeof DeskGoodsInput>

/** A product as the form edits it. */
export const DeskGoodsForm = Type.Object({
  goodsId: Type.Integer(),
  goodsName: Type.String(),
  categoryId: Type.Integer(),
  price: Type.String(),
  unit: Type.String(),
  detail: Type.String(),
  onShelf: Type.Boolean(),
  pic: DeskPictureShown,
  gallery: Type.Array(DeskPictureShown),
  attrs: Type.Array(DeskAttr),
  skus: Type.Array(
    Type.Object({
      skuId: Type.Integer(),
      values: Type.Array(Type.String()),
      price: Type.String(),
      stock: Type.Integer(),
      pic: Type.Union([DeskPictureShown, Type.Null()]),
    }),
  ),
})
export type DeskGoodsForm = Static<typeof DeskGoodsForm>

export const adminGoodsRoutes = {
  '/goods/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({
        keyword: Type.Optional(Type.String({ maxLength: 30 })),
        categoryId: Type.Optional(Id),
        onShelf: Type.Optional(Type.Boolean()),
      }),
    }),
    PageResultSchema(DeskGoods),
    'List the catalogue with each SKU’s stock and price, by name, category and shelf state',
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
  '/goods/detail': endpoint(Type.Object({ goodsId: Id }), DeskGoodsForm, 'A product as the form edits it'),
  '/goods/add': endpoint(DeskGoodsInput, DeskGoodsForm, 'Create a product, off shelf until it is put on'),
  '/goods/update': endpoint(
    Type.Object({ goodsId: Id, ...goodsInput }),
    DeskGoodsForm,
    'Change a product: its fields, pictures, attributes and SKUs',
  ),
  '/goods/setShelf': endpoint(
    Type.Object({ goodsId: Id, onShelf: Type.Boolean() }),
    DeskGoods,
    'Put a product on shelf or take it off',
  ),
  '/category/list': endpoint(
    Type.Object({}),
    Type.Object({ list: Type.Array(DeskCategory) }),
    'The categories in the order the mall shows them',
  ),
  '/category/add': endpoint(Type.Object({ label: CategoryLabel }), DeskCategory, 'Add a category at the end'),
  '/category/rename': endpoint(Type.Object({ id: Id, label: CategoryLabel }), DeskCategory, 'Rename a category'),
  '/category/reorder': endpoint(
    Type.Object({ ids: Type.Array(Id, { maxItems: 500 }) }),
    Type.Object({ list: Type.Array(DeskCategory) }),
    'Put the categories in the order given (every category, once)',
  ),
  '/category/remove': endpoint(Type.Object({ id: Id }), Type.Null(), 'Remove a category that holds no product'),
}
