/*
 * Binds the home contract's paths for banners, entries, links and link types to typed callers.
 * Importing it sends nothing; a request starts when a caller gets its body, and a failure rejects
 * with ApiFailure.
 */
import type { adminHomeRoutes } from '@kavrel/contract/admin/home'
import { endpointsOf } from './http.ts'

const home = endpointsOf<typeof adminHomeRoutes>()

export const bannerList = home('/banner/list')
export const addBanner = home('/banner/add')
export const updateBanner = home('/banner/update')
export const setBannerEnabled = home('/banner/setEnabled')
export const removeBanner = home('/banner/remove')
export const reorderBanners = home('/banner/reorder')
export const homeConf = home('/homeConf/get')
export const setEntryEnabled = home('/homeEntry/setEnabled')
export const reorderEntries = home('/homeEntry/reorder')
export const setHomeLink = home('/homeLink/set')
export const setLinkTypeEnabled = home('/linkType/setEnabled')
