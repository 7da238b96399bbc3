import { ReplyCode } from '@kavrel/contract'
import { POST_HIDE_REASON_MAX } from '@kavrel/contract/admin/base'
import type { DeskPost } from '@kavrel/contract/admin/community'
import { fail } from '../lib/errors.ts'
import type { Db } from '../plugins/db.ts'
import { communityDeskRepository } from '../repositories/communityDesk.ts'
import { type Actor, recorded } from './trail.ts'

const view = (p: DeskPost) => ({ hidden: p.hidden, hiddenReason: p.hiddenReason })

/**
 * Hides a post from the board with the reason kept (`reason`), or shows it again (null). The
 * change is conditional on the post's current state, so two editors at once cannot both hide it.
 */
export async function moderatePost(db: Db, postId: number, reason: string | null, actor: Actor): Promise<DeskPost> {
  const why = reason?.trim() ?? null
  if (why !== null && !why) fail('请填写隐藏原因')
  if (why && why.length > POST_HIDE_REASON_MAX) fail(`原因不能超过${POST_HIDE_REASON_MAX}个字`)
  return recorded(db, actor, async (tx) => {
    const posts = communityDeskRepository(tx)
    const before = (await posts.byId(postId)) ?? fail('帖子不存在', ReplyCode.notFound)
    if (!(await posts.setHidden(postId, why))) fail(why === null ? '帖子没有被隐藏' : '帖子已被隐藏')
    const after = (await posts.byId(postId)) ?? fail('帖子不存在', ReplyCode.notFound)
    return {
      result: after,
      change: {
        action: why === null ? 'post.restore' : 'post.hide',
        objectType: 'post',
        objectId: postId,
        before: view(before),
        after: view(after),
      },
    }
  })
}
