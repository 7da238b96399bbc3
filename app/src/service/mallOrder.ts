/*
 * Carries the mall order requests from loading a pre-order through creation, payment follow-up and
 * comments, along with the coupon and favourites lists. Each function hands its typed body to
 * `$post` and returns the result unchanged.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

// The API client shows a refusal either way; creation shows it in a dialog.
const modal = { custom: { modal: true } }

/** The pre-order, priced by the backend. */
export const serviceOrderDetail = (data: Body<'/morder/load/pre'>) => $post('/morder/load/pre', data)
export const serviceMorderMcreate = (data: Body<'/morder/mcreate'>) => $post('/morder/mcreate', data, modal)
export const mOrderList = (data: Body<'/morder/mOrderList'>) => $post('/morder/mOrderList', data)
export const orderCancel = (data: Body<'/morder/cancel'>) => $post('/morder/cancel', data)
export const morderRefund = (data: Body<'/morder/refund'>) => $post('/morder/refund', data)
export const morderReceive = (data: Body<'/morder/receive'>) => $post('/morder/receive', data)
/**
 * Easily confused with `serviceOrderDetail`, which loads a pre-order from `/morder/load/pre`; this
 * one posts to the order's own detail endpoint.
 */
export const serviceMorderMOrderDetail = (data: Body<'/morder/mOrderDetail'>) => $post('/morder/mOrderDetail', data)
export const morderMcomment = (data: Body<'/morder/mcomment'>) => $post('/morder/mcomment', data)
export const serviceCouponCouponList = (data: Body<'/coupon/couponList'>) => $post('/coupon/couponList', data)
export const favoriteList = (data: Body<'/favorite/favoriteList'>) => $post('/favorite/favoriteList', data)
/**
 * Uses a different endpoint from `cancelFavorite` in `mall.ts`, with its own body type.
 */
export const rmFavorite = (data: Body<'/favorite/rmFavorite'>) => $post('/favorite/rmFavorite', data)
