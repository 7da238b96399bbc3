/*
 * Mounts the order page over mocked services, router and feedback, and drives it through its
 * data-test hooks under fake timers. The animal's id comes from the cattle detail store, and the
 * page's query decides which service takes the order. One test follows an accepted order until the
 * page goes back, the other a refused one that is sent again.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, expect, it, vi } from 'vitest'

/**
 * vi.mock factories are hoisted above the imports, so the mocks they return must come from
 * vi.hoisted to exist by then.
 */
const orders = vi.hoisted(() => ({ serviceCattleOrderServiceList: vi.fn(), serviceCattleOrderService: vi.fn() }))
const hospital = vi.hoisted(() => ({ serviceHospitalrService: vi.fn() }))
const nav = vi.hoisted(() => ({ back: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/order', () => orders)
vi.mock('@/service/hospital', () => hospital)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import type { CattleRecord } from '@kavrel/contract'
import { useCattleDetailStore } from '@/store/cattleDetail'
import { mountPage } from '@/test/mountPage'
import page from './order.vue'

const toasts = () => feedback.toast.mock.calls.map(([settings]) => settings.message)

beforeEach(() => {
  vi.useFakeTimers()
  // Resetting drops the answers a previous test set, so the offer list has to be given again
  // before each mount.
  vi.resetAllMocks()
  nav.back.mockResolvedValue(true)
  useCattleDetailStore().clear()
  document.body.innerHTML = ''
  orders.serviceCattleOrderServiceList.mockResolvedValue({
    code: '00000',
    data: {
      list: [
        { orderServiceId: 1, serviceItem: '疾病诊疗', price: '80.50' },
        { orderServiceId: 3, serviceItem: '冻精配种', price: '120.00' },
      ],
    },
  })
})

it.each([
  [{}, 'serviceCattleOrderService'],
  [{ type: 'hospital' }, 'serviceHospitalrService'],
] as const)('opened with %o it orders through %s for the animal last shown, then goes back', async (query, call) => {
  useCattleDetailStore().cattleInfoAsync({ cattleId: 42 } as CattleRecord)
  const send = call === 'serviceHospitalrService' ? hospital.serviceHospitalrService : orders.serviceCattleOrderService
  send.mockResolvedValue({ code: '00000', msg: '下单成功' })
  const wrapper = mountPage(page, query)
  await flushPromises()
  // Prices are cut to whole yuan: '80.50' reads 80.
  expect(wrapper.findAll('.price').map((p) => p.text())).toEqual(['服务费80元起', '服务费120元起'])

  await wrapper.get('[data-test="order-submit"]').trigger('click')
  await vi.advanceTimersByTimeAsync(600)
  expect(toasts()).toEqual(['请选择后提交'])
  expect(send).not.toHaveBeenCalled()

  await wrapper.get('[data-test="offer-3"]').trigger('click')
  await wrapper.get('[data-test="order-submit"]').trigger('click')
  expect(send).toHaveBeenCalledWith({ cattleId: 42, serviceId: 3 })
  // 1999 ms and then 1 more pin the return to 2000 ms after the accepted order.
  await vi.advanceTimersByTimeAsync(1999)
  expect(nav.back).not.toHaveBeenCalled()
  await vi.advanceTimersByTimeAsync(1)
  expect(nav.back).toHaveBeenCalled()
})

it('a refused order keeps the page and the choice for another try', async () => {
  // Only the first call is refused. The 2000 ms below are as long as the wait that ends in going
  // back after an accepted order, so a wrong return would show.
  orders.serviceCattleOrderService.mockRejectedValueOnce({ code: 'B0001', msg: '服务暂停' })
  const wrapper = mountPage(page)
  await flushPromises()
  await wrapper.get('[data-test="offer-1"]').trigger('click')
  await wrapper.get('[data-test="order-submit"]').trigger('click')
  await vi.advanceTimersByTimeAsync(2000)
  expect(nav.back).not.toHaveBeenCalled()
  orders.serviceCattleOrderService.mockResolvedValue({ code: '00000', msg: '下单成功' })
  await wrapper.get('[data-test="order-submit"]').trigger('click')
  // offer-1 is not tapped again, so serviceId 1 shows that the choice outlived the refusal.
  // cattleId is undefined because beforeEach cleared the store and this test puts no animal in it.
  expect(orders.serviceCattleOrderService).toHaveBeenLastCalledWith({ cattleId: undefined, serviceId: 1 })
})
