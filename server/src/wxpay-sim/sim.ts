// A local WeChat Pay that speaks API v3 as the real one does, for development and tests: it checks
// the merchant's signed requests, signs its answers with its platform key, keeps a ledger of
// payments, shows the web build's pay sheet what it holds, and tells the merchant of a confirmed
// payment by an encrypted, signed notification. Notifications wait in an outbox in its database
// and are sent again, across restarts, until the merchant acknowledges one.
import { randomBytes, randomUUID } from 'node:crypto'
import Fastify, { type FastifyBaseLogger, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import type { Selectable } from 'kysely'
import {
  appPayMessage,
  MAX_CLOCK_SKEW_S,
  parseAuthorization,
  replyHeaders,
  requestMessage,
  rsaVerify,
  seal,
} from '../adapters/wechatpay/v3.ts'
import type { WxpayOrderTable } from '../db/schema.ts'
import type { Db } from '../plugins/db.ts'
import type { SimKeys } from './keys.ts'

export interface SimOptions {
  db: Db
  /**
   * Asked again whenever something is signed, checked or sealed, so it should answer quickly and
   * keep giving the same keys; main.ts loads them once and hands back that object.
   */
  keys: () => Promise<SimKeys>
  mchid: string
  appid: string
  merchantName: string
  /** The first notification goes this long after the payer confirms. */
  notifyDelayMs: number
  /** Posts a notification; answers the merchant's HTTP status. */
  deliver: (url: string, headers: Record<string, string>, body: string) => Promise<number>
  log: FastifyBaseLogger
  /**
   * Milliseconds since the epoch, Date.now unless given. It sets the times written to rows and the
   * age check of signatures, but the timers run on real time, so a test that moves this clock
   * calls `pump` itself.
   */
  clock?: () => number
}

export interface WxPaySim {
  app: FastifyInstance
  /** Sends every notification that is due now; resolves when they have been tried. */
  pump(): Promise<void>
  /**
   * Once this is called `pump` sends nothing more. The caller's database must stay open until it
   * resolves, as main.ts does by closing the database afterwards.
   */
  close(): Promise<void>
}

type Order = Selectable<WxpayOrderTable>

/** How long a process holds a notification it is sending before another may send it. */
const CLAIM_MS = 10_000
/** The longest wait between two tries of an unacknowledged notification. */
const MAX_RETRY_MS = 60_000
/**
 * The poll is the backstop for the one-off timers: it finds rows whose timer was lost with a
 * stopped process or whose claim ran out.
 */
const OUTBOX_POLL_MS = 1000

/**
 * The argument counts bytes, so the text is twice as long: hex(14) gives 28 characters.
 */
const hex = (bytes: number) => randomBytes(bytes).toString('hex')
/**
 * Moves the instant 8 hours on, prints it as UTC and labels those digits +08:00, which names the
 * same instant in China time. For ms = 0 that is 1970-01-01T08:00:00+08:00; the slice drops the
 * milliseconds and the Z.
 */
const rfc3339 = (ms: number) => `${new Date(ms + 8 * 3600_000).toISOString().slice(0, 19)}+08:00`

/**
 * Sets up the routes and the outbox over one table, `wxpay_order`, and resolves without listening
 * on a port. `state` moves from NOTPAY to SUCCESS to REFUND by conditional updates.
 * `notify_due_at` is both schedule and claim: null means nothing to send, a past time means due,
 * and a future one means waiting or being sent by some process.
 */
export async function buildWxPaySim(options: SimOptions): Promise<WxPaySim> {
  const { db, mchid, appid, log } = options
  const clock = options.clock ?? Date.now
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 })
  // Signatures cover the body as sent, so it is kept as text.
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  // The payload is turned into text once and that same text is both signed and sent; serialising
  // it a second time could differ from what the signature covers. A null payload signs the empty
  // text and sends no body.
  async function answer(reply: FastifyReply, status: number, payload: object | null) {
    const keys = await options.keys()
    const body = payload === null ? '' : JSON.stringify(payload)
    const headers = replyHeaders({ keyId: keys.platformKeyId, privateKey: keys.platformPrivateKey }, body, clock())
    reply.code(status).headers(headers)
    if (payload === null) return reply.send()
    return reply.type('application/json').send(body)
  }
  const refuse = (reply: FastifyReply, status: number, code: string, message: string) =>
    answer(reply, status, { code, message })

  // A request without a body, such as a GET, has no text here and is verified over the empty
  // string.
  const rawOf = (request: FastifyRequest) => (typeof request.body === 'string' ? request.body : '')
  // The type is only asserted, not checked: handlers must test the fields they use. Text that does
  // not parse gives null, which they refuse like missing fields.
  const jsonOf = <T>(request: FastifyRequest): T | null => {
    try {
      return JSON.parse(rawOf(request)) as T
    } catch {
      return null
    }
  }

  /** Whether the request was signed by this merchant's key, now. */
  async function signedByMerchant(request: FastifyRequest): Promise<boolean> {
    const keys = await options.keys()
    const auth = parseAuthorization(request.headers.authorization)
    if (!auth || auth.mchid !== mchid || auth.serial_no !== keys.merchantSerialNo) return false
    // The digits test must come first: other text could become NaN, and NaN compared with the
    // limit is false, which would let the request through. The header counts seconds, the clock
    // milliseconds.
    if (!/^[0-9]{1,12}$/.test(auth.timestamp) || Math.abs(clock() / 1000 - Number(auth.timestamp)) > MAX_CLOCK_SKEW_S)
      return false
    // `request.url` still has its query string, which belongs to the signed text.
    const message = requestMessage(request.method, request.url, auth.timestamp, auth.nonce_str, rawOf(request))
    return rsaVerify(keys.merchantPublicKey, message, auth.signature)
  }

  const byTradeNo = (outTradeNo: string) =>
    db
      .selectFrom('wxpay_order')
      .selectAll()
      .where('mchid', '=', mchid)
      .where('out_trade_no', '=', outTradeNo)
      .executeTakeFirst()

  const tradeState = (order: Order) => order.state
  // Used both for the merchant's query and inside the notification, so the two describe a payment
  // alike. Fields that have no value yet are left out rather than sent as null. A refund leaves
  // `paid_at` in place, so a refunded order still shows when it was paid.
  const transaction = (order: Order) => ({
    appid: order.appid,
    mchid: order.mchid,
    out_trade_no: order.out_trade_no,
    ...(order.transaction_id ? { transaction_id: order.transaction_id } : {}),
    trade_type: 'APP',
    trade_state: tradeState(order),
    trade_state_desc: { NOTPAY: '未支付', SUCCESS: '支付成功', REFUND: '转入退款' }[order.state],
    ...(order.paid_at ? { success_time: rfc3339(order.paid_at), bank_type: 'OTHERS' } : {}),
    ...(order.payer_openid ? { payer: { openid: order.payer_openid } } : {}),
    amount: {
      total: order.amount_fen,
      ...(order.paid_at ? { payer_total: order.amount_fen } : {}),
      currency: 'CNY',
      payer_currency: 'CNY',
    },
  })

  // The merchant's API.
  app.post('/v3/pay/transactions/app', async (request, reply) => {
    if (!(await signedByMerchant(request))) return refuse(reply, 401, 'SIGN_ERROR', '签名错误')
    const body = jsonOf<{
      appid?: string
      mchid?: string
      description?: string
      out_trade_no?: string
      notify_url?: string
      amount?: { total?: number }
    }>(request)
    const total = body?.amount?.total
    if (
      !body ||
      body.appid !== appid ||
      body.mchid !== mchid ||
      !body.out_trade_no ||
      !/^[0-9A-Za-z_*|-]{6,32}$/.test(body.out_trade_no) ||
      !body.description ||
      !body.notify_url ||
      !/^https?:\/\//.test(body.notify_url) ||
      !Number.isSafeInteger(total) ||
      (total as number) <= 0
    )
      return refuse(reply, 400, 'PARAM_ERROR', '参数错误')
    // Asking again for an unpaid order is allowed and gives the same prepay id: an order known at
    // 500 fen is answered again for 500 and refused for 600. Once paid or refunded, its number
    // cannot be used for a new payment.
    const known = await byTradeNo(body.out_trade_no)
    if (known && known.state !== 'NOTPAY') return refuse(reply, 400, 'ORDERPAID', '该订单已支付')
    if (known && known.amount_fen !== total) return refuse(reply, 400, 'INVALID_REQUEST', '订单金额与原订单不符')
    if (!known) {
      // Two first requests for one number can both find no order. The conflict clause lets the
      // later insert do nothing instead of failing.
      await db
        .insertInto('wxpay_order')
        .values({
          prepay_id: `wx${hex(16)}`,
          mchid,
          appid,
          out_trade_no: body.out_trade_no,
          description: body.description,
          amount_fen: total as number,
          notify_path: body.notify_url,
          state: 'NOTPAY',
          transaction_id: null,
          payer_openid: null,
          created_at: clock(),
          paid_at: null,
        })
        .onConflict((oc) => oc.columns(['mchid', 'out_trade_no']).doNothing())
        .execute()
    } else if (known.notify_path !== body.notify_url) {
      // The latest notify address wins; the outbox reads it from the row when it sends.
      await db
        .updateTable('wxpay_order')
        .set({ notify_path: body.notify_url })
        .where('prepay_id', '=', known.prepay_id)
        .execute()
    }
    // Read back instead of using the id generated above, since that insert may have given way to
    // another request's row.
    const row = await byTradeNo(body.out_trade_no)
    return answer(reply, 200, { prepay_id: row?.prepay_id })
  })

  app.get<{ Params: { no: string }; Querystring: { mchid?: string } }>(
    '/v3/pay/transactions/out-trade-no/:no',
    async (request, reply) => {
      if (!(await signedByMerchant(request))) return refuse(reply, 401, 'SIGN_ERROR', '签名错误')
      if (request.query.mchid !== mchid) return refuse(reply, 400, 'PARAM_ERROR', 'mchid 不符')
      const order = await byTradeNo(request.params.no)
      if (!order) return refuse(reply, 404, 'ORDER_NOT_EXIST', '订单不存在')
      return answer(reply, 200, transaction(order))
    },
  )

  app.post('/v3/refund/domestic/refunds', async (request, reply) => {
    if (!(await signedByMerchant(request))) return refuse(reply, 401, 'SIGN_ERROR', '签名错误')
    const body = jsonOf<{ out_trade_no?: string; out_refund_no?: string; amount?: { refund?: number } }>(request)
    if (!body?.out_trade_no || !body.out_refund_no) return refuse(reply, 400, 'PARAM_ERROR', '参数错误')
    const order = await byTradeNo(body.out_trade_no)
    if (!order) return refuse(reply, 404, 'RESOURCE_NOT_EXISTS', '订单不存在')
    // This WeChat Pay gives only whole payments back.
    if (body.amount?.refund !== order.amount_fen) return refuse(reply, 400, 'INVALID_REQUEST', '仅支持全额退款')
    if (order.state === 'NOTPAY') return refuse(reply, 400, 'INVALID_REQUEST', '订单未支付')
    // The state condition in the update lets only one of several simultaneous refunds write its
    // number; the read after it shows which one did.
    if (order.state === 'SUCCESS') {
      await db
        .updateTable('wxpay_order')
        .set({ state: 'REFUND', refunded_at: clock(), refund_no: body.out_refund_no })
        .where('prepay_id', '=', order.prepay_id)
        .where('state', '=', 'SUCCESS')
        .execute()
    }
    // Makes a repeated refund harmless: if R1 refunded the order, asking for R1 again succeeds,
    // while R2 finds R1 in the row and is refused.
    const now = await byTradeNo(body.out_trade_no)
    if (now?.refund_no !== body.out_refund_no) return refuse(reply, 400, 'INVALID_REQUEST', '订单已全额退款')
    return answer(reply, 200, {
      refund_id: `50${hex(14)}`,
      out_refund_no: body.out_refund_no,
      out_trade_no: order.out_trade_no,
      transaction_id: order.transaction_id,
      status: 'SUCCESS',
      amount: { refund: order.amount_fen, total: order.amount_fen, currency: 'CNY' },
    })
  })

  app.get<{ Params: { no: string } }>('/v3/refund/domestic/refunds/:no', async (request, reply) => {
    if (!(await signedByMerchant(request))) return refuse(reply, 401, 'SIGN_ERROR', '签名错误')
    const order = await db
      .selectFrom('wxpay_order')
      .selectAll()
      .where('mchid', '=', mchid)
      .where('refund_no', '=', request.params.no)
      .executeTakeFirst()
    if (!order) return refuse(reply, 404, 'RESOURCE_NOT_EXISTS', '退款单不存在')
    // A refund is finished the moment it is recorded, so one that is found has no other status to
    // report.
    return answer(reply, 200, { out_refund_no: request.params.no, out_trade_no: order.out_trade_no, status: 'SUCCESS' })
  })

  // The payer's side: what the WeChat client does with the parameters the app hands it.
  interface OrderInfo {
    appid?: string
    partnerid?: string
    prepayid?: string
    package?: string
    noncestr?: string
    timestamp?: string
    sign?: string
  }
  // Answers the order when it can be paid, or else the message to show; callers tell them apart by
  // `typeof`. `partnerid` and `package` are not among the values given to the signed message, so
  // they are compared with fixed values instead. The signature is checked before the order is
  // looked up.
  async function payable(info: OrderInfo | undefined): Promise<Order | string> {
    if (!info || info.appid !== appid || info.partnerid !== mchid || info.package !== 'Sign=WXPay')
      return '支付参数错误'
    const { prepayid, noncestr, timestamp, sign } = info
    if (!prepayid || !noncestr || !timestamp || !sign) return '支付参数错误'
    const keys = await options.keys()
    if (!rsaVerify(keys.merchantPublicKey, appPayMessage({ appid, timestamp, noncestr, prepayid }), sign))
      return '支付签名错误'
    const order = await db.selectFrom('wxpay_order').selectAll().where('prepay_id', '=', prepayid).executeTakeFirst()
    if (!order) return '支付订单不存在'
    return order.state === 'NOTPAY' ? order : '该订单已支付'
  }

  // Only reads: opening the sheet changes nothing. Its body is the order info itself, whereas
  // confirming wraps it in `orderInfo` beside the `openid`.
  app.post('/sim/pay/sheet', async (request, reply) => {
    const order = await payable(jsonOf<OrderInfo>(request) ?? undefined)
    if (typeof order === 'string') return reply.code(400).send({ code: 'INVALID_REQUEST', message: order })
    return {
      merchantName: options.merchantName,
      outTradeNo: order.out_trade_no,
      description: order.description,
      totalFen: order.amount_fen,
    }
  })

  app.post('/sim/pay/confirm', async (request, reply) => {
    const body = jsonOf<{ orderInfo?: OrderInfo; openid?: string }>(request)
    const order = await payable(body?.orderInfo)
    if (typeof order === 'string') return reply.code(400).send({ code: 'INVALID_REQUEST', message: order })
    const now = clock()
    // The payment and its notification are written together: once the payer has paid, the
    // merchant hears of it, however often this process stops.
    const settled = await db
      .updateTable('wxpay_order')
      .set({
        state: 'SUCCESS',
        transaction_id: `42${hex(14)}`,
        payer_openid: String(body?.openid ?? ''),
        paid_at: now,
        notify_due_at: now + options.notifyDelayMs,
      })
      .where('prepay_id', '=', order.prepay_id)
      .where('state', '=', 'NOTPAY')
      .executeTakeFirst()
    // Two confirmations can both pass `payable` while the order is unpaid; the second update then
    // matches no row and is told so, which keeps one transaction id per payment.
    if (settled.numUpdatedRows === 0n) return reply.code(400).send({ code: 'ORDERPAID', message: '该订单已支付' })
    // Only a prompt to send on time. The due time in the row is what counts, so a lost timer
    // delays the notification but does not drop it.
    soon(options.notifyDelayMs)
    return reply.code(204).send()
  })

  // The outbox.
  let closing = false
  // The run in progress, or null between runs; callers of `pump` share it.
  let pumping: Promise<void> | null = null
  // Kept so that `close` can cancel them; a pending one would otherwise hold the process open.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  function soon(ms: number) {
    if (closing) return
    const timer = setTimeout(() => {
      timers.delete(timer)
      void pump()
    }, ms)
    timers.add(timer)
  }

  // `order` is the row as read before the claim, so its `notify_attempts` does not count this try
  // yet. `claimedUntil` is the due time the claim wrote and serves as proof that the row is still
  // ours.
  async function notify(order: Order, claimedUntil: number) {
    const keys = await options.keys()
    const resource = seal(keys.apiV3Key, JSON.stringify(transaction(order)), 'transaction', 'transaction')
    const body = JSON.stringify({
      id: randomUUID(),
      create_time: rfc3339(clock()),
      resource_type: 'encrypt-resource',
      event_type: 'TRANSACTION.SUCCESS',
      summary: '支付成功',
      resource,
    })
    const headers = {
      'content-type': 'application/json',
      ...replyHeaders({ keyId: keys.platformKeyId, privateKey: keys.platformPrivateKey }, body, clock()),
    }
    let status = 0
    // Closing may have begun while the keys were awaited. Leaving here keeps the claim in the row,
    // so the notification falls due again when it expires.
    if (closing) return
    try {
      status = await options.deliver(order.notify_path, headers, body)
    } catch (error) {
      log.warn({ err: error, outTradeNo: order.out_trade_no }, 'wxpay notification not delivered')
    }
    // A failed delivery leaves the status at 0 and is retried, as is any other reply, even a 201
    // or a redirect.
    const acknowledged = status === 200 || status === 204
    // The wait doubles up to the cap: with a delay of 1500 ms the tries are followed by 3, 6, 12,
    // 24 and 48 seconds, then 60. The exponent stops at 16 to keep the number small, and the floor
    // of 20 ms below prevents a tight loop when the delay is 0.
    const retryIn = Math.min(MAX_RETRY_MS, options.notifyDelayMs * 2 ** Math.min(order.notify_attempts + 1, 16))
    // Writes only while the claim still stands. If the delivery outlasted it and another process
    // claimed the row, the due time differs and that process's outcome is the one recorded.
    await db
      .updateTable('wxpay_order')
      .set({ notify_due_at: acknowledged ? null : clock() + Math.max(retryIn, 20) })
      .where('prepay_id', '=', order.prepay_id)
      .where('notify_due_at', '=', claimedUntil)
      .execute()
    if (!acknowledged) soon(Math.max(retryIn, 20))
  }

  // Takes the 50 longest due and sends them side by side; further ones wait for a later run. The
  // run ends when its slowest delivery does.
  async function pumpOnce() {
    const now = clock()
    const due = await db
      .selectFrom('wxpay_order')
      .selectAll()
      .where('notify_due_at', '<=', now)
      .orderBy('notify_due_at')
      .limit(50)
      .execute()
    await Promise.all(
      due.map(async (order) => {
        if (closing || order.notify_due_at === null) return
        // Claimed by a conditional update, so of several processes on one database one sends it.
        const claimedUntil = now + CLAIM_MS
        // Matching the due time just read is what makes the claim exclusive: the first update
        // changes it, so a second one finds no row. The attempt is counted here, before sending,
        // so a try cut short by a stop counts too.
        const claimed = await db
          .updateTable('wxpay_order')
          .set({ notify_due_at: claimedUntil, notify_attempts: order.notify_attempts + 1 })
          .where('prepay_id', '=', order.prepay_id)
          .where('notify_due_at', '=', order.notify_due_at)
          .executeTakeFirst()
        if (claimed.numUpdatedRows === 0n) return
        await notify(order, claimedUntil)
      }),
    )
  }

  function pump(): Promise<void> {
    if (closing) return Promise.resolve()
    // Calls during a run join it rather than start another. The failure is logged and swallowed,
    // so callers that do not await `pump` cause no unhandled rejection, and the reset also follows
    // a failure, so the next call starts afresh.
    pumping ??= pumpOnce()
      .catch((error) => log.error({ err: error }, 'wxpay outbox failed'))
      .finally(() => {
        pumping = null
      })
    return pumping
  }

  // A timer that fires during a run only joins it, and its row may have come due after that run's
  // query; the next poll picks it up.
  const poll = setInterval(() => void pump(), OUTBOX_POLL_MS)
  poll.unref()
  await app.ready()

  return {
    app,
    pump,
    async close() {
      // Set before anything else, so that neither a finishing delivery nor a late confirmation
      // starts a new timer. A payment confirmed during the shutdown still has its due time in the
      // row and goes out after the next start.
      closing = true
      clearInterval(poll)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
      // A delivery in flight is left to finish on its own: what it did not record is due again
      // after its claim, so waiting for it could only hold the shutdown up.
      await Promise.race([pumping, new Promise((resolve) => setTimeout(resolve, 1000).unref())])
      await app.close()
    },
  }
}
