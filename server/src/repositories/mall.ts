/*
 * Serves the shop's catalogue from the database: category lists, paged and searched products, one
 * product's full detail, favourites, and the operator's view of a SKU. The category and detail
 * reads go through queries prepared when the repository is built, while search and the writes
 * build theirs on each call. Shop-facing results leave with prices turned from fen into yuan and
 * stored picture paths into upload URLs; the operator's SKU methods stay in fen. The plugin at the
 * end builds one repository on the app's database and hangs it on the Fastify instance.
 */
import type { Category, GoodsDetail, MallGoodsRow, PageResult, SkuTable } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { prepared } from '../db/prepared.ts'
import { fenToYuan, memberPriceFen } from '../domain/mall.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { titleFirst, titleOrText } from './college.ts'

/** A keyword matched as text: the pattern characters of LIKE lose their meaning. */
const containing = (keyword: string) => `%${keyword.replace(/[\\%_]/g, (c) => `\\${c}`)}%`

export function mallRepository(db: Db) {
  // Ordering by id after sort settles ties, so products with equal sort values keep one order and
  // don't repeat or vanish between pages.
  const rows = db
    .selectFrom('mall_goods')
    .select(['id', 'goods_name', 'pic', 'price_fen'])
    .orderBy('sort')
    .orderBy('id')

  // The shop's hot reads, compiled once.
  const goodsOfCategory = prepared(db, ['cid', 'size', 'offset'], (v) =>
    rows.where('category_id', '=', v.cid).where('on_shelf', '=', 1).limit(v.size).offset(v.offset),
  )
  // Its conditions must stay the same as those of goodsOfCategory, or the total stops matching the
  // pages.
  const goodsInCategory = prepared(db, ['cid'], (v) =>
    db
      .selectFrom('mall_goods')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('category_id', '=', v.cid)
      .where('on_shelf', '=', 1),
  )
  // The shelf is not checked here, so a product taken off shelf still opens; goodsDetail reports
  // its state in onShelf.
  const goodsById = prepared(db, ['id'], (v) => db.selectFrom('mall_goods').selectAll().where('id', '=', v.id))
  const picsOf = prepared(db, ['id'], (v) =>
    db.selectFrom('mall_goods_pic').select('path').where('goods_id', '=', v.id).orderBy('sort').orderBy('id'),
  )
  const attrsOf = prepared(db, ['id'], (v) =>
    db
      .selectFrom('mall_goods_attr')
      .select(['id', 'attr_name', 'attr_values'])
      .where('goods_id', '=', v.id)
      .orderBy('sort')
      .orderBy('id'),
  )
  const skusOf = prepared(db, ['id'], (v) =>
    db
      .selectFrom('mall_goods_sku')
      .select(['id', 'sku_key', 'price_fen', 'pic', 'stock'])
      .where('goods_id', '=', v.id)
      .orderBy('id'),
  )
  const favoriteOf = prepared(db, ['id', 'rancherId'], (v) =>
    db.selectFrom('mall_favorite').select('id').where('rancher_id', '=', v.rancherId).where('goods_id', '=', v.id),
  )

  const asRow = (r: { id: number; goods_name: string; pic: string; price_fen: number }): MallGoodsRow => ({
    id: r.id,
    goodsName: r.goods_name,
    goodsPic: uploadUrl(r.pic),
    goodsPrice: fenToYuan(r.price_fen),
  })

  return {
    async categories(): Promise<Category[]> {
      const found = await db.selectFrom('mall_category').select(['id', 'label']).orderBy('sort').orderBy('id').execute()
      return found.map((r) => ({ label: r.label, value: r.id }))
    },

    // Pages count from 1: current 3 with size 20 skips 40 rows. The rows and the count are
    // separate reads, so a write between them can leave the total slightly out of step with the
    // records.
    async goodsPage(cid: number, current: number, size: number): Promise<PageResult<MallGoodsRow>> {
      const [found, [count]] = await Promise.all([
        goodsOfCategory({ cid, size, offset: (current - 1) * size }),
        goodsInCategory({ cid }),
      ])
      return { records: found.map(asRow), total: Number(count?.n ?? 0), current }
    },

    /**
     * Products on shelf whose name or description holds `keyword` as typed, those named by it
     * first; an empty keyword finds every product on shelf.
     */
    async search(keyword: string, current: number, size: number): Promise<PageResult<MallGoodsRow>> {
      // Typing 50% gives the pattern %50\%%, where only the outer signs are wildcards. An empty
      // keyword gives %%, which any text matches.
      const pattern = containing(keyword)
      // One condition is shared by the page and the count, so both speak of the same products.
      const match = titleOrText('goods_name', 'detail', pattern)
      const [found, count] = await Promise.all([
        db
          .selectFrom('mall_goods')
          .select(['id', 'goods_name', 'pic', 'price_fen'])
          .where('on_shelf', '=', 1)
          .where(match)
          .orderBy(titleFirst('goods_name', pattern))
          .orderBy('sort')
          .orderBy('id')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        db
          .selectFrom('mall_goods')
          .select((eb) => eb.fn.countAll<number>().as('n'))
          .where('on_shelf', '=', 1)
          .where(match)
          .executeTakeFirstOrThrow(),
      ])
      return { records: found.map(asRow), total: Number(count.n), current }
    },

    async goodsDetail(id: number, rancherId: number): Promise<GoodsDetail | undefined> {
      const [goods] = await goodsById({ id })
      if (!goods) return undefined
      // These reads need only the ids, so they run together, and only once the product is known to
      // exist.
      const [pics, attrs, skus, [favorite]] = await Promise.all([
        picsOf({ id }),
        attrsOf({ id }),
        skusOf({ id }),
        favoriteOf({ id, rancherId }),
      ])
      // Keyed by sku_key for lookup by chosen attributes. Should two SKUs share a key, the one
      // with the higher id wins, as skusOf sorts by id. A product without SKUs gets an empty
      // table.
      const table: SkuTable = {}
      for (const sku of skus) {
        table[sku.sku_key] = {
          id: sku.id,
          promotionPrice: fenToYuan(sku.price_fen),
          productPic: sku.pic ? uploadUrl(sku.pic) : '',
          stock: sku.stock,
        }
      }
      const picture = uploadUrl(goods.pic)
      // Worked out in fen from the product's price and those of its SKUs, before any conversion. A
      // null result stays null below, so having no member price is not shown as a price of zero.
      const member = memberPriceFen(
        goods.price_fen,
        skus.map((sku) => sku.price_fen),
      )
      return {
        mallGoods: {
          id: goods.id,
          goodsName: goods.goods_name,
          goodsPrice: fenToYuan(goods.price_fen),
          goodsMemberPrice: member === null ? null : fenToYuan(member),
          goodsPic: picture,
          goodsPicList: pics.length ? pics.map((p) => uploadUrl(p.path)) : [picture],
          sales: goods.sales,
          goodsDetail: goods.detail,
          unit: goods.unit,
          onShelf: goods.on_shelf === 1,
        },
        mallGoodsAttrs: attrs.map((a) => ({ id: a.id, attrName: a.attr_name, attrValues: a.attr_values })),
        mallGoodsSkus: table,
        isFavorite: favorite !== undefined,
      }
    },

    // True for products off shelf as well.
    async goodsExists(id: number): Promise<boolean> {
      return (await db.selectFrom('mall_goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined
    },

    /** Keeps the product among the rancher's favourites; a second add changes nothing. */
    async addFavorite(rancherId: number, goodsId: number, at: number): Promise<void> {
      // The conflict target needs a unique index on this pair of columns. A repeated add keeps the
      // first created_at.
      await db
        .insertInto('mall_favorite')
        .values({ rancher_id: rancherId, goods_id: goodsId, created_at: at })
        .onConflict((oc) => oc.columns(['rancher_id', 'goods_id']).doNothing())
        .execute()
    },

    // Removing a favourite that isn't there deletes no rows and raises no error.
    async cancelFavorite(rancherId: number, goodsId: number): Promise<void> {
      await db.deleteFrom('mall_favorite').where('rancher_id', '=', rancherId).where('goods_id', '=', goodsId).execute()
    },

    /** A SKU as the operator sees it. */
    async sku(skuId: number) {
      // The inner join supplies the product's name; a SKU without a product row comes back as
      // undefined, like an unknown id.
      const row = await db
        .selectFrom('mall_goods_sku as s')
        .innerJoin('mall_goods as g', 'g.id', 's.goods_id')
        .select(['s.id', 's.sku_key', 's.stock', 's.price_fen', 'g.goods_name'])
        .where('s.id', '=', skuId)
        .executeTakeFirst()
      return (
        row && { id: row.id, key: row.sku_key, stock: row.stock, priceFen: row.price_fen, goodsName: row.goods_name }
      )
    },

    /** The operator's change of a SKU's stock and price; false when there is no such SKU. */
    async setSku(skuId: number, change: { stock?: number; priceFen?: number }): Promise<boolean> {
      // Only undefined means "leave as it is": a stock of 0 is written, where a truthiness test
      // would drop it.
      const set: { stock?: number; price_fen?: number } = {}
      if (change.stock !== undefined) set.stock = change.stock
      if (change.priceFen !== undefined) set.price_fen = change.priceFen
      // An update with no columns is not valid SQL, so an empty change stops here and also answers
      // false, even for a SKU that exists.
      if (!Object.keys(set).length) return false
      const result = await db.updateTable('mall_goods_sku').set(set).where('id', '=', skuId).executeTakeFirst()
      return Number(result.numUpdatedRows) === 1
    },
  }
}
export type MallRepository = ReturnType<typeof mallRepository>

/**
 * This only informs the type checker; the property itself exists once the plugin below has run.
 */
declare module 'fastify' {
  interface FastifyInstance {
    mallRepository: MallRepository
  }
}

/**
 * Wrapping in fp puts the decorator on the parent instance, so sibling plugins see it. Naming db
 * as a dependency makes Fastify refuse to load this before app.db is there.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.decorate('mallRepository', mallRepository(app.db))
  },
  { name: 'mall-repository', dependencies: ['db'] },
)
