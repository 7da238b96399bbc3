/*
 * Mounts the product tab over a mocked mall service and follows the data from the categories to
 * the goods list and on to the pop-up. A category's `value` is sent as `param.cid`, so no list can
 * be asked for until the categories have arrived. Each test sets its own category reply, because
 * the shared set-up gives a reply to the goods list alone.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({
  serviceListCategory: vi.fn(),
  serviceGoodsList: vi.fn(),
  getGoodsDetail: vi.fn(),
  addCart: vi.fn(),
  updateCart: vi.fn(),
  morderPreOrder: vi.fn(),
  cartCount: vi.fn(async () => ({ code: '00000', msg: '', data: { total: 0 } })),
}))
vi.mock('@/service/mall', () => api)

import tabProduct from './tabProduct.vue'

enableAutoUnmount(afterEach)

/**
 * The price equals the id, so row 1 is drawn as '商品1¥1' and its text identifies it.
 */
const row = (id: number) => ({ id, goodsName: `商品${id}`, goodsPic: `/p${id}.png`, goodsPrice: id })
const ok = <T>(data: T) => Promise.resolve({ code: '00000', msg: '', data })
/**
 * The tab bar is replaced by a bare marker element, enough to tell whether it is drawn; the
 * teleport stub keeps the pop-up inside the wrapper.
 */
const mountTab = (isIndex = true) =>
  mount(tabProduct, {
    props: { isIndex },
    global: { stubs: { teleport: true, tabBar: { template: '<nav class="mall-bar" />' } } },
  })
/**
 * Reduces each goods request to its category id and page, so [2, 1] is page 1 of category 2.
 */
const asked = () => api.serviceGoodsList.mock.calls.map(([body]) => [body.param.cid, body.current])

beforeEach(() => {
  vi.clearAllMocks()
  // Clearing forgets only the calls. The reset also drops replies a test has set or queued, which
  // could otherwise answer a later test.
  for (const fn of Object.values(api)) fn.mockReset()
  // Category 1 answers with rows 1 and 2 and any other id with row 9, so the rows drawn show which
  // category was asked for.
  api.serviceGoodsList.mockImplementation(({ param }: { param: { cid: number } }) =>
    ok({ records: param.cid === 1 ? [row(1), row(2)] : [row(9)], total: 0, current: 1 }),
  )
})

describe('tabProduct', () => {
  it('asks nothing until the categories arrive, then the first category’s page 1', async () => {
    // Keeping the resolver holds the category reply back, so the test can show that mounting alone
    // sends no goods request.
    let arrive: (value: unknown) => void = () => {}
    api.serviceListCategory.mockReturnValue(new Promise((resolve) => (arrive = resolve)))
    const wrapper = mountTab()
    await flushPromises()
    expect(api.serviceGoodsList).not.toHaveBeenCalled()
    arrive({
      code: '00000',
      data: [
        { label: '饲料预混料', value: 1 },
        { label: '兽药', value: 2 },
      ],
    })
    await flushPromises()
    expect(asked()).toEqual([[1, 1]])
    expect(wrapper.findAll('[data-test="product-open"]').map((r) => r.text())).toEqual(['商品1¥1', '商品2¥2'])
  })

  it('without categories there are no tabs, no products and no request', async () => {
    api.serviceListCategory.mockRejectedValue({ code: 'B0001', msg: '失败' })
    const wrapper = mountTab()
    await flushPromises()
    expect(wrapper.find('[data-test="category-strip"]').exists()).toBe(false)
    expect(api.serviceGoodsList).not.toHaveBeenCalled()
  })

  it('a tapped category reloads the list from page 1 with its id', async () => {
    api.serviceListCategory.mockReturnValue(
      ok([
        { label: '饲料预混料', value: 1 },
        { label: '兽药', value: 2 },
      ]),
    )
    const wrapper = mountTab()
    await flushPromises()
    await wrapper.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    // The first pair is the load on mounting, the second the tap; switching category starts again
    // at page 1.
    expect(asked()).toEqual([
      [1, 1],
      [2, 1],
    ])
    expect(wrapper.findAll('[data-test="product-open"]').map((r) => r.text())).toEqual(['商品9¥9'])
  })

  it('the row buttons fetch the product for the pop-up; a refused fetch shows no pop-up', async () => {
    api.serviceListCategory.mockReturnValue(ok([{ label: '饲料预混料', value: 1 }]))
    // The queued replies are used in order: the first tap is refused with A0404, and the second
    // tap on the same button gets product 2.
    api.getGoodsDetail
      .mockRejectedValueOnce({ code: 'A0404', msg: '商品不存在' })
      .mockReturnValueOnce(
        ok({ mallGoods: { id: 2, goodsName: '商品2' }, mallGoodsAttrs: [], mallGoodsSkus: {}, isFavorite: false }),
      )
    const wrapper = mountTab()
    await flushPromises()
    // The second buy button belongs to row 2, which is where the id 2 in the detail request comes
    // from.
    const [, second] = wrapper.findAll('[data-test="product-buy"]')
    await second.trigger('click')
    await flushPromises()
    // Built beforehand, the pop-up stays hidden.
    expect(wrapper.get('.van-popup').attributes('style')).toContain('display: none')
    await second.trigger('click')
    await flushPromises()
    expect(api.getGoodsDetail).toHaveBeenLastCalledWith({ id: 2, type: 1 })
    expect(wrapper.get('.van-popup').isVisible()).toBe(true)
    expect(wrapper.get('.van-popup').text()).toContain('商品2')
  })

  it.each([
    [true, true],
    [false, false],
  ])('isIndex %s draws the mall tab bar: %s', async (isIndex, drawn) => {
    api.serviceListCategory.mockReturnValue(ok([]))
    expect(mountTab(isIndex).find('.mall-bar').exists()).toBe(drawn)
  })
})
