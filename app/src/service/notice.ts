/*
 * Posts a notice page query whose shape the contract fixes.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceGetNotice = (data: Body<'/notice/pageList'>) => $post('/notice/pageList', data)
