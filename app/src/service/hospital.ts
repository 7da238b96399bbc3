import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

/** The hospital carousel's banners. */
export const serviceHospitalRotaPicture = () => $post('/index/carousel', { type: 'hospital' })
export const serviceHospitaArticlelList = (data: Body<'/hospital/articleList'>) => $post('/hospital/articleList', data)
export const serviceHospitalrService = (data: Body<'/hospital/orderService'>) => $post('/hospital/orderService', data)
