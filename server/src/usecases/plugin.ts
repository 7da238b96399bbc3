// The use cases, made once from the repositories and ports, for the routes, the operator's tools
// and the sweeps that run on their own: settling payments the provider has and cancelling unpaid
// mall orders past their window.
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import type { PayKind } from '../domain/payment.ts'
import { API_PREFIX } from '../lib/paths.ts'
import { type CartUseCases, cartUseCases } from './cart.ts'
import { type CheckoutUseCases, checkoutUseCases } from './checkout.ts'
import { type MallOrderUseCases, mallOrderUseCases } from './mallOrders.ts'
import { type Billing, type PaymentUseCases, paymentUseCases } from './payments.ts'
import { type ServiceOrderUseCases, serviceOrderUseCases } from './serviceOrders.ts'

declare module 'fastify' {
  interface FastifyInstance {
    payments: PaymentUseCases
    mallOrders: MallOrderUseCases
    checkout: CheckoutUseCases
    cart: CartUseCases
    serviceOrders: ServiceOrderUseCases
  }
}

export const notifyPathOf = (kind: PayKind) => `${API_PREFIX}${kind === 1 ? '/servicePay/notify' : '/pay/notify'}`

/** Runs `work` every `seconds` (never when -1 or 0), one run at a time, until the app closes. */
function every(app: FastifyInstance, seconds: number, what: string, work: () => Promise<unknown>) {
  if (seconds <= 0) return
  let running = false
  const run = () => {
    if (running) return
    running = true
    work()
      .catch((error) => app.log.error({ err: error }, `${what} failed`))
      .finally(() => {
        running = false
      })
  }
  const timer = setInterval(run, seconds * 1000)
  timer.unref()
  app.addHook('onClose', async () => clearInterval(timer))
  return run
}

export default fp(
  async (app: FastifyInstance) => {
    const { db, log, config } = app
    const serviceBilling: Billing = {
      async bill(ranchId, orderNo) {
        const bill = await app.serviceOrderRepository.bill(ranchId, orderNo)
        return bill && { ...bill, closed: false }
      },
      markPaid: (tx, orderNo, at) => app.serviceOrderRepository.markPaid(tx, orderNo, at),
    }
    const payments = paymentUseCases({
      db,
      payments: app.paymentRepository,
      provider: app.paymentProvider,
      billing: (kind) => (kind === 0 ? mallOrders.billing : serviceBilling),
      notifyUrl: (kind) => app.paymentNotifyBase + notifyPathOf(kind),
      mchid: config.wxPayMchid,
      log,
    })
    const mallOrders = mallOrderUseCases({
      db,
      orders: app.mallOrderRepository,
      reconcile: (orderNo) => payments.reconcileBill(0, orderNo),
    })
    app.decorate('payments', payments)
    app.decorate('mallOrders', mallOrders)
    app.decorate('checkout', checkoutUseCases({ db, orders: app.mallOrderRepository }))
    app.decorate('cart', cartUseCases(db, app.cartRepository))
    app.decorate('serviceOrders', serviceOrderUseCases(app.serviceOrderRepository))

    // Unpaid orders are also cancelled whenever they are looked at; the sweep catches the rest.
    every(app, config.mallSweepSeconds, 'mall order sweep', () => mallOrders.expireDue())
    // Payments confirmed while this server was down, or whose notification went astray, are
    // settled by asking the provider: once at start, then every so often.
    const sweep = every(app, config.paymentSweepSeconds, 'payment sweep', () => payments.sweep())
    if (sweep) app.addHook('onReady', async () => sweep())
  },
  { name: 'use-cases', dependencies: ['payment-provider', 'payment-repository', 'mall-order-repository'] },
)
