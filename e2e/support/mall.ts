import type { Page } from '@playwright/test'
import { api, expect, toast, topPage } from './fixtures.ts'
import { operator } from './operator.ts'

interface Sku {
  id: number
  promotionPrice: string
  productPic: string
  stock: number
}

/** A product of the demo catalogue by its exact name, with its SKUs by key. */
export async function product(token: string, name: string) {
  const found = await api<{ records: { id: number; goodsName: string }[] }>(
    '/index/research',
    { current: 1, size: 50, param: { keyword: name } },
    token,
  )
  const row = found.data.records.find((goods) => goods.goodsName === name)
  if (!row) throw new Error(`no product ${name}`)
  const detail = await api<{ mallGoodsSkus: Record<string, Sku> }>('/goods/goodsDetail', { id: row.id }, token)
  return { id: row.id, skus: detail.data.mallGoodsSkus }
}

/** Sets a SKU's stock through the operator's command. */
export const setStock = (skuId: number, stock: number) => operator('sku', String(skuId), 'stock', String(stock))

/** From the home page's product tab (on `category`, else the first) to the product page of `name`. */
export async function openProductFromHome(page: Page, name: string, category?: string) {
  await page.goto('/')
  const home = topPage(page)
  await expect(home).toHaveAttribute('data-route', '/pages/index/index')
  if (category) await home.getByTestId('category-strip').getByText(category).click()
  await home.getByTestId('product-open').filter({ hasText: name }).click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/goodsDetail/index')
  await expect(topPage(page).getByTestId('goods-name')).toHaveText(name)
}

/** From any product page to the mall home by its "首页" entry. */
export async function openMall(page: Page, name = '肉牛育肥浓缩料') {
  await openProductFromHome(page, name)
  await topPage(page).getByTestId('goods-home').click()
  await expect(topPage(page)).toHaveAttribute('data-route', '/pages/mall/shoppingMall/index')
}

export { toast }
