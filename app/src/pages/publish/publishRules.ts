import type { MediaItem } from '@/components/upload/media'

/** "发布" is drawn enabled once there is text (not only blanks) or a picture. */
export const publishDisabled = (content: string, pictures: readonly MediaItem[]) =>
  !content.trim() && pictures.length === 0

/** The request for a new post: the text as typed (none when empty), the pictures in the order shown. */
export function postBody(content: string, pictures: readonly MediaItem[]) {
  return { content, resourceIdList: pictures.map((item) => item.id).filter((id) => id !== '') }
}
