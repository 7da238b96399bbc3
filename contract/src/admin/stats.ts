import Type, { type Static } from 'typebox'
import { endpoint } from '../envelope.ts'

/** One day of the figures an operator looks at every morning (China days). */
export const DailyFigures = Type.Object({
  day: Type.String(),
  newRanches: Type.Integer(),
  mallOrders: Type.Integer(),
  /** Payments taken that day (mall orders and visits) and not refunded since, yuan with two decimals. */
  revenue: Type.String(),
})
export type DailyFigures = Static<typeof DailyFigures>

export const adminStatsRoutes = {
  '/stats/overview': endpoint(
    Type.Object({ days: Type.Integer({ minimum: 1, maximum: 90 }) }),
    Type.Object({
      /** Oldest day first. */
      days: Type.Array(DailyFigures),
      openServiceOrders: Type.Integer(),
      waitingChats: Type.Integer(),
      pendingRanches: Type.Integer(),
    }),
    'The morning figures by day',
  ),
}
