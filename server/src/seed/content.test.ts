import fs from 'node:fs'
import { afterEach, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, signIn } from '../test-support.ts'
import { DEMO_MOBILE } from './demo.ts'

const configs: ReturnType<typeof testConfig>[] = []
afterEach(() => {
  for (const c of configs.splice(0)) fs.rmSync(c.dataDir, { recursive: true, force: true })
})

const page = { current: 1, size: 10, param: { key: '' } }

it.each([
  ['with ffmpeg', 'ffmpeg'],
  ['without ffmpeg', '/nonexistent/ffmpeg'],
])(
  'the demo college, articles and board are there %s, and a second start adds nothing',
  async (_, ffmpegPath) => {
    const config = testConfig({ seedDemo: true, ffmpegPath })
    configs.push(config)
    const app = await buildApp(config)
    try {
      const post = call(app)
      const { token } = await signIn(app, DEMO_MOBILE)
      const manuals = await post('/college/listManual', page, token)
      expect(manuals.data.total).toBeGreaterThanOrEqual(3)
      const video = await post('/college/detail', { id: manuals.data.records[0].id }, token)
      if (ffmpegPath === 'ffmpeg') {
        expect(video.data.content).toMatch(/^\/rancher1\/files\/.*\.mp4$/)
        const served = await app.inject({ method: 'GET', url: video.data.content })
        expect(served.statusCode).toBe(200)
        expect(served.rawPayload.subarray(4, 8).toString()).toBe('ftyp')
      } else {
        expect(video.data.content).toBe('')
      }
      expect((await post('/college/listCourse', page, token)).data.total).toBeGreaterThan(10)
      expect((await post('/community/listArticle', { ...page, param: { key: '', inHome: 1 } }, token)).data.total).toBe(
        2,
      )
      expect((await post('/hospital/articleList', page, token)).data.records.length).toBeGreaterThan(3)
      const posts = (await post('/community/listPost', { current: 1, size: 10, param: {} }, token)).data.records
      expect(posts.length).toBeGreaterThan(2)
      expect(posts.some((p) => p.replays.length > 3 && p.likes > 0 && p.publisher !== '')).toBe(true)
    } finally {
      await app.close()
    }
    const again = await buildApp(config)
    try {
      const rows = await again.db.selectFrom('college_entry').select('id').execute()
      expect(rows).toHaveLength(17)
    } finally {
      await again.close()
    }
  },
  30_000,
)
