/*
 * Passes the rancher's address calls to `$post`. Each path stands twice, in `Body` and in the
 * call, and both must name the same endpoint for the data to be checked correctly.
 */
import type { Body } from '@kavrel/contract'
import { $post } from '@/utils/request'

export const serviceAddressList = () => $post('/rancher/listRancherAddress', {})
export const serviceAddDetails = (data: Body<'/rancher/rancherAddressDetail'>) =>
  $post('/rancher/rancherAddressDetail', data)
export const serviceAdd = (data: Body<'/rancher/addRancherAddress'>) => $post('/rancher/addRancherAddress', data)
export const serviceEdit = (data: Body<'/rancher/updateRancherAddress'>) => $post('/rancher/updateRancherAddress', data)
export const serviceDelete = (data: Body<'/rancher/deleteRancherAddress'>) =>
  $post('/rancher/deleteRancherAddress', data)
