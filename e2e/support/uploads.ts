import { expect, serverUrl } from './fixtures.ts'

// A 1×1 PNG, and the smallest file the server takes for an MP4 (its "ftyp isom" box). The server
// finds no still picture in the latter, which is how a video without a frame is stored.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==',
  'base64',
)
const MP4 = Buffer.concat([Buffer.from('000000206674797069736f6d', 'hex'), Buffer.alloc(2000)])

/** Uploads an animal's picture or video through the API; returns the stored resource's id and address. */
export async function uploadMedia(token: string, kind: 'image' | 'video'): Promise<{ id: number; path: string }> {
  const form = new FormData()
  const [data, type, name] = kind === 'image' ? [PNG, 'image/png', 'cow.png'] : [MP4, 'video/mp4', 'cow.mp4']
  form.append('file', new Blob([new Uint8Array(data)], { type }), name)
  const reply = await fetch(`${serverUrl()}/rancher1/file/upload?category=1&resourceType=${kind === 'image' ? 1 : 2}`, {
    method: 'POST',
    headers: { token },
    body: form,
  })
  const body = (await reply.json()) as { code: string; msg: string; data: { resourceId: number; resourcePath: string } }
  expect(body.code, body.msg).toBe('00000')
  return { id: body.data.resourceId, path: body.data.resourcePath }
}
