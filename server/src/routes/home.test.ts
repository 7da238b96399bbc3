/*
 * Checks the home page's entries, links, carousel, support chat and search through the app's own
 * routes, with the operator's commands changing the data in between. Each test gets a newly built
 * app and a signed-in rancher. The commands run in the same process on the app's open database, so
 * what `operator` writes is visible to the next `post`.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { runHomeCommand } from '../cli/home-commands.ts'
import { testConfig } from '../config.ts'
import { call, rancher } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
beforeEach(async () => {
  app = await buildApp(testConfig())
  post = call(app)
  token = (await rancher(app, '13900000001')).token
})
afterEach(() => app.close())

/** The operator's command, on the server's own database. */
async function operator(command: string, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  const code = await runHomeCommand(command, args, {
    // The command gets the app's own connection with a `close` that does nothing. Really closing
    // it would take the database away from the requests that follow in the same test.
    openDb: async () => ({ db: app.db, close: async () => {} }),
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  })
  return { code, out: out.join('\n'), err: err.join('\n') }
}

describe('home entries', () => {
  it('lists the six entries in order, and an entry the operator switches off is marked until switched on', async () => {
    const values = async () => (await post('/conf/lcList', {}, token)).data
    expect((await values()).map((e) => [e.value, e.disabled])).toEqual([
      ['niushi', false],
      ['shangcheng', false],
      ['yiyuan', false],
      ['xueyuan', false],
      ['shequ', false],
      ['yinhang', false],
    ])
    expect(await operator('entry', 'shequ', 'off')).toMatchObject({ code: 0, err: '' })
    expect((await values()).find((e) => e.value === 'shequ')).toEqual({ value: 'shequ', label: '社区', disabled: true })
    await operator('entry', 'shequ', 'on')
    expect((await values()).every((e) => !e.disabled)).toBe(true)
  })

  // Each row holds a command line and a part of the expected error. The address is judged by its
  // link type: `/goods?id=7` fails for type 3, which wants an uploaded picture or an http(s)
  // address.
  it.each([
    [['entry', 'nope', 'off'], 'no home entry "nope"'],
    [['entry', 'shequ'], 'entry needs the key and on or off'],
    [['link', 'shop', '1', 'https://a.example'], 'link needs bank or market'],
    [['link', 'bank', 'web', 'https://a.example'], 'link needs the link type as a number'],
    // The console's rule, the same for the command.
    [['link', 'bank', '9', 'https://a.example'], 'link refused: 链接类型应为 1 到 7'],
    [['link', 'bank', '1', 'javascript:alert(1)'], 'link refused: 网页链接应为 http:// 或 https:// 开头的地址'],
    [['link', 'market', '3', '/goods?id=7'], 'link refused: 图片链接应为上传的图片或 http(s) 图片地址'],
    [['kefu', '13900000001', 'vet'], 'kefu needs the desk'],
    [['kefu', '13900000009', 'home', 'reply', 'hi'], 'no rancher with the mobile number 13900000009'],
  ])('refuses %j', async ([command, ...args], message) => {
    const run = await operator(command, ...args)
    // A refusal comes back as exit code 1 with text on the error output; the command does not
    // throw.
    expect(run.code).toBe(1)
    expect(run.err).toContain(message)
  })

  it('answers where "银行" and "牛市" lead once the operator has set them, empty before', async () => {
    expect((await post('/index/bank', {}, token)).data).toEqual({ switchUrl: '', switchUrlType: 0 })
    await operator('link', 'bank', '1', 'https://bank.example.com/')
    await operator('link', 'market', '2', '/rancher1/files/board.png')
    // Setting the market link a second time replaces the first, so only the type 3 picture is
    // answered below.
    await operator('link', 'market', '3', '/rancher1/files/market.png')
    expect((await post('/index/bank', {}, token)).data).toEqual({
      switchUrl: 'https://bank.example.com/',
      switchUrlType: 1,
    })
    expect((await post('/index/market', {}, token)).data).toEqual({
      switchUrl: '/rancher1/files/market.png',
      switchUrlType: 3,
    })
  })

  it('shows the home carousel its own banners in order', async () => {
    // The rows go in out of order, and the mall banner has the lowest `sort`. It would come first
    // if the carousel did not filter by `place`.
    await app.db
      .insertInto('mall_banner')
      .values([
        { place: 'home', pic: 'b/2.png', switch_url_type: 4, title: '二', sort: 2 },
        { place: 'mall', pic: 'b/m.png', switch_url_type: 4, title: '商城', sort: 0 },
        { place: 'home', pic: 'b/1.png', switch_url_type: 6, title: '一', sort: 1 },
      ])
      .execute()
    const { data } = await post('/index/listRotaPicture', {}, token)
    // `pic` is stored without the public prefix, which the answer adds: `b/1.png` becomes
    // `/rancher1/files/b/1.png`.
    expect(data.list.map((b) => [b.title, b.url, b.switchUrlType])).toEqual([
      ['一', '/rancher1/files/b/1.png', 6],
      ['二', '/rancher1/files/b/2.png', 4],
    ])
  })

  it('lets staff answer a conversation by command', async () => {
    // Starting a conversation returns a token of its own. The chat calls send it in the body and
    // do without the session token.
    const chat = (await post('/kefu/initKeFu', { type: 'hospital' }, token)).data.Data
    await post('/kefu/chat/send', { token: chat, content: '牛发烧了' })
    const run = await operator('kefu', '13900000001', 'hospital', 'reply', '请测量体温')
    // A dot does not match a line break, so the staff reply must stand on the line right after the
    // rancher's and end the output.
    expect(run.out).toMatch(/牧户: 牛发烧了\n.*客服: 请测量体温$/)
    const { data } = await post('/kefu/chat/messages', { token: chat })
    expect(data.list.map((m) => m.from)).toEqual(['rancher', 'staff'])
  })
})

describe('search', () => {
  beforeEach(async () => {
    const college = app.collegeRepository
    // One base time plus 1 to 5 ms gives each item a different moment. Items published in the same
    // millisecond would have no certain newest-first order.
    const t = Date.now()
    for (const [kind, title, at] of [
      ['course', '犊牛腹泻的防治', 1],
      ['course', '母牛产后护理', 2],
      ['course', '饲料配比50%法则', 3],
      ['course', '饲料配比500克', 4],
      ['manual', '犊牛称重演示', 5],
    ] as const) {
      await college.add({ kind, title, coverResourceId: null, content: `<p>${title}</p>`, publishedAt: t + at })
    }
  })
  const search = async (body: object) => (await post('/index/serach', body, token)).data

  it('finds the keyword in article and video titles, newest first', async () => {
    const found = await search({ keyword: '犊牛' })
    expect(found.list2.map((a) => a.title)).toEqual(['犊牛腹泻的防治'])
    expect(found.list2[0]).toMatchObject({ url: '', content: '<p>犊牛腹泻的防治</p>', viewCount: 0 })
    expect(found.list3.map((v) => v.title)).toEqual(['犊牛称重演示'])
    expect(found.list1).toEqual([])
    // The category comes first because the goods row refers to it by id, which is 1 in a new
    // database. The price is in fen: 12850 is answered as `128.50`.
    await app.db.insertInto('mall_category').values({ label: '饲料' }).execute()
    await app.db
      .insertInto('mall_goods')
      .values({
        category_id: 1,
        goods_name: '犊牛代乳粉',
        price_fen: 12850,
        pic: '2026-01/a.png',
      })
      .execute()
    expect((await search({ keyword: '犊牛' })).list1).toEqual([
      { id: 1, goodsName: '犊牛代乳粉', goodsPic: '/rancher1/files/2026-01/a.png', goodsPrice: '128.50' },
    ])
  })

  // `%` and `_` are wildcards in an SQL LIKE. Unescaped, `50%` would also find the title with
  // 500克, and `%` or `_` alone would find all four articles.
  it.each([
    ['50%', ['饲料配比50%法则']],
    ['%', ['饲料配比50%法则']],
    ['_', []],
    ["' OR 1=1 --", []],
  ])('takes %j as plain text', async (keyword, titles) => {
    expect((await search({ keyword })).list2.map((a) => a.title)).toEqual(titles)
  })

  it('matches everything without a keyword, a page at a time', async () => {
    expect((await search({})).list2).toHaveLength(4)
    // Four articles at three a page leave one for page 2, the oldest.
    expect((await search({ size: 3, current: 2 })).list2.map((a) => a.title)).toEqual(['犊牛腹泻的防治'])
    expect((await post('/index/serach', { keyword: 'x'.repeat(101) }, token)).code).toBe('A0400')
  })
})
