/*
 * Seeds the college, articles and community board twice into a fresh app and checks through the
 * endpoints that everything is there once. The same case runs with a working ffmpeg and with a
 * path that does not exist, and the two differ just in whether a manual has a video.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, ffmpeg, NO_FFMPEG, rancher } from '../test-support.ts'
import { manualClips, seedContent } from './content.ts'

let app: FastifyInstance
let config: ReturnType<typeof testConfig>
beforeEach(async () => {
  config = testConfig()
  app = await buildApp(config)
})
afterEach(() => app.close())

const page = { current: 1, size: 10, param: { key: '' } }

it.for<[string, string | null]>([
  ['with', ffmpeg],
  ['without', '/nonexistent/ffmpeg'],
])(
  'the demo college, articles and board are there %s ffmpeg, once however often it is seeded',
  { timeout: 20_000 },
  async ([, ffmpegPath], { skip }) => {
    // A null path means the machine has no ffmpeg, so the first case is skipped rather than
    // failed.
    if (ffmpegPath === null) return skip(NO_FFMPEG)
    const { token, rancherId } = await rancher(app, '13900000009')
    // The clips must be made before seeding: once content is present manualClips returns an empty
    // list, as checked below.
    const clips = await manualClips(app.db, { ...config, ffmpegPath })
    await seedContent(app.db, app.files, rancherId, clips)
    // The repeat is the point of the test: the exact totals below would double if it inserted
    // again.
    await seedContent(app.db, app.files, rancherId, clips)
    expect(await manualClips(app.db, config)).toEqual([])

    const post = call(app)
    const manuals = await post('/college/listManual', page, token)
    expect(manuals.data.total).toBe(5)
    const video = await post('/college/detail', { id: manuals.data.records[0].id }, token)
    if (ffmpegPath === ffmpeg) {
      expect(video.data.content).toMatch(/^\/rancher1\/files\/.*\.mp4$/)
      const served = await app.inject({ method: 'GET', url: video.data.content })
      expect(served.statusCode).toBe(200)
      // An MP4 opens with a four-byte box size followed by the box type, so bytes 4 to 7 read
      // ftyp.
      expect(served.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
    } else {
      expect(video.data.content).toBe('')
    }
    expect((await post('/college/listCourse', page, token)).data.total).toBe(12)
    expect((await post('/community/listArticle', { ...page, param: { key: '', inHome: 1 } }, token)).data.total).toBe(2)
    expect((await post('/hospital/articleList', page, token)).data.records.length).toBeGreaterThan(3)
    const posts = (await post('/community/listPost', { current: 1, size: 10, param: {} }, token)).data.records
    expect(posts).toHaveLength(4)
    // The question about rumination gets four replies, which satisfies the count above three.
    expect(posts.some((p) => p.replays.length > 3 && p.likes > 0)).toBe(true)
    expect(posts.some((p) => p.urls.length > 1)).toBe(true)
    // The rancher created above was passed in as the demo rancher, so one reply must be theirs.
    expect(posts.flatMap((p) => p.replays).some((r) => r.publisherId === rancherId)).toBe(true)
  },
)
