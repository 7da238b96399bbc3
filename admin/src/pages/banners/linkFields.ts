// What the banner form asks for each link type, and the link the server keeps for it: a product
// link carries the product's id where the phone reads it, in the query of the product page's address.

/** The product page's address on the phone, which the phone's link rule takes the id from. */
const PRODUCT_PAGE = '/pages/mall/goodsDetail/index?id='

export interface TargetField {
  label: string
  placeholder: string
}

/** The form's one target field for a type; none for 4 (nothing to follow) and 6 (the title is searched). */
export const targetField: Record<number, TargetField | null> = {
  1: { label: '网页地址', placeholder: 'https://…' },
  2: { label: '图片地址', placeholder: '上传图片，或填 https://… 图片地址' },
  3: { label: '商品编号', placeholder: '商品的编号（数字）' },
  4: null,
  5: { label: '视频编号', placeholder: '学院使用手册（视频）的编号' },
  6: null,
  7: { label: '搜索关键词', placeholder: '商城搜索的关键词，20字以内' },
}

/** The link kept for what was typed in the form. */
export function switchUrlOf(type: number, typed: string): string {
  const text = typed.trim()
  if (type === 3) return /^[0-9]+$/.test(text) ? `${PRODUCT_PAGE}${text}` : text
  return targetField[type] ? text : ''
}

/** What the form shows for a kept link: a product link's id alone. */
export function typedOf(type: number, switchUrl: string): string {
  if (type !== 3) return switchUrl
  const id = /[?&]id=([0-9]+)/.exec(switchUrl)?.[1]
  return id ?? switchUrl
}
