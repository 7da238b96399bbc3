import Type, { type Static, type TSchema } from 'typebox'

export const Empty = Type.Object({}, { additionalProperties: true })
export const Nothing = Type.Null()

/**
 * Bounds of a page request. Without an upper bound on `current` the row offset it implies
 * outgrows what the database takes, and a single request could ask it to skip billions of rows.
 */
export const PAGE_MAX = 1_000_000
export const PAGE_SIZE_MAX = 100
export const PageNumber = Type.Integer({ minimum: 1, maximum: PAGE_MAX })
export const PageSize = Type.Integer({ minimum: 1, maximum: PAGE_SIZE_MAX })

/** Body of every paged-list request; `param` carries the list's own filters. */
export const PageQuerySchema = <P extends TSchema>(param: P) =>
  Type.Object({
    current: PageNumber,
    size: PageSize,
    orderField: Type.Optional(Type.String()),
    orderType: Type.Optional(Type.String()),
    param,
  })

export const PageResultSchema = <T extends TSchema>(record: T) =>
  Type.Object({ records: Type.Array(record), total: Type.Integer(), current: Type.Integer() })

/** An endpoint: the schema of its body and of the reply's `data`, and what it does in one line. */
export interface Endpoint<B extends TSchema = TSchema, D extends TSchema = TSchema> {
  body: B
  data: D
  /** The published document's summary of the endpoint ("List the ranch's animals"). */
  summary: string
}
export const endpoint = <B extends TSchema, D extends TSchema>(body: B, data: D, summary: string): Endpoint<B, D> => ({
  body,
  data,
  summary,
})

/**
 * The success envelope around an endpoint's `data`, as the server declares it for its replies.
 * Failures travel in the same three fields with `data` null (or the record an audit code carries).
 */
export const ReplySchema = <D extends TSchema>(data: D) =>
  Type.Object({ code: Type.String(), msg: Type.String(), data })

/** Static request and reply types of a map of endpoints. */
export type StaticRoutes<M extends Record<string, Endpoint>> = {
  [P in keyof M]: { body: Static<M[P]['body']>; data: Static<M[P]['data']> }
}
