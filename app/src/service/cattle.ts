/*
 * Wraps the cattle endpoints as functions that return $post's promise. Where there is a body, its
 * type is looked up in the contract by path, so the path in the type and the one in the call must
 * be changed together.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

/** The configuration dictionary, for the cattle pages: breeds and pregnancy states. */
export const serviceGetConfList = () => $post('/cattle/confList')
/**
 * An explicit true keeps failure messages on; false would silence them, though not those of a
 * failed exchange.
 */
export const serviceSelectCattleOfId = (data: Body<'/cattle/selectCattleOfId'>) =>
  $post('/cattle/selectCattleOfId', data, { custom: { interceptorsErrorMsg: true } })
export const serviceSelectCattleGrowthOfId = (data: Body<'/cattle/selectCattleGrowthOfId'>) =>
  $post('/cattle/selectCattleGrowthOfId', data, { custom: { interceptorsErrorMsg: true } })
export const serviceSelectCattleWarningOfId = (data: Body<'/cattle/selectCattleWarningOfId'>) =>
  $post('/cattle/selectCattleWarningOfId', data, { custom: { interceptorsErrorMsg: true } })
export const serviceCattleLocation = () => $post('/cattle/location')
/** One page of the ranch's animals, newest first. */
export const serviceCattleList = (data: Body<'/cattle/cattleList'>) => $post('/cattle/cattleList', data)
export const serviceCattleAddCattle = (data: Body<'/cattle/addCattle'>) => $post('/cattle/addCattle', data)
export const serviceCattleUpdateCattle = (data: Body<'/cattle/updateCattle'>) => $post('/cattle/updateCattle', data)
export const serviceCattleUpdateCattleOf3D = (data: Body<'/cattle/updateCattleOf3D'>) =>
  $post('/cattle/updateCattleOf3D', data)
