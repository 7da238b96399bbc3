import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { storeFile, uploadsDir } from '../lib/files.ts'
import { call, rancher, rowsOf, signIn } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
})
afterEach(async () => {
  await app.close()
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
})

const count = async (query: string) => Number((await rowsOf<{ n: number }>(app, query))[0].n)

describe('signing out', () => {
  it('ends only the session it is sent with', async () => {
    const first = await signIn(app, '13900000001')
    const second = { token: await app.authRepository.openSession(first.rancherId) }
    expect(await post('/login/logout', {}, first.token)).toMatchObject({ code: '00000' })
    expect((await post('/login/info', {}, first.token)).code).toBe('A0206')
    expect((await post('/login/logout', {}, first.token)).code).toBe('A0206')
    expect((await post('/login/info', {}, second.token)).code).toBe('00000')
  })
})

describe('deregistration', () => {
  async function fullAccount(mobile: string) {
    const account = await rancher(app, mobile)
    const file = storeFile(uploadsDir(app.config.dataDir), Buffer.from('picture'), 'png')
    const photo = await app.db
      .insertInto('resource')
      .values({
        rancher_id: account.rancherId,
        category: '3',
        kind: 'image',
        mime: 'image/png',
        size: 7,
        path: file,
        created_at: Date.now(),
      })
      .returning('id')
      .executeTakeFirstOrThrow()
    await app.db.updateTable('ranch').set({ photo_resource_id: photo.id }).where('id', '=', account.ranchId).execute()
    const cattle = await post(
      '/cattle/addCattle',
      { gender: 2, birthDate: '2024-03-01', cattleBrandId: 1, cattleStatus: 0, imagePath: [], videoPath: [] },
      account.token,
    )
    expect(cattle.code, cattle.msg).toBe('00000')
    expect((await post('/community/createPost', { content: '今天下雨了' }, account.token)).code).toBe('00000')
    const chat = (await post('/kefu/initKeFu', { type: 'home' }, account.token)).data.Data
    expect((await post('/kefu/chat/send', { token: chat, content: '你好' })).code).toBe('00000')
    return { ...account, file: path.join(uploadsDir(app.config.dataDir), file), chat }
  }

  it("removes the account's sessions, ranch, herd, posts, chats and uploads, and no one else's", async () => {
    const gone = await fullAccount('13900000001')
    const kept = await fullAccount('13900000002')
    const second = await app.authRepository.openSession(gone.rancherId)
    expect(await post('/login/logoff', {}, gone.token)).toMatchObject({ code: '00000' })

    for (const token of [gone.token, second]) expect((await post('/login/info', {}, token)).code).toBe('A0206')
    expect((await post('/kefu/chat/messages', { token: gone.chat })).code).toBe('B0001')
    expect(fs.existsSync(gone.file)).toBe(false)
    expect(fs.existsSync(kept.file)).toBe(true)
    for (const table of ['rancher', 'ranch', 'cattle', 'community_post', 'chat_message', 'resource', 'session']) {
      expect(await count(`SELECT COUNT(*) AS n FROM ${table}`), table).toBe(1)
    }
    expect(await count(`SELECT COUNT(*) AS n FROM rancher WHERE mobile = '13900000001'`)).toBe(0)
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, kept.token)).data).toMatchObject({
      total: 1,
    })
  })

  it('lets the number register anew as a new account', async () => {
    const gone = await fullAccount('13900000001')
    await post('/login/logoff', {}, gone.token)
    const again = await signIn(app, '13900000001')
    expect((await post('/login/info', {}, again.token)).data).toMatchObject({ mobile: '13900000001', hasRanch: false })
    expect((await post('/cattle/cattleList', { current: 1, size: 10, param: {} }, again.token)).code).toBe('A0208')
  })
})
