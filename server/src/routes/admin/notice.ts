/*
 * Pages through sent notices and publishes new ones, with the editor role named on both routes.
 * Reading goes straight to the repository, while publishing goes through a use case that also
 * receives the staff member from the request.
 */
import { adminNoticeRoutes } from '@kavrel/contract/admin/notice'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { noticeDeskRepository } from '../../repositories/noticeDesk.ts'
import { publishNotice } from '../../usecases/notices.ts'

/** 内容 › 通知: the notices sent to every rancher or to one. */
export default async function adminNoticeRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminNoticeRoutes)
  const notices = noticeDeskRepository(app.db)
  post('/notice/pageList', ['editor'], ({ current, size }) => notices.page(current, size))
  post('/notice/publish', ['editor'], ({ title, content, to }, request) =>
    publishNotice(app.db, title, content, to, staffOf(request)),
  )
}
