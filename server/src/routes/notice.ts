import { noticeRoutes } from '@kavrel/contract/notice'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { callerOf } from '../plugins/auth.ts'
import { noticeRepository } from '../repositories/notice.ts'

export default async function noticeRoutesPlugin(app: FastifyInstance) {
  const notices = noticeRepository(app.db)
  const post = routes(app, noticeRoutes)

  post('/notice/list', 'ranch', (_body, request) => ({ noticeNew: notices.newCount(callerOf(request).rancher.id) }))

  // Answering the first page shows the rancher the newest notices, so those stop counting as new;
  // later pages only bring older ones.
  post('/notice/pageList', 'ranch', ({ current, size }, request) => {
    const { newest, ...page } = notices.page(current, size)
    if (current === 1 && newest !== null) notices.markSeen(callerOf(request).rancher.id, newest)
    return page
  })
}
