import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

/** The app-wide search over products, knowledge articles and videos. */
export const serviceList = (data: Body<'/index/serach'>) =>
  $post('/index/serach', data, { custom: { interceptorsErrorMsg: true } })
