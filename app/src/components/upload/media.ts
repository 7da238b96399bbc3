import type { StoredMedia } from '@kavrel/contract'

export type MediaStatus = 'loading' | 'done' | 'error'

/** One tile of `imageUpload`: a freshly picked file or a stored resource. */
export interface MediaItem {
  /** The stored resource's id; forms send lists of these. Empty until the upload succeeds. */
  id: number | string | ''
  /** Pairs an upload's reply with its tile: picking time, position in the batch, extension. */
  name: string
  /** Local address of a picked file; the address of a stored resource. */
  path: string
  /** What the tile shows. */
  url: string
  /** Megabytes with two decimals. */
  size: string
  extendName: string
  status: MediaStatus
  /** Still picture of a video, when the server could make one. */
  videoFramePath?: string | null
}

export type MediaKind = 'image' | 'video'

export const allowedExtensions: Record<MediaKind, readonly string[]> = {
  image: ['jpg', 'jpeg', 'gif', 'png', 'image'],
  video: ['avi', 'wmv', 'mpeg', 'mp4', 'm4v', 'mov', 'asf', 'flv', 'f4v', 'rmvb', 'rm', '3gp', 'vob'],
}

const BYTES_PER_MB = 1048576

/** The text after the last full stop of the name, or of the path when there is no name. */
export function extensionOf(name: string | undefined, path = ''): string {
  return (name || path).split('.').pop() ?? ''
}

export const megabytes = (bytes: number) => (bytes / BYTES_PER_MB).toFixed(2)

/** Why a picked file is refused, as the rancher reads it; undefined when it may be uploaded. */
export function refusalOf(file: { name?: string; path?: string; size: number }, kind: MediaKind, maxSize: number) {
  if (file.size / BYTES_PER_MB > maxSize) return { reason: 'size', message: `文件大小不能超过${maxSize}M` } as const
  const extension = extensionOf(file.name, file.path)
  if (!allowedExtensions[kind].includes(extension.toLowerCase())) {
    return { reason: 'type', message: `不支持的文件格式${extension}！` } as const
  }
  return undefined
}

const two = (n: number) => String(n).padStart(2, '0')

/** Local time of picking as yyyymmddhhmmss. */
export function pickStamp(at: Date): string {
  return `${at.getFullYear()}${two(at.getMonth() + 1)}${two(at.getDate())}${two(at.getHours())}${two(at.getMinutes())}${two(at.getSeconds())}`
}

/** A fresh tile for the file at `position` of a batch picked at `stamp`. */
export function pickedItem(file: { name?: string; path: string; size: number }, stamp: string, position: number) {
  const extendName = extensionOf(file.name, file.path)
  const item: MediaItem = {
    id: '',
    name: `${stamp}${position}.${extendName}`,
    path: file.path,
    url: '',
    size: megabytes(file.size),
    extendName,
    status: 'loading',
  }
  return item
}

/** A stored resource as a tile; it counts as uploaded. */
export function storedItem(media: StoredMedia): MediaItem {
  const extendName = extensionOf(undefined, media.resourcePath)
  return {
    id: media.resourceId,
    name: media.resourcePath.split('/').pop() ?? '',
    path: media.resourcePath,
    url: media.resourcePath,
    size: '',
    extendName,
    status: 'done',
    videoFramePath: media.videoFramePath ?? null,
  }
}

/**
 * What the field reports after a change: the done tiles among the first `maxCount` positions.
 * `overflow` says more tiles were on show than the field may hold.
 */
export function reportOf(tiles: readonly MediaItem[], maxCount: number) {
  const value = tiles.slice(0, maxCount).filter((tile) => tile.status === 'done')
  return { value, overflow: tiles.length > maxCount }
}

/** The word of the messages: "照片" for pictures, "视频" for videos (`resourceType` 2). */
export const mediaWord = (resourceType: number) => (resourceType === 2 ? '视频' : '照片')
