/*
 * Forwards the service order requests to `$post`, with bodies typed by path and no options,
 * leaving rejections to the caller.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceCattleOrderServiceList = () => $post('/cattle/orderServiceList')
export const serviceCattleOrderService = (data: Body<'/cattle/orderService'>) => $post('/cattle/orderService', data)
export const servicePageList = (data: Body<'/order/pageList'>) => $post('/order/pageList', data)
export const serviceCancel = (data: Body<'/order/cancel'>) => $post('/order/cancel', data)
export const serviceDetail = (data: Body<'/order/detail'>) => $post('/order/detail', data)
export const serviceDetailPay = (data: Body<'/order/detailPay'>) => $post('/order/detailPay', data)
/**
 * Despite the name, this posts to the appraisal endpoint, `/order/appraise`.
 */
export const serviceRaise = (data: Body<'/order/appraise'>) => $post('/order/appraise', data)
