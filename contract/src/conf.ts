import Type, { type Static } from 'typebox'
import { Empty, endpoint } from './envelope.ts'

/** One entry of a choice list. */
export const Option = Type.Object({
  label: Type.String(),
  value: Type.Integer(),
  disabled: Type.Optional(Type.Boolean()),
})
export type Option = Static<typeof Option>

/** The configuration dictionary: named choice lists kept by the operator. */
export const ConfDictionary = Type.Object({
  /** Banner link types the operator allows. */
  urlTypeList: Type.Array(Option),
  /** Cattle breeds: `label` breed name, `value` breed id. */
  cattleBrand: Type.Array(Option),
  /** Pregnancy states: 1 怀孕, 2 空怀期. */
  cattleState: Type.Array(Option),
})
export type ConfDictionary = Static<typeof ConfDictionary>

export const confRoutes = {
  '/conf/list': endpoint(Empty, ConfDictionary, 'Get the configuration dictionary'),
}
