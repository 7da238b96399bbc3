import { adminNoticeRoutes } from '@kavrel/contract/admin/notice'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { publishNotice } from '../../usecases/notices.ts'

/** 内容 › 通知: the notices sent to every rancher. */
export default async function adminNoticeRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminNoticeRoutes)
  const notices = app.noticeRepository
  post('/notice/pageList', ['editor'], async ({ current, size }) => {
    const { records, total } = await notices.page(current, size)
    return { records, total, current }
  })
  post('/notice/publish', ['editor'], ({ title, content }, request) =>
    publishNotice(app.db, title, content, staffOf(request)),
  )
}
