// What the shop may put in the catalogue: a product's fields, its attributes and its SKUs, checked
// as a whole before anything is written. The rancher's pop-up finds a SKU by its key (the values in
// attribute order joined by ";") and splits attribute values at commas, so neither sign may be
// part of a value.
import type { DeskGoodsInput, DeskPicture } from '@kavrel/contract/admin/goods'
import { skuKey, yuanToFen } from './mall.ts'
import { Refusal } from './refusal.ts'

export interface GoodsDraft {
  goodsName: string
  categoryId: number
  priceFen: number
  unit: string
  detail: string
  pic: DeskPicture
  gallery: DeskPicture[]
  attrs: { attrName: string; values: string[] }[]
  skus: { skuId?: number; key: string; priceFen: number; stock: number; pic: DeskPicture | null }[]
}

const SEPARATORS = /[,，;；]/
const priceWords = (what: string) => `${what}应为金额（元），最多两位小数，如 12.50`

/** The product as it will be stored, or why it cannot be. */
export function checkGoods(input: DeskGoodsInput): GoodsDraft | Refusal {
  const goodsName = input.goodsName.trim()
  if (!goodsName) return new Refusal('请填写商品名称')
  const priceFen = yuanToFen(input.price)
  if (priceFen === null) return new Refusal(priceWords('售价'))

  const attrs: GoodsDraft['attrs'] = []
  for (const attr of input.attrs) {
    const attrName = attr.attrName.trim()
    if (!attrName) return new Refusal('请填写规格名称')
    if (attrs.some((a) => a.attrName === attrName)) return new Refusal(`规格「${attrName}」重复`)
    const values = attr.attrValues.map((v) => v.trim())
    if (!values.length || values.some((v) => !v)) return new Refusal(`请填写规格「${attrName}」的可选值`)
    const bad = values.find((v) => SEPARATORS.test(v))
    if (bad !== undefined) return new Refusal(`规格值「${bad}」不能含有逗号或分号`)
    if (new Set(values).size !== values.length) return new Refusal(`规格「${attrName}」的可选值重复`)
    attrs.push({ attrName, values })
  }

  if (!input.skus.length) return new Refusal('请至少添加一个SKU')
  if (!attrs.length && input.skus.length > 1) return new Refusal('没有规格的商品只能有一个SKU')
  const skus: GoodsDraft['skus'] = []
  const ids = new Set<number>()
  for (const sku of input.skus) {
    const values = sku.values.map((v) => v.trim())
    if (values.length !== attrs.length) return new Refusal('每个SKU须为每个规格选一个值')
    for (const [i, value] of values.entries()) {
      if (!attrs[i].values.includes(value))
        return new Refusal(`「${value || '（空）'}」不是规格「${attrs[i].attrName}」的可选值`)
    }
    const key = skuKey(values)
    if (skus.some((s) => s.key === key)) return new Refusal(`SKU「${key}」重复`)
    const skuPrice = yuanToFen(sku.price)
    if (skuPrice === null) return new Refusal(priceWords(`SKU「${key || '默认规格'}」的价格`))
    if (sku.skuId !== undefined) {
      if (ids.has(sku.skuId)) return new Refusal('SKU重复')
      ids.add(sku.skuId)
    }
    skus.push({ skuId: sku.skuId, key, priceFen: skuPrice, stock: sku.stock, pic: sku.pic ?? null })
  }

  return {
    goodsName,
    categoryId: input.categoryId,
    priceFen,
    unit: input.unit.trim(),
    detail: input.detail.trim(),
    pic: input.pic,
    gallery: input.gallery,
    attrs,
    skus,
  }
}

/** A category's name as kept: trimmed, and never empty. */
export function checkCategoryLabel(label: string): string | Refusal {
  const text = label.trim()
  return text ? text : new Refusal('请填写分类名称')
}

/** The new order of the categories: every one of `existing`, each once. */
export function checkCategoryOrder(ids: readonly number[], existing: readonly number[]): Refusal | null {
  const given = new Set(ids)
  if (given.size !== ids.length || ids.length !== existing.length || existing.some((id) => !given.has(id)))
    return new Refusal('分类已有变动，请刷新后重新排序')
  return null
}
