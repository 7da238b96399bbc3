import Type, { type Static, type TSchema } from 'typebox'
import { WEIGH_BATCH_MAX } from './base.ts'
import { RecordId } from './cattle.ts'
import { Empty, endpoint, PageQuerySchema, PageResultSchema } from './envelope.ts'

const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()])

/** An id the phone makes up (a UUID), naming a batch or one weighing for good. */
export const ClientId = Type.String({ pattern: '^[0-9A-Za-z-]{8,64}$' })

/** One weighing typed at the chute, perhaps long before there was a network to send it. */
export const Weighing = Type.Object({
  weighingId: ClientId,
  cattleId: RecordId,
  /** Whole kilograms, as typed. */
  weight: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]),
  /** When it was typed, ms since 1970. */
  weighedAt: Type.Integer({ minimum: 0, maximum: 99_999_999_999_999 }),
})
export type Weighing = Static<typeof Weighing>

export const WeighBatchBody = Type.Object({
  batchId: ClientId,
  list: Type.Array(Weighing, { minItems: 1, maxItems: WEIGH_BATCH_MAX }),
})
export type WeighBatchBody = Static<typeof WeighBatchBody>

/** What became of one weighing: recorded (now or by an earlier send), or refused with the reason. */
export const WeighingOutcome = Type.Object({
  weighingId: Type.String(),
  status: Type.Union([Type.Literal('applied'), Type.Literal('refused')]),
  /** Why it was refused; null when applied. */
  msg: Nullable(Type.String()),
})
export type WeighingOutcome = Static<typeof WeighingOutcome>

/** One animal as the weighing page lists it. */
export const RosterRow = Type.Object({
  cattleId: Type.Integer(),
  earTagNo: Nullable(Type.String()),
  cattleName: Nullable(Type.String()),
  /** Kilograms of the latest weight recorded, and its day. */
  weight: Nullable(Type.Number()),
  weighedOn: Nullable(Type.String()),
})
export type RosterRow = Static<typeof RosterRow>

export const WeightPoint = Type.Object({
  /** "yyyy-mm-dd", China time. */
  date: Type.String(),
  /** ms since 1970 */
  at: Type.Number(),
  weight: Type.Number(),
})

/** The animal's weight over time and its average daily gain (kg a day, one decimal). */
export const WeightTrend = Type.Object({
  /** Oldest first. */
  points: Type.Array(WeightPoint),
  latestWeight: Nullable(Type.Number()),
  latestDate: Nullable(Type.String()),
  daysSinceLast: Nullable(Type.Integer()),
  /** Between the last two weighing days; null with fewer than two. */
  lastGain: Nullable(Type.Number()),
  lastDays: Nullable(Type.Integer()),
  /** From the first weighing day to the last. */
  totalGain: Nullable(Type.Number()),
  totalDays: Nullable(Type.Integer()),
})
export type WeightTrend = Static<typeof WeightTrend>

export const ExportBody = Empty

export const weighingRoutes = {
  /** Each weighing recorded or refused on its own; a weighing id already recorded is not recorded again. */
  '/cattle/weighBatch': endpoint(
    WeighBatchBody,
    Type.Object({ batchId: Type.String(), list: Type.Array(WeighingOutcome) }),
    'Record a batch of weighings',
  ),
  /** The herd for weighing, by ear tag. */
  '/cattle/weighRoster': endpoint(
    PageQuerySchema(Type.Object({})),
    PageResultSchema(RosterRow),
    'Get the herd for weighing',
  ),
  '/cattle/weightTrend': endpoint(Type.Object({ cattleId: RecordId }), WeightTrend, "Get an animal's weight trend"),
}
