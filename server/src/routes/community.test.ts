/*
 * Exercises the community board through its HTTP routes: publishing, liking, answering, deleting,
 * paging and totals. Before each test a fresh app starts with two signed-in ranchers, a and b,
 * whose names are written straight into the database. Most tests act through post with one
 * rancher's token and then read the board back with feed, so they check what a rancher would see
 * and not the tables. Uploads are the exception: picture inserts their records through the
 * repository.
 */
import { postRuleMsg } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { type call, type TestRancher, twoRanchers } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let a: TestRancher
let b: TestRancher

beforeEach(async () => {
  ;({ app, post, a, b } = await twoRanchers())
  // Distinct names let the tests tell by publisher whose post or answer they are looking at: 巴特尔
  // is a and 其木格 is b.
  await app.db.updateTable('ranch').set({ contact_name: '巴特尔' }).where('rancher_id', '=', a.rancherId).execute()
  await app.db.updateTable('ranch').set({ contact_name: '其木格' }).where('rancher_id', '=', b.rancherId).execute()
})
afterEach(() => app.close())

/**
 * Registers an upload as a record alone, without sending any bytes, which is enough for a post to
 * refer to it. The random part of the path keeps the pictures of one test apart.
 */
const picture = (rancherId: number, kind: 'image' | 'video' = 'image') =>
  app.resourceRepository.insert({
    rancherId,
    category: '3',
    kind,
    mime: kind === 'image' ? 'image/png' : 'video/mp4',
    size: 100,
    path: `2026-01/${Math.random().toString(36).slice(2)}.${kind === 'image' ? 'png' : 'mp4'}`,
  })

/**
 * The reply's message is handed to expect as well, so a refused post fails the test with the
 * server's own reason. The returned id is what later likes, answers and deletions use.
 */
async function publish(token: string, content: string, resourceIdList: (number | string)[] = []) {
  const reply = await post('/community/createPost', { content, resourceIdList }, token)
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data.id
}

/**
 * Reads just the first page of ten, which is enough because no test using it publishes more than
 * two posts.
 */
const feed = async (token: string, self = false) =>
  (await post(self ? '/community/listPostSelf' : '/community/listPost', { current: 1, size: 10, param: {} }, token))
    .data.records

describe('publishing', () => {
  it("stores the text and the author's pictures in order, and lists the post for everybody and on the author's tab", async () => {
    const [p1, p2] = [await picture(a.rancherId), await picture(a.rancherId)]
    // One id goes in as a string and the other as a number; both forms must be accepted for the
    // two urls below to appear.
    const id = await publish(a.token, '今天接了一头小牛', [String(p2), p1])
    await publish(b.token, '草场返青了')

    const [newest, mine] = [await feed(a.token), await feed(a.token, true)]
    // The newest post comes first, so b's later post stands above a's.
    expect(newest.map((p) => p.publisher)).toEqual(['其木格', '巴特尔'])
    expect(mine).toHaveLength(1)
    // A likeStatus of 2 means the viewer has not liked the post; the likes tests below see it turn
    // to 1 after a like.
    expect(mine[0]).toMatchObject({ id, content: '今天接了一头小牛', likes: 0, likeStatus: 2, replays: [] })
    expect(mine[0].urls).toHaveLength(2)
    expect(mine[0].urls[0]).toMatch(/^\/rancher1\/files\/2026-01\//)
  })

  // Text and picture ids are given as functions because this table is built while the tests are
  // being collected, before beforeEach has set a and b. Calling them inside the test makes the
  // pictures belong to that test's ranchers.
  it.each([
    ['201 characters', () => 'x'.repeat(201), () => [], postRuleMsg.tooLong],
    [
      'ten pictures',
      () => '',
      () => Promise.all(Array.from({ length: 10 }, () => picture(a.rancherId))),
      postRuleMsg.tooManyPictures,
    ],
    ['blanks and no picture', () => '   ', () => [], postRuleMsg.empty],
    ["another rancher's upload", () => '', async () => [await picture(b.rancherId)], '图片不存在，请重新上传'],
    ['a video', () => '', async () => [await picture(a.rancherId, 'video')], '只能发布图片'],
    ['a right-to-left override', () => '价格\u202e0051', () => [], postRuleMsg.control],
    ['a terminal escape', () => '\u001b[2J好牛', () => [], postRuleMsg.control],
    ['a NUL under a picture', () => '\u0000', async () => [await picture(a.rancherId)], postRuleMsg.control],
  ])('refuses %s with a clear message and stores nothing', async (_, text, ids, msg) => {
    const reply = await post('/community/createPost', { content: text(), resourceIdList: await ids() }, a.token)
    expect(reply).toMatchObject({ code: 'B0001', msg })
    // The refusal must come before anything is written, so the author's board is still empty.
    expect(await feed(a.token)).toEqual([])
  })

  it('takes 200 characters and nine pictures', async () => {
    const ids = await Promise.all(Array.from({ length: 9 }, () => picture(a.rancherId)))
    // These are the largest values allowed: one more character or one more picture is refused in
    // the table above.
    await publish(a.token, '牛'.repeat(200), ids)
    expect((await feed(a.token))[0].urls).toHaveLength(9)
  })
})

describe('likes', () => {
  it('count one per rancher, however often or however concurrently a rancher likes', async () => {
    const id = await publish(a.token, '看看我的牛')
    await post('/community/likePost', { id }, b.token)
    // Twenty likes by the same rancher run at once, so a count that was read and then written back
    // could go wrong here. With b's earlier like the total must be 2, not 21.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => post('/community/likePost', { id: String(id) }, a.token)),
    )
    expect(replies.every((r) => r.code === '00000')).toBe(true)

    expect((await feed(a.token))[0]).toMatchObject({ likes: 2, likeStatus: 1 })
    await post('/community/cancelLikePost', { id }, a.token)
    // The second cancel finds no like of a's to remove and must leave b's alone: 2 goes to 1 and
    // stays there.
    await post('/community/cancelLikePost', { id }, a.token)
    expect((await feed(a.token))[0]).toMatchObject({ likes: 1, likeStatus: 2 })
    expect((await feed(b.token))[0]).toMatchObject({ likes: 1, likeStatus: 1 })
  })

  it.each(['/community/likePost', '/community/cancelLikePost'] as const)(
    '%s of an unknown post is not found',
    async (path) => {
      // Nothing has been published in this test's database, so 4242 names no post.
      expect((await post(path, { id: 4242 }, a.token)).code).toBe('A0404')
    },
  )
})

describe('pages of the board', () => {
  it("give each post its own pictures, answers and the viewer's like, whatever the page's length or the tab", async () => {
    const posts: number[] = []
    // Posts 0 and 2 are a's with one picture each, post 1 is b's with none, and each is answered
    // by the other rancher. Pictures or answers attached to the wrong post would therefore show in
    // the rows below.
    for (const [i, token] of [a.token, b.token, a.token].entries()) {
      const rancherId = token === a.token ? a.rancherId : b.rancherId
      posts.push(await publish(token, `帖子${i}`, i === 1 ? [] : [await picture(rancherId)]))
      await post('/community/replayPost', { id: posts[i], content: `回复${i}` }, token === a.token ? b.token : a.token)
    }
    // Only b likes post 0, so the same post must show 1 to b and 2 to a.
    await post('/community/likePost', { id: posts[0] }, b.token)
    const page = (token: string, size: number, current = 1, self = false) =>
      post(self ? '/community/listPostSelf' : '/community/listPost', { current, size, param: {} }, token).then(
        (r) => r.data.records,
      )
    // Cuts each record down to its text, number of pictures, answers and the viewer's like, so a
    // whole page can be compared at once.
    const seen = (records: Awaited<ReturnType<typeof page>>) =>
      records.map((r) => [r.content, r.urls.length, r.replays.map((x) => x.content), r.likeStatus])
    expect(seen(await page(b.token, 3))).toEqual([
      ['帖子2', 1, ['回复2'], 2],
      ['帖子1', 0, ['回复1'], 2],
      ['帖子0', 1, ['回复0'], 1],
    ])
    // Three posts in pages of two leave just the oldest, 帖子0, on page 2.
    expect(seen(await page(a.token, 2, 2))).toEqual([['帖子0', 1, ['回复0'], 2]])
    expect(seen(await page(b.token, 1, 2))).toEqual([['帖子1', 0, ['回复1'], 2]])
    expect(seen(await page(a.token, 10, 1, true))).toEqual([
      ['帖子2', 1, ['回复2'], 2],
      ['帖子0', 1, ['回复0'], 2],
    ])
    expect(seen(await page(b.token, 10, 1, true))).toEqual([['帖子1', 0, ['回复1'], 2]])
    // Index 1 is 帖子1, which b wrote, so its answer carries a's name and id.
    expect((await page(a.token, 3))[1].replays[0]).toMatchObject({ publisher: '巴特尔', publisherId: a.rancherId })
  })
})

describe('answers', () => {
  it('carry the stored names of the author and of the rancher answered, whatever the client claims', async () => {
    const id = await publish(a.token, '求助：牛不吃草')
    const first = await post('/community/replayPost', { id, content: '看看牙口' }, b.token)
    expect(first).toMatchObject({
      code: '00000',
      data: { publisher: '其木格', publisherId: b.rancherId, content: '看看牙口' },
    })
    // An answer to the post itself leaves the field out altogether rather than sending null.
    expect(first.data).not.toHaveProperty('replayUserId')
    // The client claims to be answering 管理员, but the reply must show the name stored for b's id.
    const second = await post(
      '/community/replayPost',
      { id, content: '谢谢', replayUserId: String(b.rancherId), replayUser: '管理员' },
      a.token,
    )
    expect(second.data).toMatchObject({ publisher: '巴特尔', replayUserId: b.rancherId, replayUser: '其木格' })
    // Answers are listed newest first, like the posts.
    expect((await feed(b.token))[0].replays.map((r) => r.content)).toEqual(['谢谢', '看看牙口'])
  })

  // The length case is one over the limit of 120; 999 is an id no rancher has in this database.
  it.each([
    [{ content: '  ' }, postRuleMsg.replyEmpty],
    [{ content: 'x'.repeat(121) }, postRuleMsg.replyTooLong],
    [{ content: '好', replayUserId: 999 }, '回复的用户不存在'],
    [{ content: '\u202e好评' }, postRuleMsg.replyControl],
    [{ content: '同意\u001b[0m' }, postRuleMsg.replyControl],
  ])('refuses %j', async (body, msg) => {
    const id = await publish(a.token, '帖子')
    expect(await post('/community/replayPost', { id, ...body }, b.token)).toMatchObject({ code: 'B0001', msg })
    expect((await feed(a.token))[0].replays).toEqual([])
  })

  it('to an unknown post is not found', async () => {
    expect((await post('/community/replayPost', { id: 777, content: '好' }, a.token)).code).toBe('A0404')
  })
})

describe('deleting', () => {
  it("removes only the author's own post; another's answers exactly like an unknown one", async () => {
    const id = await publish(a.token, '我的帖子')
    await post('/community/likePost', { id }, b.token)
    await post('/community/replayPost', { id, content: '好' }, b.token)

    // The whole envelopes are compared, not just the codes, so the reply cannot tell b whether the
    // post exists.
    const others = await post('/community/deletePost', { id }, b.token)
    const unknown = await post('/community/deletePost', { id: id + 1000 }, b.token)
    expect(others).toEqual(unknown)
    expect(others.code).toBe('A0404')
    expect(await feed(a.token)).toHaveLength(1)

    expect(await post('/community/deletePost', { id }, a.token)).toMatchObject({ code: '00000', msg: '删除成功' })
    expect(await feed(b.token)).toEqual([])
  })
})

describe('the totals of the board and of a rancher’s own tab', () => {
  it('follow every post published and deleted, and a rancher who leaves', async () => {
    // Gives the board's total and then the caller's own. With a page size of 1, a total that
    // merely counted the returned records could never reach 2 or 3.
    const totals = async (token: string) =>
      Promise.all(
        (['/community/listPost', '/community/listPostSelf'] as const).map(
          async (path) => (await post(path, { current: 1, size: 1, param: {} }, token)).data.total,
        ),
      )
    const first = await publish(a.token, '一')
    await publish(a.token, '二')
    await publish(b.token, '三')
    expect([await totals(a.token), await totals(b.token)]).toEqual([
      [3, 2],
      [3, 1],
    ])
    // Deleting one of a's two posts lowers both of a's figures, from 3 and 2 to 2 and 1.
    await post('/community/deletePost', { id: first }, a.token)
    expect(await totals(a.token)).toEqual([2, 1])
    expect((await post('/login/logoff', {}, b.token)).code).toBe('00000')
    // b's only post goes with the account, so the board drops from 2 to 1 while a's own total
    // stays at 1.
    expect(await totals(a.token)).toEqual([1, 1])
  })
})
