/*
 * Posts the logout with an empty object and the logoff without data.
 */
import { $post } from '@/utils/request'

export const serviceLogout = () => $post('/login/logout', {})
export const serviceZhuxiao = () => $post('/login/logoff')
