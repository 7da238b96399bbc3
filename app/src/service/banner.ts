import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

/** Banners of one carousel; without `type`, the mall's. */
export const serviceCarousel = (data?: Body<'/index/carousel'>) =>
  $post('/index/carousel', data, { custom: { interceptorsErrorMsg: true } })
/** Where a banner leads: `switchUrl`, `switchUrlType`, `title`. */
export const serviceSwiperDetail = (data: Body<'/index/detailRotaPicture'>) => $post('/index/detailRotaPicture', data)
/** The configuration dictionary, with the link types the operator allows. */
export const serviceGetConfList = () => $post('/conf/list')
export const serviceIndexBank = () => $post('/index/bank')
export const serviceIndexMarket = () => $post('/index/market')
