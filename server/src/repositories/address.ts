import type { ShippingAddress } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { Selectable } from 'kysely'
import { inTransaction, isStoredId } from '../db/database.ts'
import { isUniqueViolation } from '../db/errors.ts'
import type { ShippingAddressTable } from '../db/schema.ts'
import type { AddressInput } from '../domain/address.ts'
import type { Db } from '../plugins/db.ts'
import { type RegionChain, regionColumns, regionOfRow } from './region.ts'

type Row = Selectable<ShippingAddressTable>

export const toAddress = (row: Row): ShippingAddress => ({
  addressId: row.id,
  name: row.name,
  mobile: row.mobile,
  ...regionOfRow(row),
  ...(row.tuen_code ? { tuenCode: row.tuen_code, tuen: row.tuen ?? '' } : {}),
  addrDetail: row.addr_detail,
  isDefault: row.is_default === 1 ? 1 : 2,
})

const columnsOf = (input: AddressInput, region: RegionChain) => ({
  name: input.name,
  mobile: input.mobile,
  ...regionColumns(region),
  addr_detail: input.addrDetail,
})

export function addressRepository(db: Db) {
  const one = (tx: Db, rancherId: number, id: number) =>
    tx.selectFrom('shipping_address').selectAll().where('id', '=', id).where('rancher_id', '=', rancherId)

  /**
   * Makes `id` the one default: the others lose the flag first, inside the same transaction, and
   * the partial unique index refuses a second default should two changes meet.
   */
  const takeDefault = async (tx: Db, rancherId: number, id: number) => {
    await tx
      .updateTable('shipping_address')
      .set({ is_default: 0 })
      .where('rancher_id', '=', rancherId)
      .where('is_default', '=', 1)
      .where('id', '!=', id)
      .execute()
    await tx.updateTable('shipping_address').set({ is_default: 1 }).where('id', '=', id).execute()
  }

  /** Two default changes of one rancher at once: the loser of the unique index tries once more. */
  const retried = async <T>(work: () => Promise<T>): Promise<T> => {
    try {
      return await work()
    } catch (error) {
      if (!isUniqueViolation(error, 'shipping_address', 'rancher_id')) throw error
      return work()
    }
  }

  return {
    /** The rancher's addresses, the default first, then the newest. */
    async list(rancherId: number): Promise<ShippingAddress[]> {
      const rows = await db
        .selectFrom('shipping_address')
        .selectAll()
        .where('rancher_id', '=', rancherId)
        .orderBy('is_default', 'desc')
        .orderBy('created_at', 'desc')
        .orderBy('id', 'desc')
        .execute()
      return rows.map(toAddress)
    },
    /** One address of the rancher's, or null (also for another rancher's id). */
    async of(rancherId: number, id: number): Promise<ShippingAddress | null> {
      if (!isStoredId(id)) return null
      const row = await one(db, rancherId, id).executeTakeFirst()
      return row ? toAddress(row) : null
    },
    /** A new address; the rancher's first one becomes the default unless the form said otherwise. */
    add(rancherId: number, input: AddressInput, region: RegionChain): Promise<ShippingAddress> {
      return retried(() =>
        inTransaction(db, async (tx) => {
          const { id } = await tx
            .insertInto('shipping_address')
            .values({ ...columnsOf(input, region), rancher_id: rancherId, created_at: Date.now() })
            .returning('id')
            .executeTakeFirstOrThrow()
          const hasDefault = await tx
            .selectFrom('shipping_address')
            .select('id')
            .where('rancher_id', '=', rancherId)
            .where('is_default', '=', 1)
            .executeTakeFirst()
          if (input.isDefault === true || (input.isDefault === null && !hasDefault))
            await takeDefault(tx, rancherId, id)
          return toAddress(await one(tx, rancherId, id).executeTakeFirstOrThrow())
        }),
      )
    },
    /** Saves the form over the rancher's address; null when it is not theirs. */
    update(rancherId: number, id: number, input: AddressInput, region: RegionChain): Promise<ShippingAddress | null> {
      if (!isStoredId(id)) return Promise.resolve(null)
      return retried(() =>
        inTransaction(db, async (tx) => {
          const changed = await tx
            .updateTable('shipping_address')
            .set({ ...columnsOf(input, region), ...(input.isDefault === false ? { is_default: 0 } : {}) })
            .where('id', '=', id)
            .where('rancher_id', '=', rancherId)
            .executeTakeFirst()
          if (Number(changed.numUpdatedRows) === 0) return null
          if (input.isDefault === true) await takeDefault(tx, rancherId, id)
          return toAddress(await one(tx, rancherId, id).executeTakeFirstOrThrow())
        }),
      )
    },
    /** Removes the rancher's address; false when it is not theirs. No other address becomes default. */
    async remove(rancherId: number, id: number): Promise<boolean> {
      if (!isStoredId(id)) return false
      const r = await db
        .deleteFrom('shipping_address')
        .where('id', '=', id)
        .where('rancher_id', '=', rancherId)
        .executeTakeFirst()
      return Number(r.numDeletedRows) > 0
    },
  }
}
export type AddressRepository = ReturnType<typeof addressRepository>

declare module 'fastify' {
  interface FastifyInstance {
    addressRepository: AddressRepository
  }
}

export default fp(
  async (app: FastifyInstance) => {
    app.decorate('addressRepository', addressRepository(app.db))
  },
  { name: 'address-repository', dependencies: ['db'] },
)
