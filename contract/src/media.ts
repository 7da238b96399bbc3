import Type, { type Static } from 'typebox'

/** A stored picture or video as records carry it. */
export const StoredMedia = Type.Object({
  resourceId: Type.Union([Type.Integer(), Type.String()]),
  resourcePath: Type.String(),
  videoFramePath: Type.Optional(Type.Union([Type.String(), Type.Null()])),
})
export type StoredMedia = Static<typeof StoredMedia>

/**
 * The upload endpoint, under the API prefix: a multipart POST of one file in the field "file", with
 * the query "?category=<category>&resourceType=<resourceType>" and the `token` header. It is not a
 * JSON endpoint, so it is not part of `Api`; the client takes the path's type from here.
 */
export const uploadPath = '/file/upload' as const
export type UploadPath = typeof uploadPath

/** `resourceType` 1: a picture, 2: a video. `category` 1: animal and ranch media, 3: community posts. */
export const UploadQuery = Type.Object({
  category: Type.Union([Type.Literal('1'), Type.Literal('3')]),
  resourceType: Type.Union([Type.Literal('1'), Type.Literal('2')]),
})
export type UploadQuery = Static<typeof UploadQuery>

/** Largest file the server takes, in bytes (10 × 1048576, the same as the client's default). */
export const uploadMaxBytes = { image: 10 * 1024 * 1024, video: 10 * 1024 * 1024 } as const

/** The `data` of a successful upload. */
export const UploadReply = Type.Object({
  /** The new resource's id, as the upload component reads it. */
  id: Type.Integer(),
  resourceId: Type.Integer(),
  /** Address of the stored file ("/rancher1/files/<month>/<name>"). */
  resourcePath: Type.String(),
  /** Address of a still picture of a video; null for pictures and when none could be made. */
  videoFramePath: Type.Union([Type.String(), Type.Null()]),
})
export type UploadReply = Static<typeof UploadReply>
