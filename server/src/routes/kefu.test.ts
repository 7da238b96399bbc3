/*
 * Exercises customer-service chat end to end: a session buys a chat token, the token reads and
 * writes one rancher's conversation with one desk, and staff answers arrive from the other side.
 * Requests go through the app's own HTTP layer, while staff messages are written through the
 * repository, the operator's command or the desk use case. The app and two session tokens are made
 * anew before each test.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { appOnFile, closeAppOnFile, operatorOn } from '../cli/test-operator.ts'
import { testConfig } from '../config.ts'
import { hasControl } from '../lib/text.ts'
import { CHAT_TOKEN_MS } from '../repositories/kefu.ts'
import { call, rancher } from '../test-support.ts'
import { replyAsDesk } from '../usecases/kefuDesk.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: string
let b: string
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
  a = (await rancher(app, '13900000001')).token
  b = (await rancher(app, '13900000002')).token
})
afterEach(async () => {
  // The clock is put back before closing, so a faked Date never reaches the next test.
  vi.useRealTimers()
  await app.close()
})

const chatToken = async (session: string, type: 'home' | 'hospital' | 'mall' = 'home') =>
  (await post('/kefu/initKeFu', { type }, session)).data.Data
/**
 * A refused reply may carry no data; the optional access then gives undefined, which fails a
 * comparison with [] instead of throwing.
 */
const messages = async (token: string) => (await post('/kefu/chat/messages', { token })).data?.list

describe('customer service', () => {
  it('answers each desk a chat page address that takes one more parameter', async () => {
    const { data } = await post('/kefu/chatAddress', {}, a)
    expect(data).toEqual({
      indexServiceLink: '/kefu/chat.html?desk=home',
      hospitalServiceLink: '/kefu/chat.html?desk=hospital',
      mallServiceLink: '/kefu/chat.html?desk=mall',
    })
    // The address just answered is fetched as it stands, which proves that it leads to the chat
    // page.
    const page = await app.inject({ method: 'GET', url: data.indexServiceLink })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('chat.js')
    // Framed by the app's own page only, and the token in its address is never passed on.
    expect(page.headers['x-frame-options']).toBe('SAMEORIGIN')
    expect(page.headers['content-security-policy']).toContain("frame-ancestors 'self'")
    expect(page.headers['content-security-policy']).toContain("script-src 'self'")
    expect(page.headers['referrer-policy']).toBe('no-referrer')
  })

  it('issues a chat token that is not the session token and needs a session', async () => {
    const token = await chatToken(a)
    // Letters, digits, - and _ need no escaping in a web address.
    expect(token).toMatch(/^[A-Za-z0-9_-]{20,}$/)
    expect(token).not.toBe(a)
    // The chat token opens no session.
    expect((await post('/notice/list', {}, token)).code).toBe('A0206')
    // Two refusals with two causes: no session gives A0206, while a valid session with the desk
    // type left out gives A0400.
    expect((await post('/kefu/initKeFu', { type: 'home' })).code).toBe('A0206')
    expect((await post('/kefu/initKeFu', {}, a)).code).toBe('A0400')
  })

  it('keeps messages per rancher and desk, with staff answers in between', async () => {
    const home = await chatToken(a, 'home')
    const mall = await chatToken(a, 'mall')
    const other = await chatToken(b, 'home')
    const sent = await post('/kefu/chat/send', { token: home, content: '  牛不吃草怎么办？ ' })
    expect(sent).toMatchObject({ code: '00000', data: { from: 'rancher', content: '牛不吃草怎么办？' } })
    // The chat endpoint stores what it receives as 'rancher', so the staff answer goes in through
    // the repository.
    await app.kefuRepository.add(
      { rancherId: (await app.authRepository.rancherByMobile('13900000001'))!.id, desk: 'home' },
      'staff',
      '请描述症状',
    )

    expect((await messages(home))?.map((m) => [m.from, m.content])).toEqual([
      ['rancher', '牛不吃草怎么办？'],
      ['staff', '请描述症状'],
    ])
    expect(await messages(mall)).toEqual([])
    expect(await messages(other)).toEqual([])
    // A second token of the same rancher and desk sees the same conversation; `afterId` only the newer part.
    const again = await chatToken(a, 'home')
    expect(await messages(again)).toHaveLength(2)
    // afterId is exclusive: given the id of the rancher's own message, the list starts with the
    // staff answer after it.
    const after = await post('/kefu/chat/messages', { token: again, afterId: sent.data.id })
    expect(after.data.list.map((m) => m.content)).toEqual(['请描述症状'])
  })

  // The code shows which step refuses. Empty text and 501 characters fail on the request body with
  // A0400; three spaces pass that check and become empty when the handler trims them, which gives
  // B0001.
  it.each([
    ['', 'A0400'],
    ['   ', 'B0001'],
    ['a\u0007b', 'B0001'],
    ['\u001b[2J清屏', 'B0001'],
    ['好\u202e评', 'B0001'],
    ['x'.repeat(501), 'A0400'],
  ])('refuses the message %j', async (content, code) => {
    const token = await chatToken(a)
    expect((await post('/kefu/chat/send', { token, content })).code).toBe(code)
    // A refusal must also leave nothing stored in the conversation.
    expect(await messages(token)).toEqual([])
  })

  it('lets a chat token lapse after its time and refuses an unknown one', async () => {
    // Just Date is faked. Real timers keep running, so awaited requests can still finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const token = await chatToken(a)
    expect((await post('/kefu/chat/send', { token, content: '你好' })).code).toBe('00000')
    // One millisecond past the token's lifetime.
    vi.setSystemTime(Date.now() + CHAT_TOKEN_MS + 1)
    for (const reply of [
      await post('/kefu/chat/send', { token, content: '还在吗' }),
      await post('/kefu/chat/messages', { token }),
      await post('/kefu/chat/messages', { token: 'not-a-token' }),
    ]) {
      // A lapsed token and an invented one get the same answer, on sending and on reading.
      expect(reply).toMatchObject({ code: 'B0001', msg: '会话已过期，请返回后重新进入客服' })
    }
    const fresh = await chatToken(a)
    // The conversation belongs to rancher and desk, not to the token, so a fresh token finds the
    // old message; the refused one was not kept.
    expect((await messages(fresh))?.map((m) => m.content)).toEqual(['你好'])
  })
})

describe("the operator's kefu command", () => {
  it('shows stored control and direction characters as codes, and refuses them in a reply', async () => {
    const onFile = await appOnFile()
    try {
      const { rancherId } = await rancher(onFile, '13900000003')
      // A message kept from before the chat refused such characters.
      await onFile.kefuRepository.add({ rancherId, desk: 'home' }, 'rancher', '牛病了\u001b[2J\u202e救命\n第二行')
      const shown = await operatorOn(onFile, 'kefu', '13900000003', 'home')
      expect(shown.code).toBe(0)
      // Even the line feed inside the message is written as a code, so one stored message cannot
      // pass for two printed lines.
      expect(shown.out).toContain('牧户: 牛病了\\u{001b}[2J\\u{202e}救命\\u{000a}第二行')
      // Line feeds are left out of the check because the command's own output is made of lines.
      expect([...shown.out].filter((c) => c !== '\n' && hasControl(c))).toEqual([])
      const refused = await operatorOn(onFile, 'kefu', '13900000003', 'home', 'reply', '好\u001b[31m的')
      expect(refused).toMatchObject({ code: 1, opened: false })
      expect(refused.err).toContain('the text holds control or direction characters')
      // The error must not echo the escape character it complains about, or the terminal would act
      // on it.
      expect(refused.err).not.toContain('\u001b')
    } finally {
      await closeAppOnFile(onFile)
    }
  })

  it('refuses a desk answer with an escape or an override from the console as from the command', async () => {
    const { rancherId } = await rancher(app, '13900000004')
    for (const text of ['明天\u001b[2J发货', '\u202e货发天明']) {
      // Calling the use case directly shows that the rule holds without the command in front of
      // it.
      await expect(replyAsDesk(app.db, rancherId, 'mall', text, null)).rejects.toThrow(
        '回复不能包含控制字符或文字方向符',
      )
    }
    expect(await app.kefuRepository.messages({ rancherId, desk: 'mall' })).toEqual([])
  })
})
