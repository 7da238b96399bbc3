// What a veterinary service order may do in each of its states. The stored state is only the
// order's own life (placed, in progress, completed, cancelled); whether something is owed comes
// from its statements, so a label or an action flag can never disagree with the money.

export type OrderState = 'placed' | 'in_progress' | 'completed' | 'cancelled'

export type OrderLabel = '待接单' | '进行中' | '待付款' | '已完成' | '已取消'

/** The order as policy sees it. */
export interface OrderFacts {
  state: OrderState
  /** Statements recorded by the vet, and how many of them are unpaid. */
  statements: number
  unpaid: number
  appraise: number | null
}

const transitions: Record<OrderState, readonly OrderState[]> = {
  placed: ['in_progress', 'cancelled'],
  in_progress: ['completed', 'cancelled'],
  completed: [],
  cancelled: [],
}

export const canMove = (from: OrderState, to: OrderState) => transitions[from].includes(to)

/** The states an order may be in when it moves to `to`: what a conditional update checks. */
export const statesBefore = (to: OrderState): OrderState[] =>
  (Object.keys(transitions) as OrderState[]).filter((from) => canMove(from, to))

export function labelOf({ state, unpaid }: OrderFacts): OrderLabel {
  if (state === 'cancelled') return '已取消'
  if (state === 'placed') return '待接单'
  if (unpaid > 0) return '待付款'
  return state === 'completed' ? '已完成' : '进行中'
}

const statusCode: Record<OrderLabel, string> = {
  待接单: '100',
  进行中: '200',
  待付款: '300',
  已完成: '500',
  已取消: '700',
}
export const statusOf = (facts: OrderFacts) => statusCode[labelOf(facts)]

/** Why the order cannot be cancelled now, or null when it can. */
export function cancelRefusal(facts: OrderFacts): string | null {
  if (facts.state === 'cancelled') return '订单已取消'
  if (facts.state === 'completed') return '订单已完成，不能取消'
  // Once the vet has billed a visit, the work is done and owed: cancelling would drop the debt.
  if (facts.statements > 0) return '兽医已上门服务，不能取消'
  return null
}

/** Why the order cannot be rated now, or null when it can. */
export function appraiseRefusal(facts: OrderFacts): string | null {
  if (facts.state !== 'completed') return '服务完成后才能评价'
  if (facts.unpaid > 0) return '请先付款再评价'
  if (facts.appraise !== null) return '订单已评价'
  return null
}

/** Why the vet cannot be (re)assigned, record a statement or finish, or null when the step is allowed. */
export function vetStepRefusal(facts: OrderFacts, step: 'assign' | 'statement' | 'finish'): string | null {
  if (facts.state === 'cancelled') return 'order is cancelled'
  if (facts.state === 'completed') return 'order is already completed'
  if (step === 'statement' && facts.state !== 'in_progress') return 'assign a vet first'
  if (step === 'finish') {
    if (facts.state !== 'in_progress') return 'assign a vet first'
    if (facts.statements === 0) return 'record a statement first'
  }
  return null
}

export function actionFlags(facts: OrderFacts) {
  return {
    buttonPay: facts.state !== 'cancelled' && facts.unpaid > 0,
    buttonAppraise: appraiseRefusal(facts) === null,
    buttonCancel: cancelRefusal(facts) === null,
  }
}

export const TABS = ['全部', '待接单', '进行中', '待付款', '已完成', '已取消'] as const
export type OrderTab = (typeof TABS)[number]

/**
 * The orders a tab lists, as a condition on the stored state and the unpaid count; null for all.
 * It is `labelOf` turned around, so each order is under exactly one tab besides "全部".
 */
export function tabCondition(tab: OrderTab | undefined): { states: OrderState[]; unpaid?: 'some' | 'none' } | null {
  switch (tab) {
    case '待接单':
      return { states: ['placed'] }
    case '进行中':
      return { states: ['in_progress'], unpaid: 'none' }
    case '待付款':
      return { states: ['in_progress', 'completed'], unpaid: 'some' }
    case '已完成':
      return { states: ['completed'], unpaid: 'none' }
    case '已取消':
      return { states: ['cancelled'] }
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
