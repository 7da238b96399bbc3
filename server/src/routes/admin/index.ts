/*
 * Loads the console's route groups into one app. Each register call is awaited, so a group's
 * routes are in place before the next group starts, and a group that fails while loading stops
 * those after it. The groups read their database, config and repositories from the app passed in.
 */
import type { FastifyInstance } from 'fastify'
import article from './article.ts'
import college from './college.ts'
import community from './community.ts'
import file from './file.ts'
import goods from './goods.ts'
import home from './home.ts'
import kefu from './kefu.ts'
import mallOrder from './mallOrder.ts'
import notice from './notice.ts'
import ranch from './ranch.ts'
import serviceOrder from './serviceOrder.ts'
import staff from './staff.ts'
import stats from './stats.ts'

/** The operator's console API under `/admin/api`. */
export default async function adminRoutesPlugin(app: FastifyInstance) {
  await app.register(staff)
  await app.register(ranch)
  await app.register(notice)
  await app.register(kefu)
  await app.register(mallOrder)
  await app.register(stats)
  await app.register(serviceOrder)
  await app.register(community)
  await app.register(goods)
  await app.register(article)
  await app.register(college)
  await app.register(home)
  await app.register(file)
}
