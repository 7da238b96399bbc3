/*
 * Serves the vet desk: paging through service orders, moving an order through assigning, billing
 * and finishing, and keeping the vets and their prices. The steps are use cases that refuse with
 * English messages, so the routes that change something pass their promise through a translator,
 * which swaps each message for the console's Chinese wording before the error reaches the reply.
 */
import { adminServiceOrderRoutes } from '@kavrel/contract/admin/serviceOrder'
import type { FastifyInstance } from 'fastify'
import { adminRoutes } from '../../http/admin-route.ts'
import { ApiError } from '../../lib/errors.ts'
import { staffOf } from '../../plugins/staff-auth.ts'
import { serviceOrderRepository } from '../../repositories/serviceOrder.ts'
import {
  addVet,
  assignVet,
  billVisit,
  deskOrder,
  finishOrder,
  removeVetService,
  setVetService,
  updateVet,
  vetsAndServices,
} from '../../usecases/serviceDesk.ts'

/** The operator's refusals (the command's words) as the console says them. */
const words: [RegExp, string][] = [
  [/^no order /, '服务订单不存在'],
  [/^no vet with id/, '兽医不存在'],
  [/^order is cancelled$/, '订单已取消'],
  [/^order is already completed$/, '订单已完成'],
  [/^assign a vet first$/, '请先派兽医'],
  [/^record a statement first$/, '请先填写服务账单'],
  [/^order is no longer in progress$/, '订单已不在服务中'],
  [/^the rancher has deregistered/, '牧户已注销，无法收费'],
  [/^the ranch has no animal with ear tag or name/, '牧场没有这头牛（耳标或名字）'],
  [/^order cannot be /, '订单当前不能进行此操作'],
  [/^vet add needs a name/, '兽医姓名为 1–20 个字'],
  [/^vet \d+ is disabled$/, '兽医已停用，请选择其他兽医'],
  [/^the vet's mobile number/, '请输入11位手机号'],
  [/^the vet has no price for the service/, '该兽医没有这项服务的报价，请填写服务费'],
]

/** Runs a desk step; a refusal keeps its code and is told in the console's words. */
async function inConsoleWords<T>(step: Promise<T>): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass this try block
    // untranslated.
    return await step
  } catch (error) {
    // Anything but a deliberate refusal, such as a database failure, goes on unchanged.
    if (!(error instanceof ApiError)) throw error
    // The first matching pattern wins, and the patterns match the use cases' exact English
    // wording. A message reworded there falls through to the letter test below: "vet 7 is
    // disabled" is translated here, but a new phrasing would come out as a bill error.
    const known = words.find(([pattern]) => pattern.test(error.message))
    // What the statement rule refuses names the field it found wrong.
    if (known) throw new ApiError(error.code, known[1])
    // The console's own refusals are in its words already.
    throw new ApiError(error.code, /[A-Za-z]/.test(error.message) ? `账单有误：${error.message}` : error.message)
  }
}

/** 服务订单: the vets and the service orders of every ranch. */
export default async function adminServiceOrderRoutesPlugin(app: FastifyInstance) {
  const post = adminRoutes(app, adminServiceOrderRoutes)
  const orders = serviceOrderRepository(app.db)
  post('/sorder/pageList', ['vet_desk'], async ({ current, size, param }) => {
    // The rows are one page while the count covers all pages, so both must take the same mobile
    // filter for the total to fit the list. Neither needs the other's result, so they run
    // together.
    const [rows, total] = await Promise.all([
      orders.operatorOrders(param.mobile, { current, size }),
      orders.operatorOrderCount(param.mobile),
    ])
    return { records: rows.map(deskOrder), total, current }
  })
  post('/sorder/assign', ['vet_desk'], ({ orderNo, vetId }, request) =>
    inConsoleWords(assignVet(app.db, orderNo, vetId, staffOf(request))),
  )
  // Everything in the body except the order number is passed on as the bill.
  post('/sorder/bill', ['vet_desk'], ({ orderNo, ...bill }, request) =>
    inConsoleWords(billVisit(app.db, orderNo, bill, staffOf(request))),
  )
  post('/sorder/finish', ['vet_desk'], ({ orderNo }, request) =>
    inConsoleWords(finishOrder(app.db, orderNo, staffOf(request))),
  )
  post('/vet/list', ['vet_desk'], () => vetsAndServices(app.db))
  post('/vet/add', ['vet_desk'], ({ name, mobile }, request) =>
    inConsoleWords(addVet(app.db, name, mobile, staffOf(request))),
  )
  // The id picks the vet, and the remaining fields are the change.
  post('/vet/update', ['vet_desk'], ({ id, ...change }, request) =>
    inConsoleWords(updateVet(app.db, id, change, staffOf(request))),
  )
  post('/vet/setService', ['vet_desk'], ({ vetId, serviceId, price }, request) =>
    inConsoleWords(setVetService(app.db, vetId, serviceId, price, staffOf(request))),
  )
  post('/vet/removeService', ['vet_desk'], ({ vetId, serviceId }, request) =>
    inConsoleWords(removeVetService(app.db, vetId, serviceId, staffOf(request))),
  )
}
