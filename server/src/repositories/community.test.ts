/*
 * Runs the community repository against a live app and checks that the like count kept on a post
 * agrees with the rows in the like table. Every test starts with its own app and two ranchers, and
 * closes the app afterwards. Likes go in and out through the repository, then `drifted` compares
 * all posts by SQL while `likesOn` reads one post's count as the board shows it.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { rowsOf, signIn, type TestRancher, twoRanchers } from '../test-support.ts'

let app: FastifyInstance
let a: TestRancher
let b: TestRancher

/** Every post whose kept like count differs from its likes counted afresh. */
const drifted = () =>
  rowsOf<{ id: number }>(
    app,
    `SELECT p.id FROM community_post p
     WHERE p.like_count <> (SELECT count(*) FROM community_like l WHERE l.post_id = p.id)`,
  )
/**
 * Looks only at the newest ten visible posts, so a hidden or missing post gives undefined, not 0.
 */
const likesOn = async (viewerId: number, postId: number) =>
  (await app.communityRepository.page(viewerId, 1, 10)).records.find((p) => p.id === postId)?.likes

beforeEach(async () => {
  ;({ app, a, b } = await twoRanchers())
})
afterEach(() => app.close())

describe("a post's kept like count", () => {
  it('matches a fresh count after likes given, given again, taken back, and gone with a rancher or a post', async () => {
    const board = app.communityRepository
    const first = await board.create(a.rancherId, '今天下雨', [])
    const second = await board.create(b.rancherId, '牛犊出生', [])
    const { rancherId: c } = await signIn(app, '13900000003')

    await board.like(first, a.rancherId)
    await board.like(first, a.rancherId)
    await board.like(first, b.rancherId)
    await board.likeAs(first, c)
    await board.likeAs(second, c)
    // Rancher a never liked this post, so taking the like back must leave c's like counted.
    await board.unlike(second, a.rancherId)
    expect(await drifted()).toEqual([])
    expect(await likesOn(a.rancherId, first)).toBe(3)

    await board.unlike(first, b.rancherId)
    // A hidden post takes no likes, and leaving the board takes a rancher's likes along.
    await app.db.updateTable('community_post').set({ hidden_at: 1 }).where('id', '=', second).execute()
    expect(await board.like(second, a.rancherId)).toBe(false)
    await app.db.deleteFrom('rancher').where('id', '=', c).execute()
    expect(await drifted()).toEqual([])
    // Of the three likes, b's was taken back and c's went with the rancher, which leaves a's.
    expect(await likesOn(b.rancherId, first)).toBe(1)

    await board.remove(first, a.rancherId)
    expect(await drifted()).toEqual([])
  })

  it('counts each rancher once when many tap at once', async () => {
    const board = app.communityRepository
    const post = await board.create(a.rancherId, '今天下雨', [])
    // Eight calls from two ranchers may insert only two rows.
    await Promise.all([
      ...Array.from({ length: 4 }, () => board.like(post, a.rancherId)),
      ...Array.from({ length: 4 }, () => board.like(post, b.rancherId)),
    ])
    expect(await drifted()).toEqual([])
    expect(await likesOn(a.rancherId, post)).toBe(2)
  })
})
