import Type, { type Static } from 'typebox'

/** A stored picture or video as records carry it. */
export const StoredMedia = Type.Object({
  resourceId: Type.Union([Type.Integer(), Type.String()]),
  resourcePath: Type.String(),
  videoFramePath: Type.Optional(Type.Union([Type.String(), Type.Null()])),
})
export type StoredMedia = Static<typeof StoredMedia>
