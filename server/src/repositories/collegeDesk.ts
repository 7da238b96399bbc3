import type { PageResult } from '@kavrel/contract'
import type { DeskCollegeEntry, DeskMedia } from '@kavrel/contract/admin/college'
import { isStoredId } from '../db/database.ts'
import type { CollegeKind, MediaKind } from '../db/schema.ts'
import { containsPattern } from '../domain/content.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { likeText } from './college.ts'

/** Uploads that are the operator's own: the console's and the demo data's, never a rancher's. */
const OPERATOR_CATEGORIES = ['console', 'content']

export interface CollegeEntryFields {
  title: string
  coverResourceId: number | null
  content: string
  videoResourceId: number | null
}

const media = (id: number | null, path: string | null, frame: string | null): DeskMedia | null =>
  id !== null && path !== null
    ? { resourceId: id, resourcePath: uploadUrl(path), videoFramePath: frame ? uploadUrl(frame) : null }
    : null

/** The college as the editors see it: every manual and course, in the college or kept off it. */
export function collegeDeskRepository(db: Db) {
  const base = () =>
    db
      .selectFrom('college_entry as e')
      .leftJoin('resource as c', 'c.id', 'e.cover_resource_id')
      .leftJoin('resource as v', 'v.id', 'e.video_resource_id')
      .select([
        'e.id',
        'e.kind',
        'e.title',
        'e.content',
        'e.view_count',
        'e.published_at',
        'e.unpublished_at',
        'c.id as cover_id',
        'c.path as cover_path',
        'v.id as video_id',
        'v.path as video_path',
        'v.frame_path as video_frame',
      ])
  type Row = Awaited<ReturnType<ReturnType<typeof base>['executeTakeFirstOrThrow']>>
  const toEntry = (r: Row): DeskCollegeEntry => ({
    id: r.id,
    kind: r.kind,
    title: r.title,
    cover: media(r.cover_id, r.cover_path, null),
    content: r.kind === 'course' ? r.content : '',
    video: r.kind === 'manual' ? media(r.video_id, r.video_path, r.video_frame) : null,
    viewCount: r.view_count,
    published: r.unpublished_at === null,
    publishTime: chinaDateTime(Number(r.published_at)),
  })

  return {
    /** Newest first, as the college lists them; a keyword is found in the title as typed. */
    async page(
      filter: { kind: CollegeKind; keyword?: string; published?: boolean },
      current: number,
      size: number,
    ): Promise<PageResult<DeskCollegeEntry>> {
      const pattern = containsPattern(filter.keyword)
      let rows = base().where('e.kind', '=', filter.kind)
      let count = db
        .selectFrom('college_entry as e')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('e.kind', '=', filter.kind)
      if (pattern) {
        rows = rows.where(likeText('e.title', pattern))
        count = count.where(likeText('e.title', pattern))
      }
      if (filter.published !== undefined) {
        const op = filter.published ? ('is' as const) : ('is not' as const)
        rows = rows.where('e.unpublished_at', op, null)
        count = count.where('e.unpublished_at', op, null)
      }
      const [found, n] = await Promise.all([
        rows
          .orderBy('e.published_at', 'desc')
          .orderBy('e.id', 'desc')
          .limit(size)
          .offset((current - 1) * size)
          .execute(),
        count.executeTakeFirstOrThrow(),
      ])
      return { records: found.map(toEntry), total: Number(n.n), current }
    },

    async byId(id: number): Promise<DeskCollegeEntry | null> {
      if (!isStoredId(id)) return null
      const row = await base().where('e.id', '=', id).executeTakeFirst()
      return row ? toEntry(row) : null
    },

    /** A new entry, kept off the college until it is published. */
    async add(kind: CollegeKind, fields: CollegeEntryFields, at: number): Promise<number> {
      const row = await db
        .insertInto('college_entry')
        .values({
          kind,
          title: fields.title,
          cover_resource_id: fields.coverResourceId,
          content: fields.content,
          video_resource_id: fields.videoResourceId,
          published_at: at,
          unpublished_at: at,
        })
        .returning('id')
        .executeTakeFirstOrThrow()
      return row.id
    },

    /** Changes what the editors write; the view count and the ranchers' history stay as they are. */
    async update(id: number, fields: CollegeEntryFields): Promise<boolean> {
      const changed = await db
        .updateTable('college_entry')
        .set({
          title: fields.title,
          cover_resource_id: fields.coverResourceId,
          content: fields.content,
          video_resource_id: fields.videoResourceId,
        })
        .where('id', '=', id)
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    /**
     * Puts the entry in the college (on top, as newly published) or takes it off, only from the
     * other state: answers whether it changed, so two editors at once cannot both do it.
     */
    async setPublished(id: number, published: boolean, at: number): Promise<boolean> {
      const changed = await db
        .updateTable('college_entry')
        .set(published ? { unpublished_at: null, published_at: at } : { unpublished_at: at })
        .where('id', '=', id)
        .where('unpublished_at', published ? 'is not' : 'is', null)
        .executeTakeFirst()
      return changed.numUpdatedRows > 0n
    },

    async remove(id: number): Promise<boolean> {
      const gone = await db.deleteFrom('college_entry').where('id', '=', id).executeTakeFirst()
      return gone.numDeletedRows > 0n
    },

    /** Whether the upload is the operator's own of the kind asked, so an entry may show it. */
    async isOperatorMedia(id: number, kind: MediaKind): Promise<boolean> {
      if (!isStoredId(id)) return false
      const row = await db
        .selectFrom('resource')
        .select('id')
        .where('id', '=', id)
        .where('kind', '=', kind)
        .where('rancher_id', 'is', null)
        .where('category', 'in', OPERATOR_CATEGORIES)
        .executeTakeFirst()
      return row !== undefined
    },
  }
}
