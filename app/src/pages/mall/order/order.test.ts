/*
 * Mounts the order centre over mocked service, router and feedback, and checks which state is
 * asked for, how receipt is confirmed and when the list reloads. The state begins as the route's
 * text and becomes a number once a tab is tapped. The event module is not mocked, so `$emit`
 * reaches the page through the real one. The shared set-up answers with one order awaiting
 * receipt, which a test may replace before mounting.
 */
import type { MallOrderRow } from '@kavrel/contract'
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const service = vi.hoisted(() => ({
  mOrderList: vi.fn(),
  orderCancel: vi.fn(),
  morderRefund: vi.fn(),
  morderReceive: vi.fn(),
}))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => true), relaunch: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/mallOrder', () => service)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import { $emit } from '@/platform/events'
import { mountPage } from '@/test/mountPage'
import orderCentre from './index.vue'

/**
 * Defaults to state 6, in which the receipt button is offered. Overrides are spread last, so a
 * test states only what it changes.
 */
const order = (over: Partial<MallOrderRow> = {}): MallOrderRow => ({
  id: 7,
  orderNo: 'M1',
  status: 6,
  statusLabel: '待收货',
  orderDetailList: [
    {
      goodsId: 1,
      goodsName: '舔砖',
      goodsPic: '/p.png',
      sku: '5kg',
      goodsPrice: '12.50',
      quantity: 2,
      totalAmount: '25.00',
    },
  ],
  payAmount: '35.00',
  isComment: false,
  countdownTimeSeconds: 0,
  ...over,
})
/**
 * The total equals the number of records, so the reply describes a list that is complete on its
 * first page.
 */
const page = (records: MallOrderRow[]) =>
  Promise.resolve({ code: '00000', msg: '', data: { records, total: records.length, current: 1 } })
/**
 * The state of each list request in order, kept with its type so that '6' and 6 stay distinct.
 */
const sentStatuses = () => service.mOrderList.mock.calls.map(([body]) => body.param.status)

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing the mocks keeps their implementations, so the default reply is set again here in case
  // a test has replaced it.
  service.mOrderList.mockImplementation(() => page([order()]))
})

describe('the mall order centre', () => {
  it('opened with status 6 selects 待收货, asks that state as the route gave it, then a tab’s number', async () => {
    const wrapper = mountPage(orderCentre, { status: '6' })
    await flushPromises()
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('待收货')
    expect(sentStatuses()).toEqual(['6'])
    await wrapper.find('[data-test="order-tab-7"]').trigger('click')
    await flushPromises()
    // The route's '6' is passed on as text while the tab sends the number 7; the strict comparison
    // pins both types.
    expect(sentStatuses()).toEqual(['6', 7])
    expect(wrapper.find('[aria-selected="true"]').text()).toBe('已完成')
  })

  it('a state that is no tab selects none and still filters', async () => {
    const wrapper = mountPage(orderCentre, { status: '4' })
    await flushPromises()
    // No tab stands for 4, so nothing is marked as selected, yet the request still carries it.
    expect(wrapper.findAll('[aria-selected="true"]')).toHaveLength(0)
    expect(sentStatuses()).toEqual(['4'])
  })

  it('confirms receipt with the row’s id after the dialog, and reloads the list', async () => {
    // The dialog is a promise: resolving means the user confirmed, and rejecting, as in the next
    // test, means they cancelled.
    feedback.dialog.mockResolvedValue(undefined)
    service.morderReceive.mockResolvedValue({ code: '00000', msg: '已确认收货', data: null })
    const wrapper = mountPage(orderCentre, { status: '6' })
    await flushPromises()
    await wrapper.find('[data-test="order-receive"]').trigger('click')
    await flushPromises()
    expect(feedback.dialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否要确认收货' }))
    expect(service.morderReceive).toHaveBeenCalledWith({ id: 7 })
    // The first call is the load on mounting, the second the reload. Flushing promises does not
    // wait for timers, so the check polls for up to three seconds.
    await vi.waitFor(() => expect(service.mOrderList).toHaveBeenCalledTimes(2), { timeout: 3000 })
  })

  it('a dialog cancelled sends nothing', async () => {
    feedback.dialog.mockRejectedValue(new Error('cancel'))
    const wrapper = mountPage(orderCentre, { status: '6' })
    await flushPromises()
    await wrapper.find('[data-test="order-receive"]').trigger('click')
    await flushPromises()
    expect(service.morderReceive).not.toHaveBeenCalled()
  })

  it('reloads from page 1 on the update event once shown, and offers no evaluation for an evaluated order', async () => {
    service.mOrderList.mockImplementation(() => page([order({ status: 7, statusLabel: '已完成', isComment: true })]))
    const wrapper = mountPage(orderCentre, { status: '7' })
    // The page is shown before the event is sent, since the test covers an update that arrives
    // after showing.
    wrapper.fire('show')
    await flushPromises()
    expect(wrapper.find('[data-test="order-evaluate"]').exists()).toBe(false)
    $emit('update', { update: true })
    await flushPromises()
    expect(service.mOrderList).toHaveBeenCalledTimes(2)
    // Index 1 is the reload; its page must be 1, which tells a fresh start from a request for the
    // next page.
    expect(service.mOrderList.mock.calls[1][0].current).toBe(1)
  })
})
