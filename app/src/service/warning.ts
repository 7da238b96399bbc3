/*
 * Posts a warning page query and keeps failure messages switched on.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceSelectWarningList = (data: Body<'/warning/pageList'>) =>
  $post('/warning/pageList', data, { custom: { interceptorsErrorMsg: true } })
