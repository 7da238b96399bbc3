import Type, { type Static } from 'typebox'
import { RecordId } from './cattle.ts'
import { endpoint, PageNumber, PageResultSchema, PageSize } from './envelope.ts'

/** One manual (a video) or course (an article) as the college lists return it. */
export const CollegeItem = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** Cover picture; empty when there is none. */
  url: Type.String(),
  /** A course's body as rich text; empty for a manual in the lists. */
  content: Type.String(),
  viewCount: Type.Integer(),
  /** Filled in the combined search. */
  category: Type.Optional(Type.String()),
})
export type CollegeItem = Static<typeof CollegeItem>

const SearchParam = Type.Object({ key: Type.Optional(Type.String({ maxLength: 100 })) })

/** A college list page; `param.key` searches the titles and texts, empty for all. */
export const CollegePageBody = Type.Object({
  current: PageNumber,
  size: PageSize,
  orderField: Type.Optional(Type.String()),
  orderType: Type.Optional(Type.String()),
  param: Type.Optional(SearchParam),
})
export type CollegePageBody = Static<typeof CollegePageBody>

/** One viewed entry of the history. */
export const CollegeHistoryEntry = Type.Object({
  /** The history entry itself: what a deletion names. */
  id: Type.Integer(),
  /** The viewed manual or course. */
  articleInfoId: Type.Integer(),
  title: Type.String(),
  category: Type.String(),
})
export type CollegeHistoryEntry = Static<typeof CollegeHistoryEntry>

/** The entries last viewed on one day ("yyyy-mm-dd", China time), newest first. */
export const CollegeHistoryDay = Type.Object({
  viewDate: Type.String(),
  list: Type.Array(CollegeHistoryEntry),
})
export type CollegeHistoryDay = Static<typeof CollegeHistoryDay>

/** The answer of every detail endpoint: an article, or for a manual its video address in `content`. */
export const ContentDetail = Type.Object({
  title: Type.String(),
  /** "yyyy-mm-dd hh:mm:ss", China time */
  publishTime: Type.String(),
  viewCount: Type.Optional(Type.Integer()),
  content: Type.String(),
})
export type ContentDetail = Static<typeof ContentDetail>

export const DetailBody = Type.Object({ id: RecordId })

export const collegeRoutes = {
  '/college/listManual': endpoint(CollegePageBody, PageResultSchema(CollegeItem), "List the college's manuals"),
  '/college/listCourse': endpoint(CollegePageBody, PageResultSchema(CollegeItem), "List the college's courses"),
  /** Manuals and courses together, each with its `category`, newest first. */
  '/college/listAll': endpoint(CollegePageBody, PageResultSchema(CollegeItem), 'List manuals and courses together'),
  /** Viewing a manual or course counts a view and puts it on top of the rancher's history. */
  '/college/detail': endpoint(DetailBody, ContentDetail, 'Get a manual or course and note the view'),
  /** A page of days, newest first. */
  '/college/history': endpoint(
    CollegePageBody,
    PageResultSchema(CollegeHistoryDay),
    "List the rancher's viewing history",
  ),
  '/college/deleteHistory': endpoint(
    Type.Object({ viewIdList: Type.Array(RecordId, { minItems: 1, maxItems: 500 }) }),
    Type.Null(),
    'Delete entries of the viewing history',
  ),
  '/college/cleanHistory': endpoint(
    Type.Object({}, { additionalProperties: true }),
    Type.Null(),
    'Empty the viewing history',
  ),
}
