/*
 * Mounts the real cart page over a faked mall service and feedback layer, then drives it by clicks
 * on its `data-test` hooks. Each test lets the faked `cartList` answer through `flushPromises`
 * before it touches a line, because the lines exist only after that load. What the page shows is
 * checked through the total and the checkboxes, what it sends through the recorded service calls.
 * The cart store is the real one and carries the note of a just-added product into the page.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * `vi.mock` factories are hoisted above the imports, so the fakes they hand out have to be created
 * in `vi.hoisted` to exist by then.
 */
const api = vi.hoisted(() => ({
  cartList: vi.fn(),
  rmCart: vi.fn(),
  getGoodsDetail: vi.fn(),
  morderPreOrder: vi.fn(),
  addCart: vi.fn(),
  updateCart: vi.fn(),
}))
vi.mock('@/service/mall', () => api)
vi.mock('@/platform/feedback', () => ({
  toast: vi.fn(),
  showLoading: vi.fn(),
  hideLoadingNow: vi.fn(),
  dialog: vi.fn(),
}))

import { useCartStore } from '@/store/cart'
import shoppingCart from './index.vue'

enableAutoUnmount(afterEach)

const line = (id: number, goodsPrice: string, quantity: number, onShelf = true) => ({
  id,
  goodsId: id * 10,
  goodsSkuId: id * 100,
  goodsName: `商品${id}`,
  goodsPic: '',
  goodsPrice,
  quantity,
  sku: '',
  onShelf,
})
/**
 * Line totals are 25.00, 0.30 and 8.00, so each selection below gives a different sum.
 */
const lines = [line(1, '12.50', 2), line(2, '0.10', 3), line(3, '8.00', 1)]

function cart() {
  // The teleport stub renders teleported content in place, where the wrapper can find it, and the
  // navbar stub keeps its slot so that what the page puts there is still rendered.
  return mount(shoppingCart, {
    global: { stubs: { teleport: true, tabBar: true, customNavbar: { template: '<div><slot /></div>' } } },
  })
}
const tick = (wrapper: ReturnType<typeof cart>, id: number) =>
  wrapper.get(`[data-test="cart-check-${id}"]`).trigger('click')
/**
 * Reads the state from the rendered checkbox: the hook must sit on the `van-checkbox` element
 * itself and a checked icon must be inside it.
 */
const allTicked = (wrapper: ReturnType<typeof cart>) =>
  wrapper.get('[data-test="cart-all"]').classes().includes('van-checkbox') &&
  wrapper.find('[data-test="cart-all"] .van-checkbox__icon--checked').exists()

beforeEach(() => {
  vi.useFakeTimers()
  // A reset drops recorded calls as well as answers, so call counts start at zero in each test;
  // the default list has to be set after it.
  for (const fn of Object.values(api)) fn.mockReset()
  api.cartList.mockResolvedValue({ code: '00000', data: { records: lines, total: 3, current: 1 } })
})

describe('after adding to the cart', () => {
  it('ticks the line just added, counts it in 合计, and takes the note once', async () => {
    const store = useCartStore()
    store.noteAdded(200)
    const wrapper = cart()
    await flushPromises()
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥0.30')
    expect(store.lineCount).toBe(3)
    // The page took the note while loading, so a second take finds an empty set and a later visit
    // would not tick the line again.
    expect(store.takeAdded().size).toBe(0)
  })
})

describe('the cart page', () => {
  it('ticks 全选 when every line is selected one by one and clears it when one is unticked; totals the selection', async () => {
    const wrapper = cart()
    await flushPromises()
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥0.00')
    await tick(wrapper, 1)
    await tick(wrapper, 2)
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥25.30')
    expect(allTicked(wrapper)).toBe(false)
    await tick(wrapper, 3)
    expect(allTicked(wrapper)).toBe(true)
    await tick(wrapper, 2)
    expect(allTicked(wrapper)).toBe(false)
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥33.00')
  })

  it('manage mode clears the selection and deletes the selected lines as one text', async () => {
    api.rmCart.mockResolvedValue({ code: '00000', data: null })
    const wrapper = cart()
    await flushPromises()
    await tick(wrapper, 1)
    await wrapper.get('[data-test="cart-manage"]').trigger('click')
    expect(wrapper.get('[data-test="cart-manage"]').text()).toBe('退出管理')
    expect(wrapper.find('[data-test="cart-settle"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="cart-total"]').exists()).toBe(false)
    await wrapper.get('[data-test="cart-all"]').trigger('click')
    await wrapper.get('[data-test="cart-remove"]').trigger('click')
    await flushPromises()
    expect(api.rmCart).toHaveBeenCalledWith({ ids: '1,2,3' })
    // Once on mount and once after the deletion.
    expect(api.cartList).toHaveBeenCalledTimes(2)
    // The reload answers with the same three lines, so an unticked 全选 shows that the selection
    // itself was emptied.
    expect(allTicked(wrapper)).toBe(false)
  })

  it('settles the selected lines in list order, and with none sends an empty list', async () => {
    api.morderPreOrder.mockResolvedValue({ code: '00000', data: { prOrderNo: 'P1' } })
    const wrapper = cart()
    await flushPromises()
    // Nothing is ticked yet; this click accounts for the first recorded call, with empty
    // `orderDetails`.
    await wrapper.get('[data-test="cart-settle"]').trigger('click')
    // Ticked as 3 then 1, while the expected request lists 1 then 3: the cart's order decides, not
    // the order of the clicks.
    await tick(wrapper, 3)
    await tick(wrapper, 1)
    await wrapper.get('[data-test="cart-settle"]').trigger('click')
    await flushPromises()
    expect(api.morderPreOrder.mock.calls).toEqual([
      [{ preOrderType: 'shoppingCart', orderDetails: [] }],
      [
        {
          preOrderType: 'shoppingCart',
          orderDetails: [
            { cartId: 1, goodsId: 10, goodsSkuId: 100, quantity: 2 },
            { cartId: 3, goodsId: 30, goodsSkuId: 300, quantity: 1 },
          ],
        },
      ],
    ])
  })

  it('marks a line taken off shelf: it cannot be ticked or settled, 全选 passes it by, manage mode deletes it', async () => {
    api.cartList.mockResolvedValue({
      code: '00000',
      data: { records: [line(1, '12.50', 2), line(2, '9.00', 1, false)], total: 2, current: 1 },
    })
    api.morderPreOrder.mockResolvedValue({ code: '00000', data: { prOrderNo: 'P1' } })
    api.rmCart.mockResolvedValue({ code: '00000', data: null })
    const wrapper = cart()
    await flushPromises()
    expect(wrapper.get('[data-test="cart-line-2"] [data-test="cart-off-shelf"]').text()).toBe('已下架')
    expect(wrapper.find('[data-test="cart-line-1"] [data-test="cart-off-shelf"]').exists()).toBe(false)
    await tick(wrapper, 2)
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥0.00')
    await wrapper.get('[data-test="cart-all"]').trigger('click')
    expect(allTicked(wrapper)).toBe(true)
    expect(wrapper.get('[data-test="cart-total"]').text()).toBe('￥25.00')
    await wrapper.get('[data-test="cart-settle"]').trigger('click')
    await flushPromises()
    expect(api.morderPreOrder).toHaveBeenCalledWith({
      preOrderType: 'shoppingCart',
      orderDetails: [{ cartId: 1, goodsId: 10, goodsSkuId: 100, quantity: 2 }],
    })
    await wrapper.get('[data-test="cart-manage"]').trigger('click')
    await tick(wrapper, 2)
    await wrapper.get('[data-test="cart-remove"]').trigger('click')
    await flushPromises()
    expect(api.rmCart).toHaveBeenCalledWith({ ids: '2' })
  })
})
