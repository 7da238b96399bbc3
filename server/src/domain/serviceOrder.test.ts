/*
 * Checks the policy of a service order and the conversion between fen and yuan, all as plain
 * function calls on small fact objects. Labels, status codes, action flags and tabs are derived
 * from the same facts, so the first group compares them with one another as well as with fixed
 * values. The later groups cover the refusal messages, the permitted moves between states and the
 * text forms of money.
 */
import { describe, expect, it } from 'vitest'
import { fenOf, yuan } from './money.ts'
import {
  actionFlags,
  appraiseRefusal,
  cancelRefusal,
  labelOf,
  type OrderFacts,
  type OrderTab,
  statesBefore,
  statusOf,
  TABS,
  tabCondition,
  vetStepRefusal,
} from './serviceOrder.ts'

/**
 * The defaults describe a fresh order that nobody has billed or rated. `facts` is spread last so
 * that a row names just the fields that matter to it.
 */
const order = (facts: Partial<OrderFacts> = {}): OrderFacts => ({
  state: 'placed',
  statements: 0,
  unpaid: 0,
  appraise: null,
  ...facts,
})

describe('labels and flags follow the state and what is owed', () => {
  // The fourth row is the subtle one: with 2 statements and 0 unpaid the label falls back to 进行中,
  // yet cancelling stays off because `cancelRefusal` looks at `statements`, not at `unpaid`.
  it.each([
    [order(), '待接单', '100', { buttonPay: false, buttonAppraise: false, buttonCancel: true }],
    [order({ state: 'in_progress' }), '进行中', '200', { buttonPay: false, buttonAppraise: false, buttonCancel: true }],
    [
      order({ state: 'in_progress', statements: 1, unpaid: 1 }),
      '待付款',
      '300',
      { buttonPay: true, buttonAppraise: false, buttonCancel: false },
    ],
    [
      order({ state: 'in_progress', statements: 2, unpaid: 0 }),
      '进行中',
      '200',
      { buttonPay: false, buttonAppraise: false, buttonCancel: false },
    ],
    [
      order({ state: 'completed', statements: 2, unpaid: 1 }),
      '待付款',
      '300',
      { buttonPay: true, buttonAppraise: false, buttonCancel: false },
    ],
    [
      order({ state: 'completed', statements: 1 }),
      '已完成',
      '500',
      { buttonPay: false, buttonAppraise: true, buttonCancel: false },
    ],
    [
      order({ state: 'completed', statements: 1, appraise: 4 }),
      '已完成',
      '500',
      { buttonPay: false, buttonAppraise: false, buttonCancel: false },
    ],
    [order({ state: 'cancelled' }), '已取消', '700', { buttonPay: false, buttonAppraise: false, buttonCancel: false }],
  ] as const)('%o is %s (%s)', (facts, label, status, flags) => {
    expect(labelOf(facts)).toBe(label)
    expect(statusOf(facts)).toBe(status)
    expect(actionFlags(facts)).toEqual(flags)
  })

  it('every order is listed under exactly one tab besides 全部, the one named by its label', () => {
    const states = ['placed', 'in_progress', 'completed', 'cancelled'] as const
    // Four states times paid or unpaid gives 8 combinations, including ones such as a placed order
    // with a debt, where the label and the tab must still agree.
    for (const state of states)
      for (const unpaid of [0, 1]) {
        // `statements` follows `unpaid` so that an order never owes for more statements than it
        // has.
        const facts = order({ state, unpaid, statements: unpaid })
        const tabs = TABS.filter((tab) => {
          const condition = tabCondition(tab as OrderTab)
          // A null condition means no filter, which is the 全部 tab; counting it would put each
          // order under two tabs.
          if (!condition) return false
          if (!condition.states.includes(state)) return false
          if (condition.unpaid === 'some') return unpaid > 0
          if (condition.unpaid === 'none') return unpaid === 0
          return true
        })
        // Comparing with a one-element list proves two things at once: no second tab claims the
        // order, and the tab that does bears its label.
        expect(tabs).toEqual([labelOf(facts)])
      }
    expect(tabCondition('全部')).toBeNull()
  })
})

describe('refusals', () => {
  // The `?? null` in these tables turns the undefined of an absent refusal into null, so a
  // permitted step can be written as null in a row.
  it.each([
    [order({ state: 'cancelled' }), '订单已取消'],
    [order({ state: 'completed', statements: 1 }), '订单已完成，不能取消'],
    [order({ state: 'in_progress', statements: 1, unpaid: 1 }), '兽医已上门服务，不能取消'],
  ])('cancel of %o: %s', (facts, message) => expect(cancelRefusal(facts)?.msg ?? null).toBe(message))

  it.each([
    [order({ state: 'in_progress' }), '服务完成后才能评价'],
    [order({ state: 'completed', statements: 1, unpaid: 1 }), '请先付款再评价'],
    [order({ state: 'completed', statements: 1, appraise: 5 }), '订单已评价'],
    [order({ state: 'cancelled' }), '服务完成后才能评价'],
  ])('rating of %o: %s', (facts, message) => expect(appraiseRefusal(facts)?.msg ?? null).toBe(message))

  // The last two rows are permitted steps: an order in progress may be assigned again, and it may
  // finish once it has a statement.
  it.each([
    [order(), 'statement', 'assign a vet first'],
    [order(), 'finish', 'assign a vet first'],
    [order({ state: 'in_progress' }), 'finish', 'record a statement first'],
    [order({ state: 'cancelled' }), 'assign', 'order is cancelled'],
    [order({ state: 'completed', statements: 1 }), 'statement', 'order is already completed'],
    [order({ state: 'in_progress' }), 'assign', null],
    [order({ state: 'in_progress', statements: 1 }), 'finish', null],
  ] as const)('vet step on %o, %s: %s', (facts, step, message) =>
    expect(vetStepRefusal(facts, step)?.msg ?? null).toBe(message),
  )

  it('only placed and in-progress orders may move on to completed or cancelled', () => {
    // The result keeps the key order of the transition table, so `toEqual` depends on placed being
    // declared before in progress.
    expect(statesBefore('cancelled')).toEqual(['placed', 'in_progress'])
    expect(statesBefore('completed')).toEqual(['in_progress'])
    // No state leads back to placed, hence the empty list.
    expect(statesBefore('placed')).toEqual([])
  })
})

describe('money', () => {
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [8050, '80.50'],
    [-120, '-1.20'],
  ])('%i fen is %s yuan', (fen, text) => expect(yuan(fen)).toBe(text))

  // Surrounding spaces are accepted, but a third decimal is refused rather than rounded, and a
  // sign, an exponent or an empty text gives null instead of an amount.
  it.each([
    ['12', 1200],
    ['12.5', 1250],
    ['0.05', 5],
    [' 80.50 ', 8050],
    ['12.345', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
  ])('%s typed is %s fen', (text, fen) => expect(fenOf(text)).toBe(fen))
})
