/*
 * Binds two contract maps, one for the signed-in person's own session and password, the other for
 * managing accounts and reading the audit log, so a path is checked against its own map.
 */
import type { staffAuthRoutes, staffRoutes } from '@kavrel/contract/admin/staff'
import { endpointsOf } from './http.ts'

const auth = endpointsOf<typeof staffAuthRoutes>()
const staff = endpointsOf<typeof staffRoutes>()

export const signIn = auth('/auth/signIn')
export const signOut = auth('/auth/signOut')
export const currentStaff = auth('/auth/me')
export const changePassword = auth('/auth/changePassword')

export const staffList = staff('/staff/list')
export const addStaff = staff('/staff/add')
export const updateStaff = staff('/staff/update')
export const resetPassword = staff('/staff/resetPassword')
export const auditLog = staff('/auditLog/pageList')
