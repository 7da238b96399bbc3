// The operator's changes to what the phone's home, mall and hospital pages lead to: the carousels'
// banners, the home grid's entries, where "银行" and "牛市" lead and which link types the phone
// follows. Each change and its trail entry are written together. None of these lists is kept as a
// reply by the server; the dictionary (the link types) is, under the count its table's triggers keep.
import { type BannerPlace, ReplyCode } from '@kavrel/contract'
import {
  BANNER_TITLE_MAX,
  BANNERS_PER_PLACE_MAX,
  type DeskBanner,
  type DeskHomeEntry,
  type DeskHomeLink,
  type DeskLinkType,
  type HomeLinkName,
  LINK_TYPES,
} from '@kavrel/contract/admin/home'
import { type CheckedLink, checkBannerLink, checkEntryLink } from '../domain/bannerLink.ts'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { type HomeDeskRepository, homeDeskRepository } from '../repositories/homeDesk.ts'
import { type Actor, recorded } from './trail.ts'

/**
 * Taken both to add and to change a banner; addBanner refuses an input without picId.
 */
export interface BannerInput {
  title: string
  switchUrlType: number
  switchUrl: string
  /** The uploaded picture's resource id; on a change, absent keeps the picture. */
  picId?: number
}

/**
 * Typed as never, so `(await desk.banner(id)) ?? unknownBanner()` leaves a banner that is known to
 * exist.
 */
const unknownBanner = (): never => fail('轮播图不存在', ReplyCode.notFound)

/** The banner as the trail keeps it: what the phone shows and where it leads. */
const trailed = ({ id: _id, ...banner }: DeskBanner) => banner

/** The link's target as kept, once the product or video it names is found. */
async function usableLink(desk: HomeDeskRepository, checked: CheckedLink): Promise<string> {
  // Returning here narrows `checked` to its ok form, which alone has the `needs` and `switchUrl`
  // read below.
  if (!checked.ok) return fail(checked.msg)
  const { needs } = checked
  if (needs && 'product' in needs) {
    const product = (await desk.product(needs.product)) ?? fail(`商品${needs.product}不存在`)
    // The rancher would land on a product they cannot buy.
    if (!product.onShelf) fail(`商品${needs.product}已下架，上架后再链接`)
  }
  // A link that needs neither a product nor a video skips both lookups, and its checked target is
  // returned as it is.
  if (needs && 'video' in needs && !(await desk.videoExists(needs.video)))
    fail(`学院使用手册（视频）${needs.video}不存在`)
  return checked.switchUrl
}

/**
 * Shared by addBanner and updateBanner, which both await it before their write, so a refused
 * title, link or picture stops the change before the banner is touched. The lookups go through the
 * caller's `desk` and so run in its transaction.
 */
async function bannerValues(desk: HomeDeskRepository, input: BannerInput) {
  const title = input.title.trim()
  // Measured after the trim, in UTF-16 units: a title of exactly BANNER_TITLE_MAX passes, and an
  // emoji outside the basic plane counts as two.
  if (title.length > BANNER_TITLE_MAX) fail(`标题不能超过${BANNER_TITLE_MAX}个字`)
  const switchUrl = await usableLink(desk, checkBannerLink({ ...input, title }))
  // Undefined means no picture was given; an id that was given but finds no operator's picture is
  // refused, not treated as absent.
  const pic =
    input.picId === undefined
      ? undefined
      : ((await desk.operatorPicture(input.picId)) ?? fail('图片不存在，请重新上传', ReplyCode.notFound))
  return { title, switchUrlType: input.switchUrlType, switchUrl, pic }
}

export async function addBanner(db: Db, place: BannerPlace, input: BannerInput, actor: Actor): Promise<DeskBanner> {
  // Needs no database, so it is refused before the transaction starts; the cast of `pic` below
  // relies on it.
  if (input.picId === undefined) fail('请上传轮播图图片')
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    // Refuses once the place already holds the maximum, so the banner that brings the count up to
    // BANNERS_PER_PLACE_MAX is still accepted.
    if ((await desk.countBanners(place)) >= BANNERS_PER_PLACE_MAX) fail(`每处最多${BANNERS_PER_PLACE_MAX}张轮播图`)
    const values = await bannerValues(desk, input)
    // The cast holds because picId was required above and bannerValues either finds its picture or
    // fails.
    const id = await desk.addBanner(place, { ...values, pic: values.pic as string })
    const after = (await desk.banner(id)) as DeskBanner
    return {
      result: after,
      change: { action: 'banner.add', objectType: 'banner', objectId: id, before: null, after: trailed(after) },
    }
  })
}

export async function updateBanner(db: Db, id: number, input: BannerInput, actor: Actor): Promise<DeskBanner> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    const before = (await desk.banner(id)) ?? unknownBanner()
    // The arguments are evaluated first, so all checks finish before the update runs. Input equal
    // to the stored banner is not singled out: it is written and recorded like any other change.
    await desk.updateBanner(id, await bannerValues(desk, input))
    const after = (await desk.banner(id)) as DeskBanner
    return {
      result: after,
      change: {
        action: 'banner.update',
        objectType: 'banner',
        objectId: id,
        before: trailed(before),
        after: trailed(after),
      },
    }
  })
}

export async function setBannerEnabled(db: Db, id: number, enabled: boolean, actor: Actor): Promise<DeskBanner> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    const before = (await desk.banner(id)) ?? unknownBanner()
    // A repeated click ends here with the banner as it stands and a null change, since nothing
    // moved for the trail to tell.
    if (before.enabled === enabled) return { result: before, change: null }
    await desk.setBannerEnabled(id, enabled)
    const after = (await desk.banner(id)) as DeskBanner
    return {
      result: after,
      change: {
        action: enabled ? 'banner.enable' : 'banner.disable',
        objectType: 'banner',
        objectId: id,
        before: { enabled: before.enabled },
        after: { enabled: after.enabled },
      },
    }
  })
}

export async function removeBanner(db: Db, id: number, actor: Actor): Promise<null> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    // Read before the removal, because the trail's `before` needs the banner's values and they
    // can't be read afterwards.
    const before = (await desk.banner(id)) ?? unknownBanner()
    await desk.removeBanner(id)
    return {
      result: null,
      change: { action: 'banner.remove', objectType: 'banner', objectId: id, before: trailed(before), after: null },
    }
  })
}

/** The whole new order of a list, each of `current` exactly once; refuses an order of another list. */
function sameMembers<T>(order: readonly T[], current: readonly T[]): boolean {
  // The three tests together prove a reordering. With current [3, 5, 8], the order [8, 3, 5]
  // passes; [8, 3] fails on length, [8, 8, 3] on the repeat, and [8, 3, 9] because 5 is missing.
  return (
    order.length === current.length && new Set(order).size === order.length && current.every((v) => order.includes(v))
  )
}

export async function reorderBanners(db: Db, place: BannerPlace, ids: number[], actor: Actor): Promise<DeskBanner[]> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    const before = (await desk.banners(place)).map((b) => b.id)
    // A banner added or removed since the operator loaded the list ends here. Otherwise a banner
    // left out of `ids` would keep its old sort number and could tie with a new one.
    if (!sameMembers(ids, before)) fail('轮播图已有变化，请刷新后再排序')
    // Sort numbers start at 1: ids [8, 3, 5] give 8 the sort 1, 3 the sort 2 and 5 the sort 3.
    for (const [n, id] of ids.entries()) await desk.setBannerSort(id, n + 1)
    const after = await desk.banners(place)
    return {
      result: after,
      change: { action: 'banner.reorder', objectType: 'bannerPlace', objectId: place, before, after: ids },
    }
  })
}

export async function setEntryEnabled(db: Db, value: string, enabled: boolean, actor: Actor): Promise<DeskHomeEntry> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    // Run once before and once after the write; each call reads the entries again, so `after`
    // shows the stored state.
    const find = async () => (await desk.entries()).find((e) => e.value === value)
    const before = (await find()) ?? fail('首页入口不存在', ReplyCode.notFound)
    if (before.enabled === enabled) return { result: before, change: null }
    await desk.setEntryEnabled(value, enabled)
    const after = (await find()) as DeskHomeEntry
    return {
      result: after,
      change: {
        action: enabled ? 'homeEntry.enable' : 'homeEntry.disable',
        objectType: 'homeEntry',
        objectId: value,
        before: { enabled: before.enabled },
        after: { enabled: after.enabled },
      },
    }
  })
}

export async function reorderEntries(db: Db, values: string[], actor: Actor): Promise<DeskHomeEntry[]> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    const before = (await desk.entries()).map((e) => e.value)
    if (!sameMembers(values, before)) fail('首页入口已有变化，请刷新后再排序')
    // Entries are keyed by their value, not a numeric id, and renumbered from 1 like the banners.
    for (const [n, value] of values.entries()) await desk.setEntrySort(value, n + 1)
    return {
      result: await desk.entries(),
      change: { action: 'homeEntry.reorder', objectType: 'homeEntry', objectId: 'all', before, after: values },
    }
  })
}

export async function setHomeLink(
  db: Db,
  name: HomeLinkName,
  switchUrlType: number,
  switchUrl: string,
  actor: Actor,
): Promise<DeskHomeLink> {
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    // Entry links have their own check but share the lookups with banners, so an off-shelf product
    // is refused here too.
    const target = await usableLink(desk, checkEntryLink(switchUrlType, switchUrl))
    const find = async () => (await desk.links()).find((l) => l.name === name)
    // Null when no link is kept under this name yet; the trail's `before` is then null as well.
    const before = (await find()) ?? null
    await desk.setLink(name, switchUrlType, target)
    const after = (await find()) as DeskHomeLink
    // The name is left out of the recorded values because objectId already carries it.
    const { name: _n, ...kept } = after
    return {
      result: after,
      change: {
        action: 'homeLink.set',
        objectType: 'homeLink',
        objectId: name,
        before: before && { switchUrlType: before.switchUrlType, switchUrl: before.switchUrl },
        after: kept,
      },
    }
  })
}

export async function setLinkTypeEnabled(db: Db, value: number, enabled: boolean, actor: Actor): Promise<DeskLinkType> {
  // Refuses an unknown type before the transaction starts, and supplies the label when the
  // dictionary has no row to take it from.
  const known = LINK_TYPES.find((t) => t.value === value) ?? fail('链接类型应为 1 到 7')
  return recorded(db, actor, async (tx) => {
    const desk = homeDeskRepository(tx)
    const find = async () => (await desk.linkTypes()).find((t) => t.value === value)
    const before = (await find()) ?? null
    // With no row yet, `before?.enabled` is undefined and equals neither true nor false, so even
    // disabling such a type goes on to write it.
    if (before?.enabled === enabled) return { result: before, change: null }
    // The dictionary's triggers count the change, so every server answers the new list at once.
    await desk.setLinkTypeEnabled(value, before?.label ?? known.label, enabled)
    const after = (await find()) as DeskLinkType
    return {
      result: after,
      change: {
        action: enabled ? 'linkType.enable' : 'linkType.disable',
        objectType: 'linkType',
        objectId: value,
        before: before && { enabled: before.enabled },
        after: { enabled: after.enabled },
      },
    }
  })
}
