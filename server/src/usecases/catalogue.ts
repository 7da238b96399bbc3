import { ReplyCode } from '@kavrel/contract'
import type {
  DeskCategory,
  DeskGoods,
  DeskGoodsForm,
  DeskGoodsInput,
  DeskPicture,
  DeskSku,
} from '@kavrel/contract/admin/goods'
import { isForeignKeyViolation, isUniqueViolation } from '../db/errors.ts'
import { checkCategoryLabel, checkCategoryOrder, checkGoods, type GoodsDraft } from '../domain/catalogue.ts'
import { fenToYuan, yuanToFen } from '../domain/mall.ts'
import { isRefusal, type Refusal } from '../domain/refusal.ts'
import { fail } from '../lib/errors.ts'
import { sanitizedRichText } from '../lib/rich-text.ts'
import type { Db } from '../plugins/db.ts'
import { catalogueDeskRepository } from '../repositories/catalogueDesk.ts'
import { mallRepository } from '../repositories/mall.ts'
import { type Actor, recorded } from './trail.ts'

const STOCK_MAX = 999_999_999

/**
 * Sets a SKU's stock, its price (yuan, two decimals at most), or both, by the console or the
 * operator's command. Answers the SKU after the change, or refuses with the reason.
 */
export async function setSku(
  db: Db,
  skuId: number,
  change: { stock?: number; price?: string },
  actor: Actor,
): Promise<DeskSku & { goodsName: string }> {
  if (change.stock === undefined && change.price === undefined) fail('请填写库存或价格')
  if (change.stock !== undefined && (!Number.isInteger(change.stock) || change.stock < 0 || change.stock > STOCK_MAX))
    fail('库存应为不小于0的整数')
  const priceFen = change.price === undefined ? undefined : yuanToFen(change.price)
  if (priceFen === null) fail('价格应为金额（元），最多两位小数，如 12.50')
  return recorded(db, actor, async (tx) => {
    const mall = mallRepository(tx)
    const view = async () => {
      const sku = (await mall.sku(skuId)) ?? fail(`no SKU with the id ${skuId}`, ReplyCode.notFound)
      return { skuId: sku.id, key: sku.key, stock: sku.stock, price: fenToYuan(sku.priceFen), goodsName: sku.goodsName }
    }
    const before = await view()
    await mall.setSku(skuId, { stock: change.stock, priceFen: priceFen ?? undefined })
    const after = await view()
    return {
      result: after,
      change: {
        action: 'sku.set',
        objectType: 'sku',
        objectId: skuId,
        before: { stock: before.stock, price: before.price },
        after: { stock: after.stock, price: after.price },
      },
    }
  })
}

const refuseWith = (refused: Refusal | null) => {
  if (refused) fail(refused.msg, refused.code)
}

/** What the trail keeps of a product: its fields and stored picture paths, the SKUs by key. */
function trailOf(form: DeskGoodsForm) {
  return {
    goodsName: form.goodsName,
    categoryId: form.categoryId,
    price: form.price,
    unit: form.unit,
    detail: form.detail,
    onShelf: form.onShelf,
    pic: form.pic.path,
    gallery: form.gallery.map((p) => p.path),
    attrs: form.attrs.map((a) => `${a.attrName}: ${a.attrValues.join(',')}`),
    skus: form.skus.map((s) => ({
      skuId: s.skuId,
      key: s.values.join(';'),
      price: s.price,
      stock: s.stock,
      pic: s.pic?.path ?? null,
    })),
  }
}

/**
 * Creates a product (`goodsId` null; it starts off shelf) or changes one: its fields, pictures,
 * attributes and SKUs at once. A picture is one the product already has or one the staff uploaded;
 * an existing SKU keeps its id, so cart lines and orders still name it; SKUs left out go.
 */
export async function saveGoods(
  db: Db,
  goodsId: number | null,
  input: DeskGoodsInput,
  actor: Actor,
): Promise<DeskGoodsForm> {
  const draft = checkGoods(input)
  if (isRefusal(draft)) return fail(draft.msg, draft.code)
  // Kept as the phone will show it, so the trail records what ranchers are shown.
  draft.detail = await sanitizedRichText(draft.detail)
  return categoryStays(() => recordedGoods(db, goodsId, draft, actor))
}

/** A category removed while a product is being put in it leaves the product nowhere to go. */
async function categoryStays<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (isForeignKeyViolation(error)) fail('分类不存在', ReplyCode.notFound)
    throw error
  }
}

function recordedGoods(db: Db, goodsId: number | null, draft: GoodsDraft, actor: Actor): Promise<DeskGoodsForm> {
  return recorded(db, actor, async (tx) => {
    const desk = catalogueDeskRepository(tx)
    if (goodsId !== null && !(await desk.lockGoods(goodsId))) fail('商品不存在', ReplyCode.notFound)
    const before = goodsId === null ? null : ((await desk.form(goodsId)) ?? fail('商品不存在', ReplyCode.notFound))
    if (!(await desk.categoryExists(draft.categoryId))) fail('分类不存在', ReplyCode.notFound)
    const own = goodsId === null ? new Set<string>() : await desk.picturesOf(goodsId)
    const stored = async (p: DeskPicture) =>
      'path' in p
        ? own.has(p.path)
          ? p.path
          : fail('图片须经上传后使用')
        : ((await desk.staffPicture(p.resourceId)) ?? fail('图片不存在，请重新上传', ReplyCode.notFound))
    const record = { ...draft, pic: await stored(draft.pic) }
    const gallery: string[] = []
    for (const p of draft.gallery) gallery.push(await stored(p))
    const skus: { skuId?: number; key: string; priceFen: number; stock: number; pic: string | null }[] = []
    for (const s of draft.skus) skus.push({ ...s, pic: s.pic === null ? null : await stored(s.pic) })

    const existing = goodsId === null ? [] : await desk.skuIdsOf(goodsId)
    if (skus.some((s) => s.skuId !== undefined && !existing.includes(s.skuId))) fail('SKU不存在', ReplyCode.notFound)
    const id = goodsId ?? (await desk.insertGoods(record))
    if (goodsId !== null) await desk.updateGoods(goodsId, record)
    await desk.replaceGallery(id, gallery)
    await desk.replaceAttrs(id, draft.attrs)
    await desk.removeSkus(
      id,
      existing.filter((skuId) => !skus.some((s) => s.skuId === skuId)),
    )
    await desk.writeSkus(id, skus)
    const after = (await desk.form(id)) as DeskGoodsForm
    return {
      result: after,
      change: {
        action: goodsId === null ? 'goods.add' : 'goods.update',
        objectType: 'goods',
        objectId: id,
        before: before && trailOf(before),
        after: trailOf(after),
      },
    }
  })
}

/**
 * Puts a product on shelf or takes it off. Off shelf it leaves the rancher's lists and search at
 * once (the change count of the shared lists moves with the row), and carts and checkout refuse it.
 */
export async function setShelf(db: Db, goodsId: number, onShelf: boolean, actor: Actor): Promise<DeskGoods> {
  return recorded(db, actor, async (tx) => {
    const desk = catalogueDeskRepository(tx)
    const before = (await desk.row(goodsId)) ?? fail('商品不存在', ReplyCode.notFound)
    if (onShelf && !before.skus.length) fail('商品还没有SKU，不能上架')
    if (before.onShelf === onShelf) return { result: before, change: null }
    await desk.setShelf(goodsId, onShelf)
    return {
      result: { ...before, onShelf },
      change: {
        action: onShelf ? 'goods.onShelf' : 'goods.offShelf',
        objectType: 'goods',
        objectId: goodsId,
        before: { goodsName: before.goodsName, onShelf: before.onShelf },
        after: { goodsName: before.goodsName, onShelf },
      },
    }
  })
}

/** A category name is unique: the constraint decides, whoever adds or renames at the same time. */
async function uniqueLabel<T>(label: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work()
  } catch (error) {
    if (isUniqueViolation(error, 'mall_category', 'label')) fail(`分类「${label}」已存在`)
    throw error
  }
}

/** Adds a category at the end of the mall's strip. */
export async function addCategory(db: Db, label: string, actor: Actor): Promise<DeskCategory> {
  const name = checkCategoryLabel(label)
  if (isRefusal(name)) return fail(name.msg)
  return uniqueLabel(name, () =>
    recorded(db, actor, async (tx) => {
      const desk = catalogueDeskRepository(tx)
      const id = await desk.addCategory(name)
      const after = (await desk.category(id)) as DeskCategory
      return {
        result: after,
        change: { action: 'category.add', objectType: 'category', objectId: id, before: null, after: { label: name } },
      }
    }),
  )
}

export async function renameCategory(db: Db, id: number, label: string, actor: Actor): Promise<DeskCategory> {
  const name = checkCategoryLabel(label)
  if (isRefusal(name)) return fail(name.msg)
  return uniqueLabel(name, () =>
    recorded(db, actor, async (tx) => {
      const desk = catalogueDeskRepository(tx)
      const before = (await desk.category(id)) ?? fail('分类不存在', ReplyCode.notFound)
      if (before.label === name) return { result: before, change: null }
      await desk.renameCategory(id, name)
      return {
        result: { ...before, label: name },
        change: {
          action: 'category.rename',
          objectType: 'category',
          objectId: id,
          before: { label: before.label },
          after: { label: name },
        },
      }
    }),
  )
}

/** Puts the categories in the order given, which must name every category once. */
export async function reorderCategories(db: Db, ids: readonly number[], actor: Actor): Promise<DeskCategory[]> {
  return recorded(db, actor, async (tx) => {
    const desk = catalogueDeskRepository(tx)
    const before = await desk.categories()
    refuseWith(
      checkCategoryOrder(
        ids,
        before.map((c) => c.id),
      ),
    )
    await desk.sortCategories(ids)
    const after = await desk.categories()
    const order = (list: DeskCategory[]) => list.map((c) => c.label)
    return {
      result: after,
      change: {
        action: 'category.reorder',
        objectType: 'category',
        objectId: 'all',
        before: { order: order(before) },
        after: { order: order(after) },
      },
    }
  })
}

/** Removes a category; refused while it holds a product, on shelf or off. */
export async function removeCategory(db: Db, id: number, actor: Actor): Promise<null> {
  return recorded(db, actor, async (tx) => {
    const desk = catalogueDeskRepository(tx)
    const before = (await desk.category(id)) ?? fail('分类不存在', ReplyCode.notFound)
    const refusal = `分类「${before.label}」下还有商品，请先将商品移到其他分类后再删除`
    if (before.goodsCount > 0) fail(refusal)
    // A product added to it meanwhile keeps it: the statement itself checks.
    if (!(await desk.removeEmptyCategory(id))) fail(refusal)
    return {
      result: null,
      change: {
        action: 'category.remove',
        objectType: 'category',
        objectId: id,
        before: { label: before.label },
        after: null,
      },
    }
  })
}
