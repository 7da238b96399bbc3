/*
 * Serves the operator's side of the home page: banners by place, grid entries, the two home links
 * and the list of link types. The tables store a disabled number, which is turned into enabled on
 * reading and back on writing. Banners, entries and link types are ordered by sort and then by
 * their own key, so equal sort values still give a fixed order. Updates and removals don't report
 * whether a row matched, so a caller that needs to know must look first.
 */
import type { BannerPlace } from '@kavrel/contract'
import type { DeskBanner, DeskHomeEntry, DeskLinkType, HomeLinkName } from '@kavrel/contract/admin/home'
import { isStoredId } from '../db/database.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'

/**
 * Without pic, updateBanner keeps the stored picture; addBanner asks for every field through
 * Required.
 */
export interface BannerValues {
  title: string
  switchUrlType: number
  switchUrl: string
  /** Upload-relative path of the picture. */
  pic?: string
}

/**
 * The literal types from as const let Kysely check the column names and type the selected row.
 */
const bannerColumns = ['id', 'place', 'title', 'pic', 'switch_url_type', 'switch_url', 'disabled', 'sort'] as const

const toBanner = (r: {
  id: number
  place: BannerPlace
  title: string
  pic: string
  switch_url_type: number
  switch_url: string
  disabled: number
}): DeskBanner => ({
  id: r.id,
  place: r.place,
  title: r.title,
  pic: uploadUrl(r.pic),
  switchUrlType: r.switch_url_type,
  switchUrl: r.switch_url,
  enabled: r.disabled === 0,
})

/** What the console reads and writes of the banners, the home grid and the link types. */
export function homeDeskRepository(db: Db) {
  return {
    async banners(place: BannerPlace): Promise<DeskBanner[]> {
      const rows = await db
        .selectFrom('mall_banner')
        .select(bannerColumns)
        .where('place', '=', place)
        .orderBy('sort')
        .orderBy('id')
        .execute()
      return rows.map(toBanner)
    },
    async banner(id: number): Promise<DeskBanner | undefined> {
      // An id that isStoredId refuses is answered as not found, without a query.
      if (!isStoredId(id)) return undefined
      const row = await db.selectFrom('mall_banner').select(bannerColumns).where('id', '=', id).executeTakeFirst()
      return row && toBanner(row)
    },
    async countBanners(place: BannerPlace): Promise<number> {
      // Some drivers return a count as a string, hence the Number below.
      const row = await db
        .selectFrom('mall_banner')
        .select((eb) => eb.fn.countAll<number | string>().as('n'))
        .where('place', '=', place)
        .executeTakeFirstOrThrow()
      return Number(row.n)
    },
    /** Adds a banner behind the carousel's last one; answers its id. */
    async addBanner(place: BannerPlace, values: Required<BannerValues>): Promise<number> {
      // max over a place without banners is null, which counts as 0, so the first banner gets sort
      // 1. With sorts 1, 2 and 5 the new one gets 6; gaps are not filled.
      const last = await db
        .selectFrom('mall_banner')
        .select((eb) => eb.fn.max('sort').as('sort'))
        .where('place', '=', place)
        .executeTakeFirst()
      const row = await db
        .insertInto('mall_banner')
        .values({
          place,
          title: values.title,
          pic: values.pic,
          switch_url_type: values.switchUrlType,
          switch_url: values.switchUrl,
          sort: Number(last?.sort ?? 0) + 1,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },
    async updateBanner(id: number, values: BannerValues): Promise<void> {
      // An undefined pic is left out of the SET list, so the column keeps its value.
      await db
        .updateTable('mall_banner')
        .set({
          title: values.title,
          switch_url_type: values.switchUrlType,
          switch_url: values.switchUrl,
          ...(values.pic === undefined ? {} : { pic: values.pic }),
        })
        .where('id', '=', id)
        .execute()
    },
    async setBannerEnabled(id: number, enabled: boolean): Promise<void> {
      await db
        .updateTable('mall_banner')
        .set({ disabled: enabled ? 0 : 1 })
        .where('id', '=', id)
        .execute()
    },
    async removeBanner(id: number): Promise<void> {
      // The remaining banners keep their sort values; a gap does no harm, since only their order
      // matters.
      await db.deleteFrom('mall_banner').where('id', '=', id).execute()
    },
    async setBannerSort(id: number, sort: number): Promise<void> {
      // Only this row changes, so swapping two banners takes two calls.
      await db.updateTable('mall_banner').set({ sort }).where('id', '=', id).execute()
    },

    /** A picture the operator uploaded (not a rancher's), as its upload-relative path. */
    async operatorPicture(resourceId: number): Promise<string | undefined> {
      if (!isStoredId(resourceId)) return undefined
      // A null rancher_id marks an upload that belongs to no rancher. A rancher's picture or a
      // file of another kind is answered as undefined, just like an unknown id.
      const row = await db
        .selectFrom('resource')
        .select('path')
        .where('id', '=', resourceId)
        .where('rancher_id', 'is', null)
        .where('kind', '=', 'image')
        .executeTakeFirst()
      return row?.path
    },
    /** Whether a product is there, and on shelf. */
    async product(id: number): Promise<{ onShelf: boolean } | undefined> {
      if (!isStoredId(id)) return undefined
      const row = await db.selectFrom('mall_goods').select('on_shelf').where('id', '=', id).executeTakeFirst()
      // Undefined means there is no such product, while onShelf false means it exists but is off
      // the shelf.
      return row && { onShelf: row.on_shelf === 1 }
    },
    async videoExists(id: number): Promise<boolean> {
      if (!isStoredId(id)) return false
      // Only entries of kind manual count; an id of any other kind answers false.
      const row = await db
        .selectFrom('college_entry')
        .select('id')
        .where('id', '=', id)
        .where('kind', '=', 'manual')
        .executeTakeFirst()
      return Boolean(row)
    },

    async entries(): Promise<DeskHomeEntry[]> {
      const rows = await db
        .selectFrom('home_entry')
        .select(['value', 'label', 'disabled'])
        .orderBy('sort')
        .orderBy('value')
        .execute()
      return rows.map((r) => ({ value: r.value, label: r.label, enabled: r.disabled === 0 }))
    },
    async setEntryEnabled(value: string, enabled: boolean): Promise<void> {
      await db
        .updateTable('home_entry')
        .set({ disabled: enabled ? 0 : 1 })
        .where('value', '=', value)
        .execute()
    },
    async setEntrySort(value: string, sort: number): Promise<void> {
      await db.updateTable('home_entry').set({ sort }).where('value', '=', value).execute()
    },

    async links(): Promise<{ name: HomeLinkName; switchUrlType: number; switchUrl: string }[]> {
      // Only links that have a row are listed. One that was never set is missing here, whereas
      // homeRepository.link answers it with empty defaults.
      const rows = await db.selectFrom('home_link').select(['name', 'switch_url', 'switch_url_type']).execute()
      return rows.map((r) => ({ name: r.name, switchUrlType: r.switch_url_type, switchUrl: r.switch_url }))
    },
    // The type comes before the url here, the reverse of homeRepository.setLink.
    async setLink(name: HomeLinkName, switchUrlType: number, switchUrl: string): Promise<void> {
      await db
        .insertInto('home_link')
        .values({ name, switch_url: switchUrl, switch_url_type: switchUrlType })
        .onConflict((oc) => oc.column('name').doUpdateSet({ switch_url: switchUrl, switch_url_type: switchUrlType }))
        .execute()
    },

    async linkTypes(): Promise<DeskLinkType[]> {
      // Switched-off types are listed too, so they can be switched on again; the phone's
      // dictionary leaves them out.
      const rows = await db
        .selectFrom('conf_option')
        .select(['value', 'label', 'disabled'])
        .where('list', '=', 'urlTypeList')
        .orderBy('sort')
        .orderBy('value')
        .execute()
      return rows.map((r) => ({ value: r.value, label: r.label, enabled: r.disabled === 0 }))
    },
    /** A type missing from the list is listed again under its own name. */
    async setLinkTypeEnabled(value: number, label: string, enabled: boolean): Promise<void> {
      const disabled = enabled ? 0 : 1
      // A listed type changes only its disabled flag; its stored label and sort stay, and the
      // label passed in is ignored. A new row takes its value as sort, so type 4 is placed at 4.
      // The conflict clause relies on list and value being unique together.
      await db
        .insertInto('conf_option')
        .values({ list: 'urlTypeList', value, label, sort: value, disabled })
        .onConflict((oc) => oc.columns(['list', 'value']).doUpdateSet({ disabled }))
        .execute()
    },
  }
}
export type HomeDeskRepository = ReturnType<typeof homeDeskRepository>
