import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceChatAddress = () => $post('/kefu/chatAddress', {})
/** A chat token for one desk, to append to that desk's chat address. */
export const serviceInitKeFu = (data: Body<'/kefu/initKeFu'>) => $post('/kefu/initKeFu', data)
