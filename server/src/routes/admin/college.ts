/*
 * Connects the college desk's endpoints to the repository for listing and to the use cases for
 * changes, handing each change the staff member behind the request. Courses and manuals share
 * these routes.
 */
import { adminCollegeRoutes } from '@kavrel/contract/admin/college'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { collegeDeskRepository } from '../../repositories/collegeDesk.ts'
import { addCollegeEntry, publishCollegeEntry, removeCollegeEntry, updateCollegeEntry } from '../../usecases/college.ts'

/** 内容 › 课程 and 手册: the college's courses (articles) and manuals (videos). */
export default async function adminCollegeRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminCollegeRoutes)
  const college = collegeDeskRepository(app.db)
  post('/college/pageList', ['editor'], ({ current, size, param }) => college.page(param, current, size))
  // The kind is split off because it is given only on creation. An update passes an id and the
  // remaining fields, with no kind among the arguments.
  post('/college/add', ['editor'], ({ kind, ...input }, request) =>
    addCollegeEntry(app.db, kind, input, staffOf(request)),
  )
  post('/college/update', ['editor'], ({ id, ...input }, request) =>
    updateCollegeEntry(app.db, id, input, staffOf(request)),
  )
  // The boolean is the wanted state: true publishes and false takes the entry off, both through
  // the same use case.
  post('/college/publish', ['editor'], ({ id }, request) => publishCollegeEntry(app.db, id, true, staffOf(request)))
  post('/college/unpublish', ['editor'], ({ id }, request) => publishCollegeEntry(app.db, id, false, staffOf(request)))
  post('/college/remove', ['editor'], ({ id }, request) => removeCollegeEntry(app.db, id, staffOf(request)), '已删除')
}
