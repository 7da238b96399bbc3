/*
 * Serves the college's lists, entry details and viewing history from the repository the app
 * carries. The three list routes differ in the kinds they ask for and share one key builder,
 * because their replies depend on page, size and search key, not on who asks. The detail and
 * history routes work out the caller first and hand that id to the repository, so each rancher's
 * history is read and changed under their own id.
 */
import { collegeRoutes } from '@kavrel/contract/college'
import type { FastifyInstance } from 'fastify'
import { idOf } from '../domain/content.ts'
import { routes } from '../http/route.ts'
import { notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'

export default async function collegeRoutesPlugin(app: FastifyInstance) {
  const college = app.collegeRepository
  const post = routes(app, collegeRoutes)
  /** What of a college list request its reply depends on. */
  const byPage = ({ current, size, param }: { current: number; size: number; param?: { key?: string } }) =>
    `${current} ${size} ${JSON.stringify(param?.key ?? '')}`
  const me = (request: Parameters<typeof callerOf>[0]) => callerOf(request).rancher.id

  post.shared('/college/listManual', byPage, ({ current, size, param }) =>
    college.page(['manual'], param?.key, current, size),
  )
  post.shared('/college/listCourse', byPage, ({ current, size, param }) =>
    college.page(['course'], param?.key, current, size),
  )
  post.shared('/college/listAll', byPage, ({ current, size, param }) =>
    college.page(['course', 'manual'], param?.key, current, size),
  )

  post('/college/detail', 'ranch', async ({ id }, request) => {
    // An id that idOf cannot read skips the repository and ends in the same not-found reply as an
    // entry it answers with null.
    const entryId = idOf(id)
    const detail = entryId === undefined ? null : await college.detail(entryId, me(request))
    return detail ?? notFound('内容')
  })

  post('/college/history', 'ranch', ({ current, size }, request) => college.history(me(request), current, size))

  // Deleting what is already gone (or was never the rancher's) leaves the history as the rancher wants it.
  post(
    '/college/deleteHistory',
    'ranch',
    async ({ viewIdList }, request) => {
      // Unreadable ids are dropped rather than refused, so a list made up of them still reaches
      // deleteViews, as an empty array.
      const ids = viewIdList.map(idOf).filter((id) => id !== undefined)
      await college.deleteViews(me(request), ids)
      return null
    },
    '删除成功',
  )

  post(
    '/college/cleanHistory',
    'ranch',
    async (_body, request) => {
      await college.clearViews(me(request))
      return null
    },
    '已清空',
  )
}
