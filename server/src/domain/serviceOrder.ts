import {
  ALL_SERVICE_ORDERS,
  ServiceOrderLabel,
  ServiceOrderState,
  ServiceOrderStatus,
} from '@kavrel/contract/orderStates'
import { Refusal } from './refusal.ts'

// What a veterinary service order may do in each of its states. The stored state is only the
// order's own life (placed, in progress, completed, cancelled); whether something is owed comes
// from its statements, so a label or an action flag can never disagree with the money.

export type OrderState = ServiceOrderState
const S = ServiceOrderState

export type OrderLabel = ServiceOrderLabel
const L = ServiceOrderLabel

/** The order as policy sees it. */
export interface OrderFacts {
  state: OrderState
  /** Statements recorded by the vet, and how many of them are unpaid. */
  statements: number
  unpaid: number
  appraise: number | null
}

const transitions: Record<OrderState, readonly OrderState[]> = {
  [S.placed]: [S.inProgress, S.cancelled],
  [S.inProgress]: [S.completed, S.cancelled],
  [S.completed]: [],
  [S.cancelled]: [],
}

export const canMove = (from: OrderState, to: OrderState) => transitions[from].includes(to)

/** The states an order may be in when it moves to `to`: what a conditional update checks. */
export const statesBefore = (to: OrderState): OrderState[] =>
  (Object.keys(transitions) as OrderState[]).filter((from) => canMove(from, to))

export function labelOf({ state, unpaid }: OrderFacts): OrderLabel {
  if (state === S.cancelled) return L.cancelled
  if (state === S.placed) return L.placed
  if (unpaid > 0) return L.awaitingPayment
  return state === S.completed ? L.completed : L.inProgress
}

export const statusOf = (facts: OrderFacts): string => ServiceOrderStatus[labelOf(facts)]

/** Why the order cannot be cancelled now, or null when it can. */
export function cancelRefusal(facts: OrderFacts): Refusal | null {
  if (facts.state === S.cancelled) return new Refusal('订单已取消')
  if (facts.state === S.completed) return new Refusal('订单已完成，不能取消')
  // Once the vet has billed a visit, the work is done and owed: cancelling would drop the debt.
  if (facts.statements > 0) return new Refusal('兽医已上门服务，不能取消')
  return null
}

/** Why the order cannot be rated now, or null when it can. */
export function appraiseRefusal(facts: OrderFacts): Refusal | null {
  if (facts.state !== S.completed) return new Refusal('服务完成后才能评价')
  if (facts.unpaid > 0) return new Refusal('请先付款再评价')
  if (facts.appraise !== null) return new Refusal('订单已评价')
  return null
}

/** Why the vet cannot be (re)assigned, record a statement or finish, or null when the step is allowed. */
export function vetStepRefusal(facts: OrderFacts, step: 'assign' | 'statement' | 'finish'): Refusal | null {
  if (facts.state === S.cancelled) return new Refusal('order is cancelled')
  if (facts.state === S.completed) return new Refusal('order is already completed')
  if (step === 'statement' && facts.state !== S.inProgress) return new Refusal('assign a vet first')
  if (step === 'finish') {
    if (facts.state !== S.inProgress) return new Refusal('assign a vet first')
    if (facts.statements === 0) return new Refusal('record a statement first')
  }
  return null
}

export function actionFlags(facts: OrderFacts) {
  return {
    buttonPay: facts.state !== S.cancelled && facts.unpaid > 0,
    buttonAppraise: appraiseRefusal(facts) === null,
    buttonCancel: cancelRefusal(facts) === null,
  }
}

export const TABS = [ALL_SERVICE_ORDERS, L.placed, L.inProgress, L.awaitingPayment, L.completed, L.cancelled] as const
export type OrderTab = (typeof TABS)[number]

/**
 * The orders a tab lists, as a condition on the stored state and the unpaid count; null for all.
 * It is `labelOf` turned around, so each order is under exactly one tab besides "全部".
 */
export function tabCondition(tab: OrderTab | undefined): { states: OrderState[]; unpaid?: 'some' | 'none' } | null {
  switch (tab) {
    case L.placed:
      return { states: [S.placed] }
    case L.inProgress:
      return { states: [S.inProgress], unpaid: 'none' }
    case L.awaitingPayment:
      return { states: [S.inProgress, S.completed], unpaid: 'some' }
    case L.completed:
      return { states: [S.completed], unpaid: 'none' }
    case L.cancelled:
      return { states: [S.cancelled] }
    default:
      return null
  }
}

/** The event of a statement by the kind of service ordered. */
export const serviceEvents: Record<number, string> = { 1: '疾病', 2: '防疫', 3: '配种', 4: '其他' }
export const BREEDING = 3

/** The goods charge of a list of lines; a line without a count counts once. */
export const goodsTotal = (lines: readonly { priceFen: number; count: number | null }[]) =>
  lines.reduce((sum, line) => sum + line.priceFen * (line.count ?? 1), 0)
