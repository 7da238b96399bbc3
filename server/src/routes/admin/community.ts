/*
 * Registers the console's three calls on community posts, each naming the editor role: a paged
 * list read from a repository on the app's database, and hiding and restoring, which share one use
 * case and pass it the staff member behind the request.
 */
import { adminCommunityRoutes } from '@kavrel/contract/admin/community'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { communityDeskRepository } from '../../repositories/communityDesk.ts'
import { moderatePost } from '../../usecases/postModeration.ts'

/** 内容 › 社区: the board's posts, hidden or shown again by the editors. */
export default async function adminCommunityRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminCommunityRoutes)
  const posts = communityDeskRepository(app.db)
  post('/community/pageList', ['editor'], ({ current, size, param }) => posts.page(param.hidden, current, size))
  post('/community/hide', ['editor'], ({ postId, reason }, request) =>
    moderatePost(app.db, postId, reason, staffOf(request)),
  )
  // Null in place of a reason is what tells a restore from a hide.
  post('/community/restore', ['editor'], ({ postId }, request) => moderatePost(app.db, postId, null, staffOf(request)))
}
