/*
 * Binds the college contract's paths to typed callers that share one POST helper, so session
 * problems and failure messages are handled there and not here.
 */
import type { adminCollegeRoutes } from '@kavrel/contract/admin/college'
import { endpointsOf } from './http.ts'

const college = endpointsOf<typeof adminCollegeRoutes>()

export const collegeEntries = college('/college/pageList')
export const addCollegeEntry = college('/college/add')
export const updateCollegeEntry = college('/college/update')
export const publishCollegeEntry = college('/college/publish')
export const unpublishCollegeEntry = college('/college/unpublish')
export const removeCollegeEntry = college('/college/remove')
