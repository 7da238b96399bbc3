import { noticeRoutes } from '@kavrel/contract/notice'
import type { FastifyInstance } from 'fastify'
import { routes } from '../lib/route.ts'
import { callerOf } from '../plugins/auth.ts'
import { noticeRepository } from '../repositories/notice.ts'

export default async function noticeRoutesPlugin(app: FastifyInstance) {
  const notices = noticeRepository(app.db)
  const post = routes(app, noticeRoutes)

  post('/notice/list', 'ranch', (_body, request) => ({ noticeNew: notices.newCount(callerOf(request).rancher.id) }))
}
