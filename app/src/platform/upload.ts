import type { PickedFile } from './media'
import { noteNoReply, noteReply } from './network'

export interface UploadReply {
  status: number
  /** The reply text parsed as JSON; undefined when it was not JSON. */
  body: unknown
}

/** No reply came at all: no connection, the time-out, or the request was aborted. */
export class NoReplyError extends Error {
  constructor(reason: string) {
    super(reason)
    this.name = 'NoReplyError'
  }
}

/**
 * Sends one file as a multipart POST: the file under "file" (named `fileName`), plus the plain
 * `fields`. Resolves with any HTTP reply, whatever its status; rejects with NoReplyError without one.
 */
export function uploadFile(
  url: string,
  file: PickedFile,
  {
    fileName,
    fields = {},
    headers = {},
    timeoutMs,
  }: {
    fileName: string
    fields?: Record<string, string>
    headers?: Record<string, string>
    timeoutMs: number
  },
): Promise<UploadReply> {
  return new Promise((resolve, reject) => {
    const form = new FormData()
    form.append('file', file.blob, fileName)
    for (const [key, value] of Object.entries(fields)) form.append(key, value)

    const xhr = new XMLHttpRequest()
    xhr.open('POST', url)
    xhr.timeout = timeoutMs
    xhr.withCredentials = true
    for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value)
    xhr.onload = () => {
      noteReply()
      let body: unknown
      try {
        body = xhr.responseText ? JSON.parse(xhr.responseText) : undefined
      } catch {
        body = undefined
      }
      resolve({ status: xhr.status, body })
    }
    xhr.onerror = () => {
      noteNoReply()
      reject(new NoReplyError('network'))
    }
    xhr.ontimeout = () => {
      noteNoReply()
      reject(new NoReplyError('timeout'))
    }
    xhr.onabort = () => reject(new NoReplyError('aborted'))
    xhr.send(form)
  })
}
