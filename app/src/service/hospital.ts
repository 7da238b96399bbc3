/*
 * Forwards two hospital requests to `$post`, each with a body typed by its path.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceHospitaArticlelList = (data: Body<'/hospital/articleList'>) => $post('/hospital/articleList', data)
export const serviceHospitalrService = (data: Body<'/hospital/orderService'>) => $post('/hospital/orderService', data)
