import Type, { type Static, type TSchema } from 'typebox'
import { ConfDictionary } from './conf.ts'
import { Empty, endpoint, Nothing, PageQuerySchema, PageResultSchema } from './envelope.ts'
import { StoredMedia } from './media.ts'
import { WarningRecord } from './warning.ts'

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** A record id as the client holds it: a number, or digits taken from a page's query. */
/** A herd search is an ear tag or a nickname, so never longer than the longest of the two. */
export const HERD_KEYWORD_MAX = 32

export const RecordId = Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^[0-9]{1,15}$' })])
export type RecordId = Static<typeof RecordId>

/** Optional free text of a form; an emptied field is simply left out by the client. */
const Text = Type.Optional(Type.String())

/** One animal as a list row. */
export const CattleSummary = Type.Object({
  cattleId: Type.Integer(),
  /** 1 公牛, 2 母牛 */
  genderValue: Type.Integer(),
  cattleName: Nullable(Type.String()),
  earTagNo: Nullable(Type.String()),
  warningCount: Type.Integer(),
  /** Breed name. */
  cattleBrand: Nullable(Type.String()),
  /** 1 怀孕, 2 空怀期; null when not given. */
  cattleStatusValue: Nullable(Type.Integer()),
  /** Whole months since `birthDate`, today. */
  monthAge: Type.Integer(),
  /** Kilograms, from the latest measurement. */
  weight: Nullable(Type.Number()),
  expectedDate: Nullable(Type.String()),
  birthDate: Type.String(),
})
export type CattleSummary = Static<typeof CattleSummary>

/** Everything known about one animal. */
export const CattleRecord = Type.Object({
  cattleId: Type.Integer(),
  cattleName: Nullable(Type.String()),
  earTagNo: Nullable(Type.String()),
  collarNo: Nullable(Type.String()),
  epcNo: Nullable(Type.String()),
  genderValue: Type.Integer(),
  cattleStatusValue: Nullable(Type.Integer()),
  /** Whole months since conception, for a pregnant cow. */
  pregnancyMonth: Nullable(Type.Integer()),
  expectedDate: Nullable(Type.String()),
  birthDate: Type.String(),
  monthAge: Type.Integer(),
  cattleBrandId: Type.Integer(),
  /** The latest measurement: kilograms, metres, metres. */
  weight: Nullable(Type.Number()),
  height: Nullable(Type.Number()),
  length: Nullable(Type.Number()),
  fatherNo: Nullable(Type.String()),
  motherCattleId: Nullable(Type.String()),
  /** Raised by every edit; an edit sends the version it was made from. */
  version: Type.Integer(),
  imagePath: Type.Array(StoredMedia),
  videoPath: Type.Array(StoredMedia),
})
export type CattleRecord = Static<typeof CattleRecord>

/** One entry of an animal's health and breeding history. */
export const GrowthRecord = Type.Object({
  /** "yyyy-mm-dd" */
  date: Type.String(),
  /** 防疫, 疾病, 配种, 生产, 孕检 */
  serviceStem: Type.String(),
  serviceContent: Nullable(Type.String()),
})
export type GrowthRecord = Static<typeof GrowthRecord>

/**
 * The animal as the add and edit forms send it. Required values are checked by the server with the
 * form's own messages, so a missing one is answered "请选择性别" rather than a schema error.
 */
const CattleFields = {
  /** 1 bull, 2 cow */
  gender: Type.Optional(Type.Integer()),
  /** "yyyy-mm-dd" */
  birthDate: Text,
  /** 0 or absent: no breed chosen. */
  cattleBrandId: Type.Optional(Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^[0-9]{1,15}$' })])),
  earTagNo: Text,
  cattleName: Text,
  collarNo: Text,
  /** 0 not given, 1 pregnant, 2 open; ignored for bulls. */
  cattleStatus: Type.Optional(Type.Integer()),
  /** Required while `cattleStatus` is 1; ignored otherwise. */
  expectedDate: Text,
  fatherNo: Text,
  motherCattleId: Text,
  /** Resource ids of the rancher's uploads, in display order: at most 6 pictures, 2 videos. */
  imagePath: Type.Optional(Type.Array(RecordId)),
  videoPath: Type.Optional(Type.Array(RecordId)),
}
/** The phone's own id of a change typed without signal: however often it arrives, it applies once. */
export const ChangeId = Type.String({ minLength: 8, maxLength: 64, pattern: '^[A-Za-z0-9-]+$' })

export const AddCattleBody = Type.Object({ ...CattleFields, changeId: Type.Optional(ChangeId) })
export type AddCattleBody = Static<typeof AddCattleBody>

/**
 * The whole edited record: a text field left out is cleared. A media list left out keeps the
 * stored media; a list sent (even empty) replaces them.
 */
export const UpdateCattleBody = Type.Object({
  cattleId: RecordId,
  ...CattleFields,
  /** The record's version the edit was made from; left out, the edit applies whatever came between. */
  version: Type.Optional(Type.Integer({ minimum: 1 })),
  changeId: Type.Optional(ChangeId),
})
export type UpdateCattleBody = Static<typeof UpdateCattleBody>

const Measure = Type.Optional(Type.Union([Type.String({ maxLength: 16 }), Type.Number()]))
/** The figures as typed: weight in whole kilograms, height and length in metres. */
export const MeasureBody = Type.Object({
  cattleId: RecordId,
  weight: Measure,
  height: Measure,
  length: Measure,
  changeId: Type.Optional(ChangeId),
})
export type MeasureBody = Static<typeof MeasureBody>

export const CattleIdBody = Type.Object({ cattleId: RecordId })

/** Where the ranch is and where each of its animals was last located (GCJ-02). */
export const CattleLocation = Type.Object({
  /** The ranch's position; null when the ranch was registered without one. */
  latitude: Nullable(Type.Number()),
  longitude: Nullable(Type.Number()),
  ranchName: Nullable(Type.String()),
  /** The located animals, each where it was last seen; empty when the herd comes as `clusters`. */
  list: Type.Array(
    Type.Object({
      cattleId: Type.Integer(),
      latitude: Nullable(Type.Number()),
      longitude: Nullable(Type.Number()),
      collarNo: Nullable(Type.String()),
      cattleName: Nullable(Type.String()),
      earTagNo: Nullable(Type.String()),
    }),
  ),
  /** A herd too large to show one by one: groups of located animals, each at its centre. */
  clusters: Type.Optional(
    Type.Array(Type.Object({ latitude: Type.Number(), longitude: Type.Number(), count: Type.Integer() })),
  ),
})
export type CattleLocation = Static<typeof CattleLocation>

export const cattleRoutes = {
  /** The ranch's animals, newest first. */
  /** The herd, newest first; with a `keyword`, the animals whose ear tag or nickname holds it. */
  '/cattle/cattleList': endpoint(
    PageQuerySchema(Type.Object({ keyword: Type.Optional(Type.String({ maxLength: HERD_KEYWORD_MAX })) })),
    PageResultSchema(CattleSummary),
    "List the ranch's animals, or find them by ear tag or nickname",
  ),
  '/cattle/addCattle': endpoint(AddCattleBody, Type.Object({ cattleId: Type.Integer() }), 'Register an animal'),
  '/cattle/selectCattleOfId': endpoint(CattleIdBody, CattleRecord, 'Get one animal'),
  /** Newest first. */
  '/cattle/selectCattleGrowthOfId': endpoint(
    CattleIdBody,
    Type.Object({ list: Type.Array(GrowthRecord) }),
    "List an animal's growth records",
  ),
  /** Newest first. */
  '/cattle/selectCattleWarningOfId': endpoint(
    CattleIdBody,
    Type.Object({ list: Type.Array(WarningRecord) }),
    "List an animal's warnings",
  ),
  '/cattle/updateCattle': endpoint(UpdateCattleBody, Nothing, "Change an animal's record"),
  /** Records one measurement dated today; the animal's figures become these. */
  '/cattle/updateCattleOf3D': endpoint(MeasureBody, Nothing, "Record an animal's body measurements"),
  '/cattle/location': endpoint(Empty, CattleLocation, 'Get the positions of the herd'),
  /** The configuration dictionary, as "/conf/list" answers it, for the cattle pages. */
  '/cattle/confList': endpoint(Empty, ConfDictionary, 'Get the configuration dictionary for the cattle pages'),
}
