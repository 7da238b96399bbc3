import Type, { type Static } from 'typebox'
import { endpoint, PageNumber, PageResultSchema, PageSize } from '../envelope.ts'
import { COLLEGE_CONTENT_MAX, COLLEGE_TITLE_MAX } from './base.ts'

export const CollegeKindSchema = Type.Union([Type.Literal('course'), Type.Literal('manual')])
export type DeskCollegeKind = Static<typeof CollegeKindSchema>

/** A stored picture or video as the console's forms hold it (the upload's own reply fields). */
export const DeskMedia = Type.Object({
  resourceId: Type.Integer(),
  resourcePath: Type.String(),
  videoFramePath: Type.Union([Type.String(), Type.Null()]),
})
export type DeskMedia = Static<typeof DeskMedia>

/** A manual (a video) or a course (an article) of the college as the editors see it. */
export const DeskCollegeEntry = Type.Object({
  id: Type.Integer(),
  kind: CollegeKindSchema,
  title: Type.String(),
  cover: Type.Union([DeskMedia, Type.Null()]),
  /** A course's body as rich text; empty for a manual. */
  content: Type.String(),
  /** A manual's video; null for a course and for a manual still without one. */
  video: Type.Union([DeskMedia, Type.Null()]),
  viewCount: Type.Integer(),
  /** Whether ranchers see it in the college. */
  published: Type.Boolean(),
  /** When it was last put in the college, "yyyy-mm-dd hh:mm:ss" China time. */
  publishTime: Type.String(),
})
export type DeskCollegeEntry = Static<typeof DeskCollegeEntry>

const EntryId = Type.Integer({ minimum: 1 })
const ResourceId = Type.Union([Type.Integer({ minimum: 1 }), Type.Null()])

/** What an editor writes of an entry; a cover or video is an upload's resource id, null for none. */
const EntryFields = {
  title: Type.String({ minLength: 1, maxLength: COLLEGE_TITLE_MAX }),
  coverResourceId: ResourceId,
  /** A course's body as rich text; ignored for a manual. */
  content: Type.Optional(Type.String({ maxLength: COLLEGE_CONTENT_MAX })),
  /** A manual's video; ignored for a course. */
  videoResourceId: Type.Optional(ResourceId),
}

export const adminCollegeRoutes = {
  '/college/pageList': endpoint(
    Type.Object({
      current: PageNumber,
      size: PageSize,
      param: Type.Object({
        kind: CollegeKindSchema,
        keyword: Type.Optional(Type.String({ maxLength: 30 })),
        /** Only those ranchers see (true) or only those kept off (false); absent for both. */
        published: Type.Optional(Type.Boolean()),
      }),
    }),
    PageResultSchema(DeskCollegeEntry),
    'List the college’s manuals or courses, newest first',
  ),
  /** A new entry starts unpublished, so it can be looked over before ranchers see it. */
  '/college/add': endpoint(
    Type.Object({ kind: CollegeKindSchema, ...EntryFields }),
    DeskCollegeEntry,
    'Add a manual or course, not yet published',
  ),
  '/college/update': endpoint(
    Type.Object({ id: EntryId, ...EntryFields }),
    DeskCollegeEntry,
    'Change a manual’s or course’s title, cover, text or video',
  ),
  '/college/publish': endpoint(Type.Object({ id: EntryId }), DeskCollegeEntry, 'Put a manual or course in the college'),
  /** Ranchers' viewing history and the view count stay; the entry is back with them when published again. */
  '/college/unpublish': endpoint(
    Type.Object({ id: EntryId }),
    DeskCollegeEntry,
    'Take a manual or course off the college',
  ),
  /** For good, with the ranchers' history entries of it. */
  '/college/remove': endpoint(Type.Object({ id: EntryId }), Type.Null(), 'Remove a manual or course'),
}
