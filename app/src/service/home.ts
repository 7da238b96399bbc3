/*
 * Posts three requests without a body, returning `$post`'s result as is.
 */
import { $post } from '@/utils/request'

export const serviceGetNoticeCount = () => $post('/notice/list')
export const serviceSwiper = () => $post('/index/listRotaPicture')
export const serviceEntryConf = () => $post('/conf/lcList')
