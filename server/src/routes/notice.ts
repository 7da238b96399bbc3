import { noticeRoutes } from '@kavrel/contract/notice'
import type { FastifyInstance } from 'fastify'
import { routes } from '../http/route.ts'
import { callerOf } from '../plugins/auth.ts'

export default async function noticeRoutesPlugin(app: FastifyInstance) {
  const notices = app.noticeRepository
  const post = routes(app, noticeRoutes)

  post('/notice/list', 'ranch', async (_body, request) => ({
    noticeNew: await notices.newCount(callerOf(request).rancher.id),
  }))

  // Answering the first page shows the rancher the newest notices, so those stop counting as new;
  // later pages only bring older ones.
  post('/notice/pageList', 'ranch', async ({ current, size }, request) => {
    const rancherId = callerOf(request).rancher.id
    const { newest, ...page } = await notices.page(current, size, rancherId)
    if (current === 1 && newest !== null) await notices.markSeen(rancherId, newest)
    return page
  })
}
