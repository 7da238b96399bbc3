import Type, { type Static } from 'typebox'
import { RecordId } from './cattle.ts'
import { Empty, endpoint, Nothing } from './envelope.ts'
import { RegionFields } from './ranch.ts'

/** 1: the rancher's default delivery address; 2: not. */
export const DefaultFlag = Type.Union([Type.Literal(1), Type.Literal(2)])

/** One delivery address of the signed-in rancher. */
export const ShippingAddress = Type.Object({
  addressId: Type.Integer(),
  name: Type.String(),
  mobile: Type.String(),
  ...RegionFields,
  /** A level below the village; never set by the form. */
  tuenCode: Type.Optional(Type.String()),
  tuen: Type.Optional(Type.String()),
  addrDetail: Type.String(),
  isDefault: DefaultFlag,
})
export type ShippingAddress = Static<typeof ShippingAddress>

const Text = Type.Optional(Type.String())

/**
 * The address form. Every field is optional here so that a missing one is answered with the
 * form's own message; region names are not trusted, the server names the levels from their codes.
 * The list sends a whole row back to mark it default, extra fields (`addressAll`) included.
 */
const AddressFields = {
  name: Text,
  mobile: Text,
  provinceCode: Text,
  province: Text,
  cityCode: Text,
  city: Text,
  countyCode: Text,
  county: Text,
  townshipCode: Text,
  township: Text,
  villageCode: Text,
  village: Text,
  tuenCode: Text,
  tuen: Text,
  addrDetail: Text,
  isDefault: Type.Optional(Type.Union([DefaultFlag, Type.Literal('1'), Type.Literal('2')])),
}
export const AddressBody = Type.Object(AddressFields)
export type AddressBody = Static<typeof AddressBody>
export const AddressUpdateBody = Type.Object({ addressId: RecordId, ...AddressFields })
export type AddressUpdateBody = Static<typeof AddressUpdateBody>

const AddressRef = Type.Object({ addressId: RecordId })

export const addressRoutes = {
  /** The rancher's addresses, the default first, then the newest. */
  '/rancher/listRancherAddress': endpoint(
    Empty,
    Type.Object({ list: Type.Array(ShippingAddress) }),
    "List the rancher's delivery addresses",
  ),
  '/rancher/rancherAddressDetail': endpoint(AddressRef, ShippingAddress, 'Get one delivery address'),
  '/rancher/addRancherAddress': endpoint(AddressBody, ShippingAddress, 'Add a delivery address'),
  '/rancher/updateRancherAddress': endpoint(AddressUpdateBody, ShippingAddress, 'Change a delivery address'),
  '/rancher/deleteRancherAddress': endpoint(AddressRef, Nothing, 'Delete a delivery address'),
}
