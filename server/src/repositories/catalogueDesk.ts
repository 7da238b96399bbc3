/*
 * Reads and writes the mall's products, their pictures, attributes and SKUs, and the categories
 * they sit in. Reads turn stored rows into the desk's shapes, with prices in yuan and picture
 * paths as URLs; writes take fen and stored paths. Saving one product spans several methods and
 * statements, and none of them opens a transaction, so a save that must be all or nothing needs a
 * repository built on the caller's transaction. Attribute values and SKU keys are stored as
 * delimited text, and the reading and writing sides have to agree on the delimiters.
 */
import type { DeskCategory, DeskGoods, DeskGoodsForm } from '@kavrel/contract/admin/goods'
import { sql } from 'kysely'
import { fenToYuan } from '../domain/mall.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'

/**
 * Puts the escape character before each LIKE wildcard and before itself, so "50%_a!" becomes
 * "50!%!_a!!" and matches literally. It works only together with ESCAPE '!' in the query.
 */
const likePattern = (text: string) => text.replace(/[!%_]/g, '!$&')
/**
 * The form needs both: the URL to display the picture and the stored path to send back when it is
 * unchanged.
 */
const shown = (path: string) => ({ path, url: uploadUrl(path) })

/**
 * An absent field adds no condition. For onShelf that makes false differ from undefined: false
 * asks for products off the shelf, undefined for both kinds.
 */
export interface GoodsFilter {
  keyword?: string
  categoryId?: number
  onShelf?: boolean
}

/**
 * The columns a save of the product form sets. Shelf state and sort position are not among them,
 * so editing a product leaves both as they were.
 */
export interface GoodsRecord {
  goodsName: string
  categoryId: number
  priceFen: number
  unit: string
  detail: string
  pic: string
}

/** The catalogue as the shop desk sees and changes it; the rules are the use cases'. */
export function catalogueDeskRepository(db: Db) {
  // Takes many ids at once, so a whole page of products costs one SKU query. An empty list answers
  // without a query, since an empty IN list is not valid in every SQL dialect.
  const skusOf = async (ids: readonly number[]) =>
    ids.length
      ? db
          .selectFrom('mall_goods_sku')
          .select(['id', 'goods_id', 'sku_key', 'stock', 'price_fen', 'pic'])
          .where('goods_id', 'in', ids)
          .orderBy('goods_id')
          .orderBy('id')
          .execute()
      : []

  // Kysely builders are immutable: adding a where clause in row() gives a new query and leaves
  // this shared one unfiltered.
  const goodsRows = db
    .selectFrom('mall_goods as g')
    .innerJoin('mall_category as c', 'c.id', 'g.category_id')
    .select(['g.id', 'g.goods_name', 'g.price_fen', 'g.pic', 'g.on_shelf', 'g.category_id', 'c.label'])

  type GoodsRow = {
    id: number
    goods_name: string
    price_fen: number
    pic: string
    on_shelf: number
    category_id: number
    label: string
  }
  // The SKU list may cover several products, as it does for a page; the filter picks out this
  // product's own and keeps their id order.
  const asDesk = (r: GoodsRow, skus: Awaited<ReturnType<typeof skusOf>>): DeskGoods => ({
    goodsId: r.id,
    goodsName: r.goods_name,
    categoryId: r.category_id,
    category: r.label,
    price: fenToYuan(r.price_fen),
    picUrl: uploadUrl(r.pic),
    onShelf: r.on_shelf === 1,
    skus: skus
      .filter((s) => s.goods_id === r.id)
      .map((s) => ({ skuId: s.id, key: s.sku_key, stock: s.stock, price: fenToYuan(s.price_fen) })),
  })

  return {
    async page(filter: GoodsFilter, current: number, size: number) {
      const text = filter.keyword?.trim() ?? ''
      // Rows and count both grow from this one filtered query, so the total fits the rows. Each
      // condition has to be assigned back, because where returns a new builder.
      let query = db.selectFrom('mall_goods as g').innerJoin('mall_category as c', 'c.id', 'g.category_id')
      if (text) query = query.where(sql<boolean>`g.goods_name LIKE ${`%${likePattern(text)}%`} ESCAPE '!'`)
      if (filter.categoryId !== undefined) query = query.where('g.category_id', '=', filter.categoryId)
      if (filter.onShelf !== undefined) query = query.where('g.on_shelf', '=', filter.onShelf ? 1 : 0)
      // Pages count from 1, so page 2 of size 20 skips 20 rows. Products are grouped by category
      // id, then by their sort, with the id settling ties so that the order is stable across
      // pages.
      const [rows, count] = await Promise.all([
        query
          .select(['g.id', 'g.goods_name', 'g.price_fen', 'g.pic', 'g.on_shelf', 'g.category_id', 'c.label'])
          .orderBy('g.category_id')
          .orderBy('g.sort')
          .orderBy('g.id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        query.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ])
      const skus = await skusOf(rows.map((r) => r.id))
      return { records: rows.map((r) => asDesk(r, skus)), total: Number(count.n), current }
    },

    /** One product as the table shows it; undefined for an unknown id. */
    async row(goodsId: number): Promise<DeskGoods | undefined> {
      const row = await goodsRows.where('g.id', '=', goodsId).executeTakeFirst()
      // The SKUs are read only once the product is found; an unknown id passes undefined through.
      return row && asDesk(row, await skusOf([goodsId]))
    },

    /** One product as the form edits it; undefined for an unknown id. */
    async form(goodsId: number): Promise<DeskGoodsForm | undefined> {
      const goods = await db.selectFrom('mall_goods').selectAll().where('id', '=', goodsId).executeTakeFirst()
      if (!goods) return undefined
      const [pics, attrs, skus] = await Promise.all([
        db
          .selectFrom('mall_goods_pic')
          .select('path')
          .where('goods_id', '=', goodsId)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        db
          .selectFrom('mall_goods_attr')
          .select(['attr_name', 'attr_values'])
          .where('goods_id', '=', goodsId)
          .orderBy('sort')
          .orderBy('id')
          .execute(),
        skusOf([goodsId]),
      ])
      // Undoes the stored text forms: attribute values "red,blue" become two values, and the SKU
      // key "red;XL" becomes ["red", "XL"]. Without attributes a key has no values to split into,
      // so the list is empty. A SKU without its own picture gives null here rather than the
      // product's picture.
      return {
        goodsId: goods.id,
        goodsName: goods.goods_name,
        categoryId: goods.category_id,
        price: fenToYuan(goods.price_fen),
        unit: goods.unit,
        detail: goods.detail,
        onShelf: goods.on_shelf === 1,
        pic: shown(goods.pic),
        gallery: pics.map((p) => shown(p.path)),
        attrs: attrs.map((a) => ({ attrName: a.attr_name, attrValues: a.attr_values.split(',') })),
        skus: skus.map((s) => ({
          skuId: s.id,
          values: attrs.length ? s.sku_key.split(';') : [],
          price: fenToYuan(s.price_fen),
          stock: s.stock,
          pic: s.pic ? shown(s.pic) : null,
        })),
      }
    },

    /** Every picture path the product holds now: the ones the form may send back as they are. */
    async picturesOf(goodsId: number): Promise<Set<string>> {
      const [goods, pics, skus] = await Promise.all([
        db.selectFrom('mall_goods').select('pic').where('id', '=', goodsId).execute(),
        db.selectFrom('mall_goods_pic').select('path').where('goods_id', '=', goodsId).execute(),
        db.selectFrom('mall_goods_sku').select('pic').where('goods_id', '=', goodsId).execute(),
      ])
      // A path used in several places appears once, SKUs without a picture add nothing, and an
      // unknown product gives an empty set.
      return new Set([
        ...goods.map((g) => g.pic),
        ...pics.map((p) => p.path),
        ...skus.flatMap((s) => (s.pic ? [s.pic] : [])),
      ])
    },

    /** The stored path of a picture the staff uploaded; not one of a rancher's. */
    async staffPicture(resourceId: number): Promise<string | undefined> {
      const row = await db
        .selectFrom('resource')
        .select('path')
        .where('id', '=', resourceId)
        .where('rancher_id', 'is', null)
        .where('kind', '=', 'image')
        .executeTakeFirst()
      // Undefined for an unknown id, for a resource that belongs to a rancher and for one that is
      // not an image alike.
      return row?.path
    },

    async categoryExists(id: number) {
      return (await db.selectFrom('mall_category').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    // A new product starts off the shelf, and setShelf is what puts it on. Gallery, attributes and
    // SKUs need the returned id, so they are written afterwards.
    async insertGoods(g: GoodsRecord): Promise<number> {
      const row = await db
        .insertInto('mall_goods')
        .values({
          category_id: g.categoryId,
          goods_name: g.goodsName,
          price_fen: g.priceFen,
          unit: g.unit,
          detail: g.detail,
          pic: g.pic,
          on_shelf: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /**
     * Holds the product's row to the end of the transaction (a write that changes nothing), so two
     * saves of one product run one after the other and the later one reads the SKUs the first left.
     */
    async lockGoods(goodsId: number): Promise<boolean> {
      // The row stays held only while the transaction that db belongs to is open; outside one, the
      // statement commits at once and holds nothing. False means there is no such product.
      const result = await db
        .updateTable('mall_goods')
        .set((eb) => ({ id: eb.ref('id') }))
        .where('id', '=', goodsId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    async updateGoods(goodsId: number, g: GoodsRecord): Promise<boolean> {
      const result = await db
        .updateTable('mall_goods')
        .set({
          category_id: g.categoryId,
          goods_name: g.goodsName,
          price_fen: g.priceFen,
          unit: g.unit,
          detail: g.detail,
          pic: g.pic,
        })
        .where('id', '=', goodsId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // The array order becomes the sort, from 0. The old rows go first, so an empty list clears the
    // gallery; the insert is skipped then because it would have no values.
    async replaceGallery(goodsId: number, paths: readonly string[]) {
      await db.deleteFrom('mall_goods_pic').where('goods_id', '=', goodsId).execute()
      if (paths.length)
        await db
          .insertInto('mall_goods_pic')
          .values(paths.map((path, sort) => ({ goods_id: goodsId, path, sort })))
          .execute()
    },

    // Values are joined with commas and form() splits them on commas, so a value containing one
    // would come back as two. An empty list removes the product's attributes.
    async replaceAttrs(goodsId: number, attrs: readonly { attrName: string; values: readonly string[] }[]) {
      await db.deleteFrom('mall_goods_attr').where('goods_id', '=', goodsId).execute()
      if (attrs.length)
        await db
          .insertInto('mall_goods_attr')
          .values(
            attrs.map((a, sort) => ({
              goods_id: goodsId,
              attr_name: a.attrName,
              attr_values: a.values.join(','),
              sort,
            })),
          )
          .execute()
    },

    async skuIdsOf(goodsId: number): Promise<number[]> {
      const rows = await db.selectFrom('mall_goods_sku').select('id').where('goods_id', '=', goodsId).execute()
      return rows.map((r) => r.id)
    },

    // The product id is part of the condition, so an id belonging to another product is left
    // alone.
    async removeSkus(goodsId: number, ids: readonly number[]) {
      if (ids.length)
        await db.deleteFrom('mall_goods_sku').where('goods_id', '=', goodsId).where('id', 'in', ids).execute()
    },

    /**
     * Gives the SKUs their keys, prices, stock and pictures: those with an id keep it (cart lines
     * and orders refer to it), the others are added. Keys move in two steps, so that two SKUs
     * trading keys never meet the one-key-per-product rule halfway.
     */
    async writeSkus(
      goodsId: number,
      skus: readonly { skuId?: number; key: string; priceFen: number; stock: number; pic: string | null }[],
    ) {
      // Parks each kept SKU on a temporary key made from its id, such as ",7", which is unique
      // among them. If 7 holds "red" and 8 "blue" and they trade, both names are free before the
      // second loop assigns them. SKUs not in the list keep their keys, so one whose key is being
      // reused has to be removed beforehand.
      for (const sku of skus.filter((s) => s.skuId !== undefined))
        await db
          .updateTable('mall_goods_sku')
          .set({ sku_key: `,${sku.skuId}` })
          .where('id', '=', sku.skuId as number)
          .where('goods_id', '=', goodsId)
          .execute()
      // Runs after every kept SKU has given up its key, so an added SKU can also take a key that a
      // kept one had.
      for (const sku of skus) {
        const values = { sku_key: sku.key, price_fen: sku.priceFen, stock: sku.stock, pic: sku.pic }
        if (sku.skuId !== undefined)
          await db
            .updateTable('mall_goods_sku')
            .set(values)
            .where('id', '=', sku.skuId)
            .where('goods_id', '=', goodsId)
            .execute()
        else
          await db
            .insertInto('mall_goods_sku')
            .values({ ...values, goods_id: goodsId })
            .execute()
      }
    },

    async setShelf(goodsId: number, onShelf: boolean): Promise<boolean> {
      const result = await db
        .updateTable('mall_goods')
        .set({ on_shelf: onShelf ? 1 : 0 })
        .where('id', '=', goodsId)
        .executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },

    // The count is taken per category in a subquery and includes products off the shelf; a
    // category without products is still listed, with 0.
    async categories(): Promise<DeskCategory[]> {
      const rows = await db
        .selectFrom('mall_category as c')
        .select((eb) => [
          'c.id',
          'c.label',
          'c.sort',
          eb
            .selectFrom('mall_goods as g')
            .select((e) => e.fn.countAll<number>().as('n'))
            .whereRef('g.category_id', '=', 'c.id')
            .as('goods_count'),
        ])
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute()
      return rows.map((r) => ({ id: r.id, label: r.label, sort: r.sort, goodsCount: Number(r.goods_count ?? 0) }))
    },

    // Reads the whole list and picks one, so the count is worked out in one place. It goes through
    // this, so it must be called on the repository object and not as a detached function.
    async category(id: number): Promise<DeskCategory | undefined> {
      return (await this.categories()).find((c) => c.id === id)
    },

    async addCategory(label: string): Promise<number> {
      // The new category goes last: with sorts 1, 2 and 5 it gets 6, and in an empty table, where
      // max is null, it gets 1.
      const row = await db
        .insertInto('mall_category')
        .values((eb) => ({
          label,
          sort: eb.selectFrom('mall_category').select(sql<number>`coalesce(max(sort), 0) + 1`.as('next')),
        }))
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    async renameCategory(id: number, label: string) {
      await db.updateTable('mall_category').set({ label }).where('id', '=', id).execute()
    },

    // Positions follow the array from 1, so ids [4, 2, 9] get sorts 1, 2 and 3. A category left
    // out keeps its old sort and may then share a position, where categories() falls back to the
    // id.
    async sortCategories(ids: readonly number[]) {
      for (const [i, id] of ids.entries())
        await db
          .updateTable('mall_category')
          .set({ sort: i + 1 })
          .where('id', '=', id)
          .execute()
    },

    /** Removes the category when it holds no product, in the same statement; false when it stayed. */
    async removeEmptyCategory(id: number): Promise<boolean> {
      const result = await db
        .deleteFrom('mall_category')
        .where('id', '=', id)
        .where((eb) => eb.not(eb.exists(eb.selectFrom('mall_goods').select('id').where('category_id', '=', id))))
        .executeTakeFirst()
      // No row is deleted for an unknown id either, so false does not prove that the category
      // exists.
      return Number(result.numDeletedRows) === 1
    },
  }
}
