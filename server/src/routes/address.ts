/*
 * Serves a rancher's address book. Each handler takes the rancher id from the signed-in caller,
 * not from the body, and hands it to the repository with any address id, so a lookup or change is
 * tied to that rancher. Add and update turn the body into checked input first and then resolve its
 * region. A lookup, update or removal that finds no row ends in the not-found reply.
 */
import { ReplyCode } from '@kavrel/contract'
import { addressRoutes } from '@kavrel/contract/address'
import type { FastifyInstance } from 'fastify'
import { type AddressInput, addressInput } from '../domain/address.ts'
import { routes } from '../http/route.ts'
import { fail, notFound } from '../lib/errors.ts'
import { callerOf } from '../plugins/auth.ts'

export default async function addressRoutesPlugin(app: FastifyInstance) {
  const { addressRepository: addresses } = app
  const post = routes(app, addressRoutes)
  const rancherOf = (request: Parameters<typeof callerOf>[0]) => callerOf(request).rancher.id

  /** The five levels as the divisions name them; names the client sent are not kept. */
  const regionOf = (input: AddressInput) =>
    app.regions.chain(input.region) ?? fail('所选地区不存在，请重新选择', ReplyCode.badRequest)

  post('/rancher/listRancherAddress', 'ranch', async (_body, request) => ({
    list: await addresses.list(rancherOf(request)),
  }))

  post(
    '/rancher/rancherAddressDetail',
    'ranch',
    async ({ addressId }, request) =>
      (await addresses.of(rancherOf(request), Number(addressId))) ?? notFound('收货地址'),
  )

  post(
    '/rancher/addRancherAddress',
    'ranch',
    async (body, request) => {
      const input = addressInput(body)
      return addresses.add(rancherOf(request), input, regionOf(input))
    },
    '添加成功',
  )

  post(
    '/rancher/updateRancherAddress',
    'ranch',
    async (body, request) => {
      const rancherId = rancherOf(request)
      const id = Number(body.addressId)
      // An unknown or foreign id is answered before the form's rules, as a read of it would be.
      if (!(await addresses.of(rancherId, id))) notFound('收货地址')
      // addressInput comes first because regionOf reads the region from its result; both finish
      // before the row is touched.
      const input = addressInput(body)
      // The row can be deleted between the check above and this update, so an empty result is
      // answered as not found too.
      return (await addresses.update(rancherId, id, input, regionOf(input))) ?? notFound('收货地址')
    },
    '保存成功',
  )

  post(
    '/rancher/deleteRancherAddress',
    'ranch',
    async ({ addressId }, request) => {
      if (!(await addresses.remove(rancherOf(request), Number(addressId)))) notFound('收货地址')
      return null
    },
    '删除成功',
  )
}
