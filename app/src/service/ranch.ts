import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

/** The ranch to edit, whatever its audit state. */
export const serviceGetData = () => $post('/ranch/getRanchData')
export const serviceAdd = (data: Body<'/ranch/addRanch'>) => $post('/ranch/addRanch', data)
export const serviceUpdate = (data: Body<'/ranch/updateRanch'>) => $post('/ranch/updateRanch', data)
