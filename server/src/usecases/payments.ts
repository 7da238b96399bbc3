// Paying a bill: preparing its payment at the provider, and settling it once the provider says
// the money arrived. A payment is settled by whichever comes first, the provider's notification or
// our own question to the provider (when the app polls, in the sweep, and before an unpaid mall
// order lapses); the settling update only changes a payment still prepared, so the other finds
// nothing left to do. Asking on a poll writes, although a poll reads: what it writes is the
// provider's answer, not the caller's, and writing it twice changes nothing.
import type { FastifyBaseLogger } from 'fastify'
import { inTransaction } from '../db/database.ts'
import { type PayKind, PREPAY_FRESH_MS, refundNumberOf, settlementRefusal } from '../domain/payment.ts'
import { notFoundRefusal, Refusal } from '../domain/refusal.ts'
import type { Db } from '../plugins/db.ts'
import type { AppPayParams, NotificationProblem, PaymentProvider, TradeFacts } from '../ports/payment.ts'
import type { PaymentRepository, PaymentRow } from '../repositories/payment.ts'

/** What a kind of order bills, as payment sees it. */
export interface Billing {
  /** The caller's bill by its number; null for an unknown number or another ranch's. */
  bill(ranchId: number, orderNo: string): Promise<Bill | null>
  /**
   * Marks the bill paid within the settling transaction, for money the payer paid at `paidAt`;
   * true when this call changed it, false when the bill could not take it.
   */
  markPaid(tx: Db, orderNo: string, at: number, paidAt: number): Promise<boolean>
  /** Notes on the bill, within the settling transaction, that money came for it and went back. */
  refundedLate?(tx: Db, orderNo: string, at: number): Promise<void>
}

export interface Bill {
  amountFen: number
  description: string
  paid: boolean
  /** Closed without payment (a lapsed or cancelled order): nothing more may be paid. */
  closed: boolean
}

/** What settling did: paid its bill, was refunded because the bill could not take it, or nothing (seen before). */
export type Settlement = 'paid' | 'refunded' | 'repeat'

/** More work in the settling transaction (a staff member's entry in the audit trail), run only when it settled. */
export type Alongside = (tx: Db, settlement: Exclude<Settlement, 'repeat'>) => Promise<void>

/** What the provider said when a staff member asked it about a bill's payment, and what that settled. */
export interface ProviderAnswer {
  /** The provider's trade state; null when it knows no payment of the bill (or none was ever prepared). */
  tradeState: string | null
  settlement: Settlement | 'unpaid'
}

export interface PaymentDeps {
  db: Db
  payments: PaymentRepository
  provider: PaymentProvider
  billing: (kind: PayKind) => Billing
  notifyUrl: (kind: PayKind) => string
  mchid: string
  log: FastifyBaseLogger
  clock?: () => number
}

/** A notification turned down, answered in WeChat Pay's own error shape with its HTTP status. */
export class NotificationRefusal extends Refusal {
  constructor(
    readonly status: 400 | 401 | 404,
    readonly v3Code: string,
    msg: string,
  ) {
    super(msg)
  }
}

const problemWords: Record<NotificationProblem, string> = {
  missing: '通知缺少签名',
  stale: '通知已过期',
  'unknown-serial': '通知的平台证书序列号未知',
  'bad-signature': '通知签名无效',
  'bad-resource': '通知内容无法解密',
}

/** How far back the sweep asks about payments still prepared; older ones settle on a poll or a notification. */
const SWEEP_HORIZON_MS = 48 * 3600_000
const SWEEP_BATCH = 200

export function paymentUseCases(deps: PaymentDeps) {
  const { db, payments, provider, log, mchid } = deps
  const clock = deps.clock ?? Date.now
  const unavailable = () => new Refusal('支付服务暂不可用，请稍后再试')

  /** Gives the payment's money back at the provider, until the provider has confirmed it. */
  async function refundAtProvider(payment: PaymentRow, reason = '订单已关闭，款项原路退回'): Promise<void> {
    const outRefundNo = payment.refundNo ?? refundNumberOf(payment.kind, payment.orderNo)
    // Asked for before (and maybe made): the provider's record of it decides; else it is asked for now.
    const known = payment.refundNo === null ? null : await provider.queryRefund(outRefundNo)
    const refund =
      known ??
      (await provider.refund({
        outTradeNo: payment.orderNo,
        outRefundNo,
        amountFen: payment.amountFen,
        reason,
      }))
    if (refund.status === 'SUCCESS') await payments.refundConfirmed(payment.id, clock())
    else if (refund.status !== 'PROCESSING')
      log.error({ orderNo: payment.orderNo, status: refund.status }, 'refund refused by the provider')
  }

  /**
   * Settles the payment by the provider's report of it, once: the payment and its bill in one
   * transaction. Money that comes for a bill that can no longer take it (its payment window closed,
   * or it went with a deregistered rancher) has still been taken from the payer: it is kept on
   * record as refunded and sent back.
   */
  async function settle(payment: PaymentRow, trade: TradeFacts, alongside?: Alongside): Promise<Settlement | Refusal> {
    const refused = settlementRefusal(trade, { mchid, amountFen: payment.amountFen })
    if (refused) return refused
    const billing = deps.billing(payment.kind)
    const at = clock()
    const settlement = await inTransaction(db, async (tx): Promise<Settlement> => {
      if (!(await payments.markPaid(tx, payment.id, trade.transactionId, at))) return 'repeat'
      let done: 'paid' | 'refunded' = 'paid'
      if (!(await billing.markPaid(tx, payment.orderNo, at, trade.successAt ?? at))) {
        await payments.markRefunded(tx, payment.id, refundNumberOf(payment.kind, payment.orderNo), at)
        await billing.refundedLate?.(tx, payment.orderNo, at)
        done = 'refunded'
      }
      await alongside?.(tx, done)
      return done
    })
    if (settlement === 'refunded') log.warn({ orderNo: payment.orderNo }, 'late payment refunded')
    const now = settlement === 'repeat' ? await payments.of(payment.kind, payment.orderNo) : null
    // The refund is asked for until the provider confirms it: here, and again by the sweep.
    if (settlement === 'refunded' || (now?.state === 'refunded' && now.refundConfirmedAt === null)) {
      const refunded = now ?? (await payments.of(payment.kind, payment.orderNo))
      if (refunded)
        await refundAtProvider(refunded).catch((error) =>
          log.warn({ err: error, orderNo: payment.orderNo }, 'refund not confirmed yet: the sweep asks again'),
        )
    }
    return settlement
  }

  /** Asks the provider about a prepared payment and settles it when it was paid; 'unpaid' otherwise. */
  async function reconcile(payment: PaymentRow): Promise<Settlement | 'unpaid'> {
    if (payment.state !== 'prepared') return 'repeat'
    const trade = await provider.query(payment.orderNo)
    if (trade?.tradeState !== 'SUCCESS') return 'unpaid'
    const settled = await settle(payment, trade)
    if (settled instanceof Refusal) {
      log.error({ orderNo: payment.orderNo, refusal: settled.msg }, 'provider reports a payment that does not match')
      return 'unpaid'
    }
    return settled
  }

  return {
    settle,
    reconcile,

    /**
     * Asks the provider about the bill's payment whatever our record says, and settles it by the
     * same path as the notification when the provider has the money and we have not heard yet.
     * Asking again changes nothing.
     */
    async askProvider(kind: PayKind, orderNo: string, alongside?: Alongside): Promise<ProviderAnswer | Refusal> {
      const payment = await payments.of(kind, orderNo)
      if (!payment) return { tradeState: null, settlement: 'unpaid' }
      let trade: TradeFacts | null
      try {
        trade = await provider.query(orderNo)
      } catch (error) {
        log.warn({ err: error, orderNo }, 'payment provider not reachable')
        return unavailable()
      }
      const tradeState = trade?.tradeState ?? null
      if (payment.state !== 'prepared') return { tradeState, settlement: 'repeat' }
      if (!trade || tradeState !== 'SUCCESS') return { tradeState, settlement: 'unpaid' }
      const settled = await settle(payment, trade, alongside)
      if (settled instanceof Refusal) {
        log.error({ orderNo, refusal: settled.msg }, 'provider reports a payment that does not match')
        return new Refusal(`支付服务的记录与账单不符（${settled.msg}），请核对`)
      }
      return { tradeState, settlement: settled }
    },

    /**
     * Sends a refund the operator recorded (the payment marked refunded) to the provider. Not
     * reaching it now is fine: the sweep asks again until the provider confirms.
     */
    async sendRefund(kind: PayKind, orderNo: string): Promise<void> {
      const payment = await payments.of(kind, orderNo)
      if (payment?.state !== 'refunded' || payment.refundConfirmedAt !== null) return
      await refundAtProvider(payment, '商家退款，款项原路退回').catch((error) =>
        log.warn({ err: error, orderNo }, 'refund not confirmed yet: the sweep asks again'),
      )
    },

    /**
     * Settles the bill's payment by asking the provider when it is still prepared. Answers whether
     * the provider could be asked (true also when there is nothing to ask), so a caller about to
     * close the bill knows it may.
     */
    async reconcileBill(kind: PayKind, orderNo: string): Promise<boolean> {
      const payment = await payments.of(kind, orderNo)
      if (payment?.state !== 'prepared') return true
      try {
        await reconcile(payment)
        return true
      } catch (error) {
        log.warn({ err: error, orderNo }, 'payment provider not reachable')
        return false
      }
    },

    /** The app's parameters for paying the caller's bill; the amount is always the bill's own. */
    async prepare(kind: PayKind, ranchId: number, orderNo: string): Promise<AppPayParams | Refusal> {
      const billing = deps.billing(kind)
      const bill = await billing.bill(ranchId, orderNo)
      if (!bill) return notFoundRefusal('账单')
      if (bill.paid) return new Refusal('该账单已支付')
      if (bill.closed) return new Refusal('订单已取消，无法支付')
      if (bill.amountFen <= 0) return new Refusal('该账单无需支付')
      const now = clock()
      let payment = await payments.of(kind, orderNo)
      if (payment && payment.state !== 'prepared') return new Refusal('该账单已支付')
      try {
        if (!payment || now - payment.createdAt > PREPAY_FRESH_MS) {
          const request = {
            outTradeNo: orderNo,
            description: bill.description,
            amountFen: bill.amountFen,
            notifyUrl: deps.notifyUrl(kind),
          }
          const prepayId = await provider.prepare(request).catch(async (error) => {
            // Paid already, and we have not heard yet: settle it now rather than take money twice.
            if (payment && (await reconcile(payment)) !== 'unpaid') return null
            throw error
          })
          if (prepayId === null) return new Refusal('该账单已支付')
          if (!payment)
            await payments.insertPrepared({ kind, orderNo, ranchId, amountFen: bill.amountFen }, prepayId, now)
          else await payments.reprepared(payment.id, prepayId, now)
          payment = await payments.of(kind, orderNo)
        }
      } catch (error) {
        log.warn({ err: error, orderNo }, 'payment could not be prepared')
        return unavailable()
      }
      if (payment?.state !== 'prepared') return new Refusal('该账单已支付')
      return provider.appPayParams(payment.prepayId, now)
    },

    /** Whether the caller's bill is paid; a payment still prepared is settled first if the provider has it. */
    async result(kind: PayKind, ranchId: number, orderNo: string): Promise<{ paid: boolean } | Refusal> {
      const billing = deps.billing(kind)
      let bill = await billing.bill(ranchId, orderNo)
      if (!bill) return notFoundRefusal('账单')
      if (bill.closed) return new Refusal('订单已取消，无法支付')
      if (!bill.paid && (await payments.of(kind, orderNo))?.state === 'prepared') {
        await this.reconcileBill(kind, orderNo)
        bill = (await billing.bill(ranchId, orderNo)) ?? bill
      }
      return { paid: bill.paid }
    },

    /** A notification from the provider: verified, opened and settled once. Null acknowledges it. */
    async notified(
      kind: PayKind,
      headers: Record<string, string | string[] | undefined>,
      rawBody: string,
    ): Promise<NotificationRefusal | null> {
      const verified = await provider.verifyNotification(headers, rawBody, clock())
      if (!verified.ok) {
        log.warn({ problem: verified.problem }, 'payment notification refused')
        return new NotificationRefusal(401, 'SIGN_ERROR', problemWords[verified.problem])
      }
      // Other events (a refund's, say) need nothing from us: acknowledged so they are not sent again.
      if (verified.eventType !== 'TRANSACTION.SUCCESS') return null
      const payment = await payments.of(kind, verified.trade.outTradeNo)
      if (!payment) return new NotificationRefusal(404, 'RESOURCE_NOT_EXISTS', '支付订单不存在')
      const settled = await settle(payment, verified.trade)
      if (settled instanceof Refusal) {
        log.warn({ refusal: settled.msg, orderNo: payment.orderNo }, 'payment notification refused')
        return new NotificationRefusal(400, 'INVALID_REQUEST', settled.msg)
      }
      return null
    },

    /** Settles what the provider has and we have not heard of, and asks again for unconfirmed refunds. */
    async sweep(): Promise<number> {
      const open = await payments.open(clock() - SWEEP_HORIZON_MS, SWEEP_BATCH)
      let settled = 0
      for (const payment of open) {
        try {
          if (payment.state === 'prepared') {
            if ((await reconcile(payment)) !== 'unpaid') settled++
          } else await refundAtProvider(payment)
        } catch (error) {
          log.warn({ err: error, orderNo: payment.orderNo }, 'payment sweep: provider not reachable')
          return settled
        }
      }
      return settled
    },
  }
}

export type PaymentUseCases = ReturnType<typeof paymentUseCases>
