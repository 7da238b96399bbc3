import type { BannerPlace } from '@kavrel/contract'
import type { Insertable } from 'kysely'
import { inTransaction } from '../db/database.ts'
import type { Schema } from '../db/schema.ts'
import { skuKey } from '../domain/mall.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { type FileStore, newKey } from '../ports/file-store.ts'
import { bannerPng, catalogue, productPng } from './mall-catalogue.ts'

const BANNER_COLOURS = [
  [70, 130, 180],
  [214, 120, 60],
  [96, 150, 90],
  [150, 110, 180],
  [200, 90, 100],
  [60, 150, 150],
  [190, 160, 60],
] as const

/**
 * The demo catalogue and the three carousels, once, into a database without a catalogue; servers
 * starting together seed it once.
 */
export async function seedMall(db: Db, files: FileStore): Promise<void> {
  // Keys are handed out at once, so the rows can name them; the writes are awaited before commit.
  const writes: Promise<void>[] = []
  const store = (png: Buffer) => {
    const key = newKey('png')
    const write = files.put(key, png, { contentType: 'image/png', contentLength: png.length })
    write.catch(() => {})
    writes.push(write)
    return key
  }
  // Drawing is the slow part of seeding: a category's products share its few looks.
  const looks = new Map<string, string>()
  const look = (index: number, variant: number) => {
    const key = `${index}:${variant % 6}`
    let path = looks.get(key)
    if (!path) {
      const { colour, shape } = catalogue[index]
      path = store(productPng(colour, shape, variant % 6))
      looks.set(key, path)
    }
    return path
  }
  await inTransaction(db, async (tx) => {
    const productIds: number[] = []
    // Pictures, attributes and SKUs of every product go in three statements at the end: a
    // PostgreSQL round trip per row would make seeding slow.
    const pics: Insertable<Schema['mall_goods_pic']>[] = []
    const attrs: Insertable<Schema['mall_goods_attr']>[] = []
    const skus: Insertable<Schema['mall_goods_sku']>[] = []
    for (const [index, category] of catalogue.entries()) {
      const made = await tx
        .insertInto('mall_category')
        .values({ label: category.label, sort: index + 1 })
        .onConflict((oc) => oc.column('label').doNothing())
        .returning('id')
        .executeTakeFirst()
      // The catalogue is there already.
      if (!made) return
      const madeGoods = await tx
        .insertInto('mall_goods')
        .values(
          category.products.map((product, order) => ({
            category_id: made.id,
            goods_name: product.name,
            price_fen: product.priceFen,
            pic: look(index, index * 7 + order),
            unit: product.unit,
            sales: product.sales,
            detail: product.detail,
            sort: order + 1,
          })),
        )
        .returning(['id', 'goods_name'])
        .execute()
      // Product names are unique in the catalogue, so the rows are matched by name, whatever their order.
      const idOf = new Map(madeGoods.map((row) => [row.goods_name, row.id]))
      for (const [order, product] of category.products.entries()) {
        const variant = index * 7 + order
        const goodsId = idOf.get(product.name) as number
        productIds.push(goodsId)
        const more = [look(index, variant), look(index, variant + 1)]
        if (order % 2 === 0) more.push(look(index, variant + 2))
        pics.push(...more.map((path, sort) => ({ goods_id: goodsId, path, sort })))
        attrs.push(
          ...product.attrs.map((attr, sort) => ({
            goods_id: goodsId,
            attr_name: attr.name,
            attr_values: attr.values.join(','),
            sort,
          })),
        )
        skus.push(
          ...product.skus.map((sku, n) => ({
            goods_id: goodsId,
            sku_key: skuKey(sku.values),
            price_fen: sku.priceFen,
            // Each specification shows one of the product's pictures.
            pic: sku.picture === false ? null : more[n % more.length],
            stock: sku.stock,
          })),
        )
      }
    }
    await tx.insertInto('mall_goods_pic').values(pics).execute()
    await tx.insertInto('mall_goods_attr').values(attrs).execute()
    await tx.insertInto('mall_goods_sku').values(skus).execute()

    const poster = store(bannerPng([120, 160, 90], 9, 750, 1100))
    const firstManual = await tx
      .selectFrom('college_entry')
      .select('id')
      .where('kind', '=', 'manual')
      .orderBy('id')
      .limit(1)
      .executeTakeFirst()
    const rows: { switch_url: string; switch_url_type: number; title: string }[] = [
      { switch_url: 'https://www.moa.gov.cn/', switch_url_type: 1, title: '农业农村部' },
      { switch_url: uploadUrl(poster), switch_url_type: 2, title: '春季防疫指南' },
      {
        switch_url: `https://mall.kavrel.cn/goods?from=banner&id=${productIds[0]}`,
        switch_url_type: 3,
        title: '育肥浓缩料限时特惠',
      },
      { switch_url: '', switch_url_type: 4, title: '冬季防寒保暖' },
      // The college's first manual when the college is seeded (it is before the mall).
      { switch_url: firstManual ? String(firstManual.id) : '', switch_url_type: 5, title: '犊牛饲养视频' },
      { switch_url: '', switch_url_type: 6, title: '西门塔尔' },
      { switch_url: '耳标', switch_url_type: 7, title: '耳标专区' },
    ]
    // One picture per banner colour, shared by the three carousels, which start at different colours.
    const pictures = BANNER_COLOURS.map((colour, n) => store(bannerPng([...colour], n)))
    const places: BannerPlace[] = ['home', 'mall', 'hospital']
    for (const [p, place] of places.entries()) {
      await tx
        .insertInto('mall_banner')
        .values(rows.map((row, sort) => ({ ...row, place, pic: pictures[(sort + p) % pictures.length], sort })))
        .execute()
    }
    await Promise.all(writes)
  })
}
