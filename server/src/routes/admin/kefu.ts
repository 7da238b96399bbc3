/*
 * Lets staff page through conversations, read the messages of one and answer it, with the service
 * role named on each route. The page query uses a repository built here from the app's database,
 * while messages come from the one already on the app. A reply goes through a use case that is
 * told which staff member sent it.
 */
import { adminKefuRoutes } from '@kavrel/contract/admin/kefu'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { kefuDeskRepository } from '../../repositories/kefuDesk.ts'
import { replyAsDesk } from '../../usecases/kefuDesk.ts'

/** 客服: the conversations of the three desks and the desk's answers. */
export default async function adminKefuRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminKefuRoutes)
  const desk = kefuDeskRepository(app.db)
  post('/kefu/conversations', ['service'], ({ current, size, param }) => desk.page(param, current, size))
  post('/kefu/messages', ['service'], async ({ rancherId, desk: which, afterId }) => ({
    messages: await app.kefuRepository.messages({ rancherId, desk: which }, afterId),
  }))
  post('/kefu/reply', ['service'], ({ rancherId, desk: which, content }, request) =>
    replyAsDesk(app.db, rancherId, which, content, staffOf(request)),
  )
}
