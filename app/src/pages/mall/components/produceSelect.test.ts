/*
 * Drives the SKU pop-up through its chips, stepper and OK button, with the mall service, feedback
 * and router mocked. Choices are looked up in `skus`, where only two of the four combinations
 * exist, so a test can pick a valid, a missing or a sold-out one. Depending on the props, OK adds
 * to the cart, changes a cart line or makes a pre-order. The clock is fake, so tests move it
 * forward before they read the toasts.
 */
import type { MallGoodsSku } from '@kavrel/contract'
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` is lifted above the imports, so the objects its factories return must come from
 * `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({ addCart: vi.fn(), updateCart: vi.fn(), morderPreOrder: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn(), dialog: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => false) }))
vi.mock('@/service/mall', () => api)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/router', () => nav)

import produceSelect from './produceSelect.vue'

enableAutoUnmount(afterEach)

/**
 * The price follows the id, 10.00 for SKU 1 and 20.00 for SKU 2, so the price shown tells which
 * SKU was matched.
 */
const sku = (id: number, stock: number, productPic = ''): MallGoodsSku => ({
  id,
  promotionPrice: `${id * 10}.00`,
  productPic,
  stock,
})
const goods = { id: 7, goodsName: '犊牛颗粒料', goodsPrice: '99.00', goodsPic: '/goods.png' }
const attrs = [
  { id: 1, attrName: '规格', attrValues: 'A1,A2' },
  { id: 2, attrName: '口味', attrValues: 'B1,B2' },
]
/**
 * A2;B2 exists but has stock 0 and no picture, while A1;B2 and A2;B1 have no key at all. The tests
 * treat these as different cases: a sold-out value can be chosen, a missing combination cannot.
 */
const skus = { 'A1;B1': sku(1, 5, '/a1b1.png'), 'A2;B2': sku(2, 0) }

/**
 * Stubbing teleport keeps the pop-up's content inside the wrapper, where `get` can find it. The
 * given props are spread last, so a test names just what differs from a plain add to cart.
 */
function popup(props: Record<string, unknown> = {}) {
  return mount(produceSelect, {
    props: { mallGoods: goods, mallGoodsAttrs: attrs, mallGoodsSkus: skus, show: true, ...props },
    global: { stubs: { teleport: true } },
  })
}
/**
 * The text of each toast so far, in call order; an exact comparison therefore also catches a
 * repeated message.
 */
const messages = () => feedback.toast.mock.calls.map(([settings]) => settings.message)
const chip = (wrapper: ReturnType<typeof popup>, value: string) => wrapper.get(`[data-test="chip-${value}"]`)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
})

describe('produceSelect', () => {
  it('marks the values without a combination, refuses them, and frees them when the choice is cleared', async () => {
    const wrapper = popup()
    await chip(wrapper, 'A1').trigger('click')
    // With A1 held, B2 would need the key A1;B2, which the table lacks.
    expect(chip(wrapper, 'B2').text()).toBe('B2 无货')
    await chip(wrapper, 'B2').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(messages()).toEqual(['当前商品无货'])
    expect(chip(wrapper, 'B2').classes()).not.toContain('on')
    // A second tap on the chosen value clears it. B2 is then no longer tied to A1, and A2;B2 is
    // enough to make it available.
    await chip(wrapper, 'A1').trigger('click')
    expect(chip(wrapper, 'B2').text()).toBe('B2')
  })

  it('shows the matched SKU: its picture and price, its stock, and holds the quantity at the stock', async () => {
    const wrapper = popup()
    // Until a SKU is matched the price is the product's own 99.00; from then on it is the SKU's.
    expect(wrapper.get('[data-test="select-price"]').text()).toBe('¥99.00')
    await chip(wrapper, 'A1').trigger('click')
    await chip(wrapper, 'B1').trigger('click')
    expect(wrapper.get('[data-test="select-price"]').text()).toBe('¥10.00')
    expect(wrapper.get('[data-test="select-pic"] img').attributes('src')).toBe('/a1b1.png')
    expect(wrapper.get('[data-test="select-stock"]').text()).toBe('购买数量（库存 5）')
    const plus = wrapper.get('.van-stepper__plus')
    // The quantity starts at 1, so four taps reach the stock of 5 and the fifth is the one that is
    // refused, giving exactly one message.
    for (let i = 0; i < 5; i++) await plus.trigger('click')
    expect((wrapper.get('.van-stepper__input').element as HTMLInputElement).value).toBe('5')
    await vi.advanceTimersByTimeAsync(600)
    expect(messages()).toEqual(['当前商品只能购买5份'])
  })

  // This agrees with `sku.ts`, where stock 0 gives `quantityMax` 1 and `stockLimitText` undefined:
  // plus is at its bound from the start but has no message to show.
  it('a sold-out SKU keeps the product picture, shows stock 0 and quantity 1, and plus says nothing', async () => {
    const wrapper = popup()
    await chip(wrapper, 'A2').trigger('click')
    await chip(wrapper, 'B2').trigger('click')
    expect(wrapper.get('[data-test="select-pic"] img').attributes('src')).toBe('/goods.png')
    expect(wrapper.get('[data-test="select-price"]').text()).toBe('¥20.00')
    expect(wrapper.get('[data-test="select-stock"]').text()).toBe('购买数量（库存 0）')
    await wrapper.get('.van-stepper__plus').trigger('click')
    await vi.advanceTimersByTimeAsync(600)
    expect(messages()).toEqual([])
  })

  it('an incomplete choice warns and sends nothing; a complete one adds to the cart and reports ok', async () => {
    api.addCart.mockResolvedValue({ code: '00000', data: null })
    const wrapper = popup()
    await chip(wrapper, 'A1').trigger('click')
    await wrapper.get('[data-test="select-ok"]').trigger('click')
    expect(messages()).toEqual(['请选择规格分类'])
    expect(api.addCart).not.toHaveBeenCalled()
    await chip(wrapper, 'B1').trigger('click')
    await wrapper.get('[data-test="select-ok"]').trigger('click')
    await flushPromises()
    expect(api.addCart).toHaveBeenCalledWith({ goodsId: 7, goodsSkuId: 1, quantity: 1 })
    expect(feedback.showLoading).toHaveBeenCalledWith('添加中', {})
    expect(wrapper.emitted('ok')).toEqual([[{ id: 7 }]])
  })

  it('opened for a cart line starts from its choice and quantity and changes that line', async () => {
    api.updateCart.mockResolvedValue({ code: '00000', data: null })
    // `info.sku` has the form of a table key, so A1;B1 splits into one chosen chip per attribute.
    // `_id` is the cart line's own id, sent as `id` beside the id of the SKU.
    const wrapper = popup({ skuType: '2', info: { sku: 'A1;B1', quantity: 3 }, _id: 44 })
    expect(chip(wrapper, 'A1').classes()).toContain('on')
    expect(chip(wrapper, 'B1').classes()).toContain('on')
    await wrapper.get('[data-test="select-ok"]').trigger('click')
    await flushPromises()
    expect(api.updateCart).toHaveBeenCalledWith({ goodsId: 7, goodsSkuId: 1, quantity: 3, id: 44 })
  })

  it('buy now freezes the line in a pre-order and opens the confirmation with its number', async () => {
    api.morderPreOrder.mockResolvedValue({ code: '00000', data: { prOrderNo: 'P20261223001' } })
    // A product without attributes has no chip to tap, so OK works at once and SKU 9 goes into the
    // pre-order.
    const wrapper = popup({ actionType: '2', mallGoodsAttrs: [], mallGoodsSkus: { '': sku(9, 3) } })
    await wrapper.get('[data-test="select-ok"]').trigger('click')
    await flushPromises()
    expect(api.morderPreOrder).toHaveBeenCalledWith({
      preOrderType: 'buyNow',
      orderDetails: [{ goodsId: 7, goodsSkuId: 9, quantity: 1 }],
    })
    expect(nav.open).toHaveBeenCalledWith('/pages/mall/confirmOrder/index?prOrderNo=P20261223001')
    expect(wrapper.emitted('ok')).toHaveLength(1)
  })
})
