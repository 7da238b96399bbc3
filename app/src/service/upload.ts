import type { ResponseEnvelope, UploadPath, UploadReply } from '@kavrel/contract'
import { BASE_URL } from '@/platform/http'
import type { PickedFile } from '@/platform/media'
import { uploadFile } from '@/platform/upload'
import { followReplyCode, TIMEOUT_MS } from '@/utils/request'
import { getToken } from '@/utils/util'

const uploadPath: UploadPath = '/file/upload'
/** The upload address, a build setting of the same server as the API; by default the API's own. */
export const apiUpload: string = (import.meta.env.VITE_UPLOAD_URL as string | undefined) || BASE_URL + uploadPath

export interface UploadTarget {
  /** 1 animal and ranch media, 3 community post pictures. */
  category: number
  /** 1 a picture, 2 a video. */
  resourceType: number
}

/**
 * Uploads one picked file; resolves with the HTTP status and the reply envelope as sent. A reply
 * code that moves the rancher (an expired token, an audit state) moves them as after any request.
 */
export async function serviceUpload(file: PickedFile, name: string, { category, resourceType }: UploadTarget) {
  const reply = (await uploadFile(`${apiUpload}?category=${category}&resourceType=${resourceType}`, file, {
    fileName: name,
    fields: { type: '' },
    headers: { token: getToken() },
    timeoutMs: TIMEOUT_MS,
  })) as { status: number; body: ResponseEnvelope<UploadReply> | undefined }
  if (reply.status === 200) followReplyCode(reply.body?.code, reply.body?.msg)
  return reply
}
