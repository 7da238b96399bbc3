/*
 * Forwards the college's lists, details and viewing history to `$post`, returning its result
 * untouched. The path in `Body` types the data, so it must change together with the path posted
 * to.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceCollegeListManual = (data: Body<'/college/listManual'>) => $post('/college/listManual', data)
export const serviceCollegeListCourse = (data: Body<'/college/listCourse'>) => $post('/college/listCourse', data)
export const serviceCollegeListAll = (data: Body<'/college/listAll'>) => $post('/college/listAll', data)
export const serviceCollegeDetail = (data: Body<'/college/detail'>) => $post('/college/detail', data)
export const serviceCollegeHistory = (data: Body<'/college/history'>) => $post('/college/history', data)
export const serviceCollegeDeleteHistory = (data: Body<'/college/deleteHistory'>) =>
  $post('/college/deleteHistory', data)
/**
 * Takes no arguments and posts an empty body, unlike `serviceCollegeDeleteHistory`, whose caller
 * supplies the data.
 */
export const serviceCollegeCleanHistory = () => $post('/college/cleanHistory', {})
