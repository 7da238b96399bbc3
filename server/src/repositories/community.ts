import type { CommunityPost, PageResult, PostReply } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { type CompiledQuery, sql } from 'kysely'
import { inTransaction } from '../db/database.ts'
import { chinaDateTime } from '../lib/dates.ts'
import { uploadUrl } from '../lib/paths.ts'
import { now } from '../lib/secret.ts'
import type { Db } from '../plugins/db.ts'
import { withValues } from './cattle.ts'

/** How a rancher is shown on the board: the ranch's contact name, or this when there is no ranch. */
export const NAMELESS = '牧友'

const bigint = (value: number) => sql<number>`CAST(${value} AS BIGINT)`

export function communityRepository(db: Db) {
  /** Names of ranchers by id. */
  async function namesOf(ids: readonly number[]): Promise<Map<number, string>> {
    if (!ids.length) return new Map()
    const rows = await db
      .selectFrom('ranch')
      .select(['rancher_id', 'contact_name'])
      .where('rancher_id', 'in', [...new Set(ids)])
      .execute()
    return new Map(rows.map((r) => [r.rancher_id, r.contact_name]))
  }

  const replyOf = (
    r: { rancher_id: number; reply_to_rancher_id: number | null; content: string },
    names: Map<number, string>,
  ): PostReply => ({
    publisher: names.get(r.rancher_id) ?? NAMELESS,
    publisherId: r.rancher_id,
    content: r.content,
    ...(r.reply_to_rancher_id !== null
      ? { replayUserId: r.reply_to_rancher_id, replayUser: names.get(r.reply_to_rancher_id) ?? NAMELESS }
      : {}),
  })

  // A post an editor hid is off the board and takes no likes or answers; its author still finds it
  // among their own posts.
  const exists = async (postId: number) =>
    Boolean(
      await db
        .selectFrom('community_post')
        .select('id')
        .where('id', '=', postId)
        .where('hidden_at', 'is', null)
        .executeTakeFirst(),
    )

  const posts = (authorId?: number) => {
    let query = db.selectFrom('community_post as p')
    if (authorId !== undefined) query = query.where('p.rancher_id', '=', authorId)
    else query = query.where('p.hidden_at', 'is', null)
    return query
  }

  // Stand-ins the page query is compiled with once; `withValues` puts the request's values in their place.
  const VIEWER = -940_001
  const AUTHOR = -940_002
  const SIZE = -940_003
  const OFFSET = -940_004
  const pageQuery = (authorId?: number) =>
    posts(authorId)
      .leftJoin('ranch as r', 'r.rancher_id', 'p.rancher_id')
      .leftJoin('resource as photo', 'photo.id', 'r.photo_resource_id')
      .select((eb) => [
        'p.id',
        'p.rancher_id',
        'p.content',
        'p.created_at',
        'r.contact_name',
        'photo.path as photo_path',
        // Kept on the post by the database as likes come and go.
        'p.like_count as likes',
        eb
          .selectFrom('community_like as mine')
          .select(eb.fn.countAll<number>().as('n'))
          .whereRef('mine.post_id', '=', 'p.id')
          .where('mine.rancher_id', '=', VIEWER)
          .as('liked'),
      ])
      .orderBy('p.created_at', 'desc')
      .orderBy('p.id', 'desc')
      .limit(SIZE)
      .offset(OFFSET)
  type PageRow = Awaited<ReturnType<ReturnType<typeof pageQuery>['execute']>>[number]
  // The board is read far more often than it changes, and building a query costs as much as
  // running it: the page and its counts are compiled once, the pictures and answers once for each
  // number of posts a page holds (their only values are the posts' ids).
  let compiledPages: Record<'board' | 'author', CompiledQuery<PageRow>> | undefined
  const compiledTally = () =>
    db.selectFrom('community_post_tally').select('n').where('rancher_id', '=', AUTHOR).compile()
  let tallyQuery: ReturnType<typeof compiledTally> | undefined
  const picturesOfPosts = (ids: number[]) =>
    db
      .selectFrom('community_post_picture as pp')
      .innerJoin('resource as res', 'res.id', 'pp.resource_id')
      .select(['pp.post_id', 'res.path'])
      .where('pp.post_id', 'in', ids)
      .orderBy('pp.post_id')
      .orderBy('pp.position')
  // With the names of who answered and to whom, so a page needs no third round.
  const repliesOfPosts = (ids: number[]) =>
    db
      .selectFrom('community_reply as x')
      .leftJoin('ranch as author', 'author.rancher_id', 'x.rancher_id')
      .leftJoin('ranch as addressee', 'addressee.rancher_id', 'x.reply_to_rancher_id')
      .select([
        'x.post_id',
        'x.rancher_id',
        'x.reply_to_rancher_id',
        'x.content',
        'author.contact_name as by_name',
        'addressee.contact_name as to_name',
      ])
      .where('x.post_id', 'in', ids)
      .orderBy('x.created_at', 'desc')
      .orderBy('x.id', 'desc')
  const byCount = <R>(build: (ids: number[]) => { compile(): CompiledQuery<R> }) => {
    const kept = new Map<number, CompiledQuery<R>>()
    return (ids: number[]): CompiledQuery<R> => {
      let query = kept.get(ids.length)
      if (!query) {
        query = build(ids.map((_, i) => -950_000 - i)).compile()
        kept.set(ids.length, query)
      }
      return { ...query, parameters: ids }
    }
  }
  const picturesQuery = byCount(picturesOfPosts)
  const repliesQuery = byCount(repliesOfPosts)

  return {
    /**
     * Posts newest first, as `viewerId` sees them (whether they like each), with pictures and
     * answers (newest first); only `authorId`'s when given.
     */
    async page(viewerId: number, current: number, size: number, authorId?: number): Promise<PageResult<CommunityPost>> {
      compiledPages ??= {
        board: pageQuery().compile(),
        author: pageQuery(AUTHOR).compile(),
      }
      tallyQuery ??= compiledTally()
      const values = { [VIEWER]: viewerId, [AUTHOR]: authorId ?? 0, [SIZE]: size, [OFFSET]: (current - 1) * size }
      const [{ rows }, { rows: counted }] = await Promise.all([
        db.executeQuery(withValues(compiledPages[authorId === undefined ? 'board' : 'author'], values)),
        // Kept by the database: the board's size (row 0) or the author's.
        db.executeQuery(withValues(tallyQuery, values)),
      ])
      const ids = rows.map((r) => r.id)
      const [{ rows: pictures }, { rows: replies }] = ids.length
        ? await Promise.all([db.executeQuery(picturesQuery(ids)), db.executeQuery(repliesQuery(ids))])
        : [{ rows: [] }, { rows: [] }]
      const names = new Map<number, string>()
      for (const r of replies) {
        if (r.by_name !== null) names.set(r.rancher_id, r.by_name)
        if (r.to_name !== null && r.reply_to_rancher_id !== null) names.set(r.reply_to_rancher_id, r.to_name)
      }
      return {
        records: rows.map((r) => ({
          id: r.id,
          headPhoto: r.photo_path ? uploadUrl(r.photo_path) : '',
          publisher: r.contact_name ?? NAMELESS,
          publishTime: chinaDateTime(r.created_at),
          likes: Number(r.likes ?? 0),
          likeStatus: Number(r.liked ?? 0) > 0 ? 1 : 2,
          content: r.content,
          urls: pictures.filter((p) => p.post_id === r.id).map((p) => uploadUrl(p.path)),
          replays: replies.filter((x) => x.post_id === r.id).map((x) => replyOf(x, names)),
        })),
        total: Number(counted[0]?.n ?? 0),
        current,
      }
    },

    /** The post with its pictures in the order given, in one transaction. */
    create(rancherId: number, content: string, pictureIds: readonly number[], at = now()): Promise<number> {
      return inTransaction(db, async (tx) => {
        const post = await tx
          .insertInto('community_post')
          .values({ rancher_id: rancherId, content, created_at: at })
          .returning('id')
          .executeTakeFirstOrThrow()
        if (pictureIds.length)
          await tx
            .insertInto('community_post_picture')
            .values(pictureIds.map((resourceId, position) => ({ post_id: post.id, position, resource_id: resourceId })))
            .execute()
        return post.id
      })
    },

    exists,

    /**
     * The rancher likes the post; liking again changes nothing, however many arrive at once (the
     * like is one row per rancher and post). False when there is no such post.
     */
    async like(postId: number, rancherId: number): Promise<boolean> {
      const inserted = await db
        .insertInto('community_like')
        .columns(['post_id', 'rancher_id', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('community_post')
            .select(['id', bigint(rancherId).as('rancher_id'), bigint(now()).as('created_at')])
            .where('id', '=', postId)
            .where('hidden_at', 'is', null),
        )
        .onConflict((oc) => oc.columns(['post_id', 'rancher_id']).doNothing())
        .executeTakeFirst()
      return Number(inserted.numInsertedOrUpdatedRows ?? 0) > 0 || exists(postId)
    },

    /** Takes back only the rancher's own like. False when there is no such post. */
    async unlike(postId: number, rancherId: number): Promise<boolean> {
      await db.deleteFrom('community_like').where('post_id', '=', postId).where('rancher_id', '=', rancherId).execute()
      return exists(postId)
    },

    /** The answer, or null when there is no such post. */
    async reply(postId: number, rancherId: number, content: string, replyTo: number | null): Promise<PostReply | null> {
      const row = await db
        .insertInto('community_reply')
        .columns(['post_id', 'rancher_id', 'reply_to_rancher_id', 'content', 'created_at'])
        .expression((eb) =>
          eb
            .selectFrom('community_post')
            .select([
              'id',
              bigint(rancherId).as('rancher_id'),
              (replyTo === null ? sql<number | null>`NULL` : sql<number | null>`CAST(${replyTo} AS BIGINT)`).as(
                'reply_to_rancher_id',
              ),
              sql<string>`CAST(${content} AS TEXT)`.as('content'),
              bigint(now()).as('created_at'),
            ])
            .where('id', '=', postId)
            .where('hidden_at', 'is', null),
        )
        .returning(['rancher_id', 'reply_to_rancher_id', 'content'])
        .executeTakeFirst()
      if (!row) return null
      return replyOf(row, await namesOf(replyTo === null ? [rancherId] : [rancherId, replyTo]))
    },

    /** Whether the rancher is known on the board (has a ranch), to be answered to. */
    knownRancher: async (rancherId: number) => (await namesOf([rancherId])).has(rancherId),

    /** Deletes the rancher's own post; false for another's or an unknown one. */
    async remove(postId: number, rancherId: number): Promise<boolean> {
      const done = await db
        .deleteFrom('community_post')
        .where('id', '=', postId)
        .where('rancher_id', '=', rancherId)
        .executeTakeFirst()
      return Number(done.numDeletedRows) > 0
    },

    /** The pictures offered for a post, as the uploads table knows them. */
    picturesOf: (ids: readonly number[]) =>
      ids.length
        ? db
            .selectFrom('resource')
            .select(['id', 'rancher_id as rancherId', 'kind'])
            .where('id', 'in', [...ids])
            .execute()
        : Promise.resolve([]),

    async likeAs(postId: number, rancherId: number) {
      await db
        .insertInto('community_like')
        .values({ post_id: postId, rancher_id: rancherId, created_at: now() })
        .onConflict((oc) => oc.columns(['post_id', 'rancher_id']).doNothing())
        .execute()
    },
  }
}
export type CommunityRepository = ReturnType<typeof communityRepository>

declare module 'fastify' {
  interface FastifyInstance {
    communityRepository: CommunityRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('communityRepository', communityRepository(app.db))
  },
  { name: 'community-repository', dependencies: ['db'] },
)
