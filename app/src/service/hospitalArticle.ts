/*
 * Forwards one hospital detail request, typed by its path, to `$post`.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceHospitalDetail = (data: Body<'/hospital/detail'>) => $post('/hospital/detail', data)
