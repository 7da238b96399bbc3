import type { DeskGoodsForm, DeskGoodsInput, DeskPicture, DeskPictureShown } from '@kavrel/contract/admin/goods'
import type { UploadedMedia } from '@/api/upload.ts'

/** A picture of the form: what the server is sent for it, and what the upload field shows. */
export interface DraftPicture {
  ref: DeskPicture
  media: UploadedMedia
}

export interface DraftSku {
  skuId?: number
  values: string[]
  price: string
  stock: number
  pic: DraftPicture | null
}

/** The product form's state; attribute values are typed as one text, separated by commas. */
export interface GoodsDraft {
  goodsName: string
  categoryId: number | undefined
  price: string
  unit: string
  detail: string
  pic: DraftPicture | null
  gallery: DraftPicture[]
  attrs: { attrName: string; values: string }[]
  skus: DraftSku[]
}

export const uploadedPicture = (media: UploadedMedia): DraftPicture => ({
  ref: { resourceId: media.resourceId },
  media,
})

const keptPicture = (shown: DeskPictureShown): DraftPicture => ({
  ref: { path: shown.path },
  media: { resourceId: 0, resourcePath: shown.url, videoFramePath: null },
})

export const emptyDraft = (categoryId?: number): GoodsDraft => ({
  goodsName: '',
  categoryId,
  price: '',
  unit: '',
  detail: '',
  pic: null,
  gallery: [],
  attrs: [{ attrName: '规格', values: '' }],
  skus: [],
})

export const draftOf = (form: DeskGoodsForm): GoodsDraft => ({
  goodsName: form.goodsName,
  categoryId: form.categoryId,
  price: form.price,
  unit: form.unit,
  detail: form.detail,
  pic: keptPicture(form.pic),
  gallery: form.gallery.map(keptPicture),
  attrs: form.attrs.map((a) => ({ attrName: a.attrName, values: a.attrValues.join(',') })),
  skus: form.skus.map((s) => ({
    skuId: s.skuId,
    values: s.values,
    price: s.price,
    stock: s.stock,
    pic: s.pic && keptPicture(s.pic),
  })),
})

/** An attribute's values as typed: split at commas (either width), blanks dropped. */
export const valuesOf = (text: string) =>
  text
    .split(/[,，]/)
    .map((v) => v.trim())
    .filter(Boolean)

const attrsOf = (draft: GoodsDraft) =>
  draft.attrs
    .filter((a) => a.attrName.trim() || a.values.trim())
    .map((a) => ({ attrName: a.attrName.trim(), attrValues: valuesOf(a.values) }))

/**
 * Every combination of the attributes' values, in attribute order; the SKUs already in the form
 * keep their id, price and stock, new ones start at the product's price with no stock.
 */
export function combineSkus(draft: GoodsDraft): DraftSku[] {
  const attrs = attrsOf(draft)
  let combos: string[][] = [[]]
  for (const attr of attrs) combos = combos.flatMap((combo) => attr.attrValues.map((v) => [...combo, v]))
  const key = (values: readonly string[]) => values.join(';')
  return combos.map(
    (values) =>
      draft.skus.find((s) => key(s.values) === key(values)) ?? { values, price: draft.price, stock: 0, pic: null },
  )
}

/** What the form sends: the server checks all of it again. */
export function inputOf(draft: GoodsDraft): DeskGoodsInput | string {
  if (!draft.categoryId) return '请选择分类'
  if (!draft.pic) return '请上传商品主图'
  return {
    goodsName: draft.goodsName,
    categoryId: draft.categoryId,
    price: draft.price.trim(),
    unit: draft.unit,
    detail: draft.detail,
    pic: draft.pic.ref,
    gallery: draft.gallery.map((p) => p.ref),
    attrs: attrsOf(draft),
    skus: draft.skus.map((s) => ({
      ...(s.skuId === undefined ? {} : { skuId: s.skuId }),
      values: s.values,
      price: s.price.trim(),
      stock: s.stock,
      pic: s.pic?.ref ?? null,
    })),
  }
}
