import { ReplyCode, type UploadReply } from '@kavrel/contract'
import {
  ADMIN_API_PREFIX,
  ADMIN_UPLOAD_HEADER,
  ADMIN_UPLOAD_PATH,
  STAFF_UPLOAD_MAX_BYTES,
  StaffReplyCode,
} from '@kavrel/contract/admin/base'
import { ref } from 'vue'
import { ApiFailure, reportSessionProblem } from './http.ts'

export type MediaKind = 'image' | 'video'

/** A stored upload as the console keeps it in a form: its resource id and where it is served. */
export type UploadedMedia = Pick<UploadReply, 'resourceId' | 'resourcePath' | 'videoFramePath'>

const megabytes = (bytes: number) => Math.round(bytes / 1024 / 1024)

/** Uploads on their way: a form saved meanwhile would keep the picture or video it had before. */
export const uploadsInFlight = ref(0)

/**
 * Sends one picture or video to the console's upload and answers what was stored. XHR rather
 * than fetch: a course video takes a while, and its progress is worth showing.
 */
export function uploadMedia(
  file: File,
  kind: MediaKind,
  onProgress?: (percent: number) => void,
): Promise<UploadedMedia> {
  const max = STAFF_UPLOAD_MAX_BYTES[kind]
  if (file.size > max) return Promise.reject(new ApiFailure(ReplyCode.badRequest, `文件大小不能超过${megabytes(max)}M`))
  uploadsInFlight.value++
  return new Promise<UploadedMedia>((resolve, reject) => {
    const xhr = new XMLHttpRequest()
    xhr.open('POST', `${ADMIN_API_PREFIX}${ADMIN_UPLOAD_PATH}?resourceType=${kind === 'image' ? 1 : 2}`)
    xhr.setRequestHeader(ADMIN_UPLOAD_HEADER, '1')
    xhr.responseType = 'json'
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable) onProgress?.(Math.round((event.loaded / event.total) * 100))
    }
    xhr.onerror = () => reject(new ApiFailure('network', '网络异常，上传失败，请稍后再试'))
    xhr.onload = () => {
      const reply = (xhr.response ?? {}) as { code?: string; msg?: string; data?: UploadReply }
      if (reply.code === ReplyCode.ok && reply.data) {
        const { resourceId, resourcePath, videoFramePath } = reply.data
        resolve({ resourceId, resourcePath, videoFramePath })
        return
      }
      const code = reply.code ?? 'unknown'
      if (code === ReplyCode.loginInvalid || code === StaffReplyCode.passwordChange) reportSessionProblem(code)
      reject(new ApiFailure(code, reply.msg || '上传失败'))
    }
    const form = new FormData()
    form.append('file', file)
    xhr.send(form)
  }).finally(() => uploadsInFlight.value--)
}
