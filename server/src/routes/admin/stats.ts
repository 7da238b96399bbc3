/*
 * Gathers the figures for a number of days together with the counts of open service orders,
 * waiting chats and pending ranches. The four queries run at once, and if one fails the whole
 * request fails. Revenue is kept in fen and converted to yuan on the way out, 1000 fen being 10
 * yuan.
 */
import { adminStatsRoutes } from '@kavrel/contract/admin/stats'
import type { FastifyInstance } from 'fastify'
import { fenToYuan } from '../../domain/mall.ts'
import { adminRoutes } from '../../http/admin-route.ts'
import { dailyFiguresRepository } from '../../repositories/dailyFigures.ts'

/** 数据: the morning figures. */
export default async function adminStatsRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminStatsRoutes)
  const figures = dailyFiguresRepository(app.db)
  post('/stats/overview', ['admin'], async ({ days }) => {
    const [list, openServiceOrders, waitingChats, pendingRanches] = await Promise.all([
      figures.days(days),
      figures.openServiceOrders(),
      figures.waitingChats(),
      figures.pendingRanches(),
    ])
    return {
      days: list.map(({ revenueFen, ...day }) => ({ ...day, revenue: fenToYuan(revenueFen) })),
      openServiceOrders,
      waitingChats,
      pendingRanches,
    }
  })
}
