/*
 * Two POSTs without arguments that return $post's promise as it is.
 */
import { $post } from '@/utils/request'

export const serviceInfo = () => $post('/ranch/getRanchById')
export const serviceGetNoticeCount = () => $post('/notice/list')
