import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

/** One level of the region tree; `data` is the level's list (empty when the reply has none). */
export const serviceAreaData = (data: Body<'/conf/serviceRegion'>) =>
  $post('/conf/serviceRegion', data).then((reply) => ({ ...reply, data: reply.data?.list ?? [] }))
