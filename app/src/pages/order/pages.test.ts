/*
 * Mounts the details, pay and rate pages and the order list with service, payment, router,
 * feedback and event bus replaced by fakes, and follows what a user sees and triggers. A test
 * first sets the reply its page loads, mounts, flushes promises and then reads text or clicks.
 * Outcomes are read from the recorded calls: requests, toasts, navigation and events. Some effects
 * come after a delay, so the tests move a fake clock instead of waiting. The sample builders are
 * shared, and a case overrides just the fields it turns on.
 */
import type { ServiceOrderDetail, ServicePayDetail, ServiceStatement } from '@kavrel/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const orders = vi.hoisted(() => ({
  serviceDetail: vi.fn(),
  serviceDetailPay: vi.fn(),
  serviceRaise: vi.fn(),
  servicePageList: vi.fn(),
  serviceCancel: vi.fn(),
}))
/**
 * The factory replaces the whole module, so the cancel text has to be supplied along with the
 * function; the cancelled case below expects it as a toast.
 */
const payment = vi.hoisted(() => ({ payPayment: vi.fn(), SERVICE_PAY_CANCELLED: '已取消支付' }))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => true), relaunch: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
const events = vi.hoisted(() => ({ $emit: vi.fn(), $on: vi.fn(), $off: vi.fn() }))
vi.mock('@/service/order', () => orders)
vi.mock('@/service/payment', () => payment)
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/events', () => events)

import { mountPage } from '@/test/mountPage'
import details from './details/details.vue'
import myList from './order/components/myList.vue'
import pay from './pay/pay.vue'
import rate from './rate/rate.vue'

/**
 * The texts in the order they were shown, so comparing the whole list also catches an extra or
 * repeated toast.
 */
const toasts = () => feedback.toast.mock.calls.map(([settings]) => settings.message)

const line = (goodsName: string, goodsPrice = '10.00') => ({
  goodsName,
  goodsPrice,
  goodsCount: 1,
  sku: '瓶',
  brandName: '安格斯',
  manufacturerName: '北京牧业',
  goodsSn: 'AG-001',
  imagePath: null,
})
/**
 * An override replaces a field whole: passing `detailList` drops the default animal, which is why
 * cases spread `statement().detailList[0]` to keep its other fields.
 */
const statement = (over: Partial<ServiceStatement> = {}): ServiceStatement => ({
  statementNo: 'ST1',
  serviceType: '疾病',
  serviceTime: '2026-12-20 10:00:00',
  serviceCharge: '80.00',
  goodsCharge: '10.00',
  settlementResults: '已支付',
  detailList: [
    {
      cattleName: '花花',
      settlementResults: '已治愈',
      diagnosis: '肺炎',
      description: '精神好转',
      goodsCharge: '10.00',
      detailList: [line('青霉素')],
    },
  ],
  ...over,
})
/**
 * Waiting for payment by default, with paying as the one action allowed. The amounts differ from
 * those of a statement (service 160.00 against 80.00), so a test can tell which one a page shows.
 */
const order = (over: Partial<ServicePayDetail> = {}): ServicePayDetail => ({
  id: 9,
  orderNo: 'SO20261220001',
  orderStatusLabel: '待付款',
  orderStatus: '300',
  serviceType: '疾病',
  serviceTypeId: 1,
  cattleName: '花花',
  earTagNo: 'E1',
  butlerName: '王医生',
  butlerMobile: '13900000009',
  totalCharge: '180.00',
  serviceCharge: '160.00',
  detailList: [],
  serviceTime: '2026-12-20 10:00:00',
  finishTime: null,
  orderTime: '2026-12-19 09:00:00',
  buttonPay: true,
  buttonAppraise: false,
  buttonCancel: false,
  appraise: null,
  statementlList: [],
  orderStatementNo: null,
  ...over,
})

beforeEach(() => {
  vi.useFakeTimers()
  // Must come before the two answers below, since the reset would wipe them; they let code that
  // awaits a navigation go on with `true`.
  vi.resetAllMocks()
  nav.open.mockResolvedValue(true)
  nav.relaunch.mockResolvedValue(true)
  // The list tests attach to the document body, so leftovers of an earlier test are removed here.
  document.body.innerHTML = ''
})

describe('details', () => {
  it('numbers the results per statement and marks the unpaid statement', async () => {
    // The second statement has one full result and one with neither an animal name nor goods,
    // which exercises both the numbering and the empty branches.
    const second = statement({
      statementNo: 'ST2',
      serviceType: '防疫',
      settlementResults: '未支付',
      detailList: [
        { ...statement().detailList[0], cattleName: '小黑', diagnosis: '口蹄疫' },
        { ...statement().detailList[0], cattleName: '', detailList: [] },
      ],
    })
    orders.serviceDetail.mockResolvedValue({ code: '00000', data: order({ statementlList: [statement(), second] }) })
    const page = mountPage(details, { id: '9', status: '待付款' })
    await flushPromises()

    expect(orders.serviceDetail).toHaveBeenCalledWith({ id: '9' })
    const cards = page.findAll('[data-test="result-card"]').map((card) => card.text())
    // Seven characters hold 服务结果 plus the number: 2-1 and 2-2 are the first and second result of
    // the second statement, so the count restarts with each statement.
    expect(cards.map((text) => text.slice(0, 7))).toEqual(['服务结果1-1', '服务结果2-1', '服务结果2-2'])
    expect(cards[0]).toContain('诊断结果：肺炎')
    expect(cards[0]).toContain('青霉素')
    expect(cards[1]).toContain('疫苗类型：口蹄疫')
    // An empty name leaves out the whole animal row, whereas empty goods keep their row and show
    // 无.
    expect(cards[2]).not.toContain('牛只信息')
    expect(cards[2]).toContain('疫苗信息：无')
    const blocks = page.findAll('[data-test="statement"]').map((block) => block.text())
    expect(blocks[0]).toContain('服务结果1 (服务费80.00元+药品费10.00元)')
    expect(blocks[0]).not.toContain('本次未付款')
    expect(blocks[1]).toContain('本次未付款')
    expect(page.text()).toContain('兽医信息')
    expect(page.text()).toContain('总价：180.00')
    expect(page.get('[data-test="phone-link"]').attributes('href')).toBe('tel:13900000009')
  })

  it.each([
    [true, ['/pages/order/pay/pay?id=7']],
    [false, []],
  ])('with buttonPay %s offers 立即付款, which opens the pay page', async (buttonPay, opened) => {
    orders.serviceDetail.mockResolvedValue({ code: '00000', data: order({ id: 7, buttonPay }) })
    const page = mountPage(details, { id: '7' })
    await flushPromises()
    const pay = page.find('[data-test="details-pay"]')
    expect(pay.exists()).toBe(buttonPay)
    if (buttonPay) await pay.trigger('click')
    // The fake `open` is declared without parameters, so its recorded arguments need a cast before
    // the address can be read. Without the button nothing is opened and the list stays empty.
    expect(nav.open.mock.calls.map((call) => (call as unknown[])[0])).toEqual(opened)
  })

  it('has no vet section without a vet, and breeding shows the semen instead of goods lines', async () => {
    const breeding = statement({
      serviceType: '配种',
      detailList: [{ ...statement().detailList[0], detailList: [line('冻精', '60.00')] }],
    })
    orders.serviceDetail.mockResolvedValue({
      code: '00000',
      data: order({ butlerName: null, orderStatusLabel: '进行中', statementlList: [breeding] }),
    })
    const page = mountPage(details, { id: '9' })
    await flushPromises()
    expect(page.text()).not.toContain('兽医信息')
    // The order still carries a totalCharge of 180.00, so the line is held back by the page and
    // not for lack of data.
    expect(page.text()).not.toContain('总价：180.00')
    const card = page.get('[data-test="result-card"]')
    expect(card.text()).toContain('冻精品种：安格斯')
    expect(card.text()).toContain('冻精价格：60.00')
    // The result does contain a goods line; for breeding it appears as the 冻精 rows instead of a
    // goods block.
    expect(card.find('[data-test="medicine"]').exists()).toBe(false)
  })
})

describe('pay', () => {
  // orderStatementNo names the first statement, ST2, and differs from the order's own orderNo, so
  // the payment call shows which number is sent. The animals differ too: 小黑 belongs to ST2 and 花花
  // to ST3.
  const twoStatements = order({
    orderStatementNo: 'ST2',
    statementlList: [
      statement({ statementNo: 'ST2', detailList: [{ ...statement().detailList[0], cattleName: '小黑' }] }),
      statement({ statementNo: 'ST3' }),
    ],
  })

  it('shows the animals of the first statement only and pays by the statement number', async () => {
    orders.serviceDetailPay.mockResolvedValue({ code: '00000', data: twoStatements })
    payment.payPayment.mockResolvedValue({ status: 'success', reply: { code: '00000', msg: '支付成功' } })
    const page = mountPage(pay, { id: '9' })
    await flushPromises()
    expect(page.findAll('[data-test="animal-card"]').map((card) => card.text())).toHaveLength(1)
    expect(page.text()).toContain('小黑')
    // 160.00 is the serviceCharge of the order; each statement carries 80.00.
    expect(page.text()).toContain('待付款服务费：160.00元')

    await page.get('[data-test="pay-now"]').trigger('click')
    await flushPromises()
    // The id is the string from the page's address, not the number 9 in the loaded order.
    expect(payment.payPayment).toHaveBeenCalledWith({ id: '9', orderNo: 'ST2', type: 1 })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/order/order/index')
    // The relaunch is already recorded while the clock stands still; the toast is given 500 ms of
    // fake time to appear.
    await vi.advanceTimersByTimeAsync(500)
    expect(toasts()).toEqual(['支付成功'])
  })

  // The failure text loses its comma and exclamation mark on the way to the toast, so 失败,请重试！ is
  // expected as 失败请重试.
  it.each([
    [{ status: 'failure', message: '失败,请重试！' }, ['失败请重试']],
    // The order still waits for payment: closing the sheet says so rather than nothing.
    [{ status: 'cancelled' }, ['已取消支付']],
  ])('after %o it stays and shows %o', async (outcome, shown) => {
    orders.serviceDetailPay.mockResolvedValue({ code: '00000', data: twoStatements })
    payment.payPayment.mockResolvedValue(outcome)
    const page = mountPage(pay, { id: '9' })
    await flushPromises()
    await page.get('[data-test="pay-now"]').trigger('click')
    // Runs past the 500 ms allowed in the success case, so a delayed toast has appeared and a
    // delayed relaunch would show up too.
    await vi.advanceTimersByTimeAsync(600)
    expect(nav.relaunch).not.toHaveBeenCalled()
    expect(toasts()).toEqual(shown)
  })
})

describe('pay, breeding with frozen semen', () => {
  it('shows the straw of each animal instead of goods lines', async () => {
    // The image path is set here because the default line has none, and the card is expected to
    // show it.
    const straw = { ...line('安格斯冻精', '60.00'), imagePath: '/semen.png' }
    orders.serviceDetailPay.mockResolvedValue({
      code: '00000',
      data: order({
        serviceType: '配种',
        serviceTypeId: 3,
        orderStatementNo: 'ST9',
        statementlList: [
          statement({
            statementNo: 'ST9',
            serviceType: '配种',
            detailList: [{ ...statement().detailList[0], detailList: [straw] }],
          }),
        ],
      }),
    })
    const page = mountPage(pay, { id: '9' })
    await flushPromises()
    const card = page.get('[data-test="animal-card"]')
    for (const text of [
      '牛只信息：花花',
      '冻精编号：AG-001',
      '冻精厂家：北京牧业',
      '冻精品种：安格斯',
      '冻精价格：60.00',
    ])
      expect(card.text()).toContain(text)
    // One goods line is present, so a missing goods block means the semen rows took its place.
    expect(card.find('[data-test="medicine"]').exists()).toBe(false)
    expect(card.find('img').attributes('src')).toBe('/semen.png')
  })
})

describe('rate', () => {
  it('refuses to send without a star', async () => {
    orders.serviceDetail.mockResolvedValue({ code: '00000', data: order() })
    const page = mountPage(rate, { orderId: '9' })
    await flushPromises()
    await page.get('[data-test="rate-submit"]').trigger('click')
    // The clock moves before both checks, so the missing request is not just one that has yet to
    // be sent.
    await vi.advanceTimersByTimeAsync(600)
    expect(toasts()).toEqual(['没有点星评价不能提交'])
    expect(orders.serviceRaise).not.toHaveBeenCalled()
  })

  it('sends five stars, then announces the update and relaunches the orders tab', async () => {
    orders.serviceDetail.mockResolvedValue({ code: '00000', data: order() })
    orders.serviceRaise.mockResolvedValue({ code: '00000' })
    const page = mountPage(rate, { orderId: '9' })
    await flushPromises()
    // Items count from 0, so index 4 is the fifth star and gives the `appraise: 5` expected below.
    await page.findAll('.van-rate__item')[4].trigger('click')
    await page.get('[data-test="rate-submit"]').trigger('click')
    expect(orders.serviceRaise).toHaveBeenCalledWith({ orderId: '9', appraise: 5 })
    // 1999 ms and then 1 more pin the delay at exactly 2000 ms: the event must not go out earlier,
    // which leaves the success toast time to be read.
    await vi.advanceTimersByTimeAsync(1999)
    expect(events.$emit).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(toasts()).toEqual(['评价成功'])
    // The order list listens for this same event name and reloads on it, so name and payload have
    // to match on both sides.
    expect(events.$emit).toHaveBeenCalledWith('update', { update: true })
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/order/order/index')
  })
})

describe('the orders list', () => {
  const row = (over: Partial<ServiceOrderDetail>) => order({ ...over })

  // Every row carries the same goods, so only its state can hide them. The third row also has no
  // animal name and must fall back to its ear tag, E77.
  it('a cancelled card hides its goods, and a completed one shows when it was finished', async () => {
    const goods = [line('青霉素')]
    orders.servicePageList.mockResolvedValue({
      code: '00000',
      data: {
        records: [
          row({ id: 1, orderStatus: '700', orderStatusLabel: '已取消', detailList: goods }),
          row({
            id: 2,
            orderStatus: '500',
            orderStatusLabel: '已完成',
            detailList: goods,
            finishTime: '2026-12-21 18:00:00',
          }),
          row({ id: 3, orderStatusLabel: '待付款', detailList: goods, cattleName: '', earTagNo: 'E77' }),
        ],
        total: 3,
        current: 1,
      },
    })
    const list = mount(myList, { attachTo: document.body })
    await flushPromises()
    const cards = list.findAll('[data-test="order-card"]')
    expect(cards.map((c) => c.find('[data-test="medicine"]').exists())).toEqual([false, true, true])
    expect(cards[1].text()).toContain('完成时间：2026-12-21 18:00:00')
    expect(cards[1].text()).toContain('订单总金额：180.00元')
    expect(cards[2].text()).toContain('服务时间：2026-12-20 10:00:00')
    // The same totalCharge of 180.00 is labelled as due while payment is awaited and as the order
    // total once completed.
    expect(cards[2].text()).toContain('待付款金额：180.00元')
    expect(cards[2].text()).toContain('牛只信息：E77')
  })

  it('offers only the actions the flags allow, and a cancel reloads from page 1', async () => {
    orders.servicePageList.mockResolvedValue({
      code: '00000',
      data: {
        records: [
          row({ id: 1, buttonPay: false }),
          row({ id: 2, buttonPay: true, buttonAppraise: true, buttonCancel: true }),
        ],
        total: 2,
        current: 1,
      },
    })
    orders.serviceCancel.mockResolvedValue({ code: '00000', msg: '取消成功' })
    const list = mount(myList, { attachTo: document.body })
    await flushPromises()
    expect(orders.servicePageList).toHaveBeenCalledWith({ current: 1, size: 10, param: { orderStatusLabel: '全部' } })
    const cards = list.findAll('[data-test="order-card"]')
    const buttons = (i: number) => cards[i].findAll('button').map((b) => b.text())
    expect(buttons(0)).toEqual(['查看详情'])
    expect(buttons(1)).toEqual(['查看详情', '立即付款', '去评价', '取消订单'])

    // Index 3 is 取消订单 in the button order asserted just above, so a change of that order also
    // changes what is clicked here.
    await cards[1].findAll('button')[3].trigger('click')
    await flushPromises()
    expect(orders.serviceCancel).toHaveBeenCalledWith({ id: 2 })
    // The first load came from mounting and the second from the cancel; it asks for page 1 again
    // because the cancelled row may have changed its state.
    expect(orders.servicePageList).toHaveBeenCalledTimes(2)
    expect(orders.servicePageList).toHaveBeenLastCalledWith({
      current: 1,
      size: 10,
      param: { orderStatusLabel: '全部' },
    })
  })

  it('reloads from page 1 when a rating announces an update, and stops listening once closed', async () => {
    const stop = vi.fn()
    // `$on` hands back the function that ends the subscription; the page has to keep it and call
    // it on unmount.
    events.$on.mockReturnValue(stop)
    orders.servicePageList.mockResolvedValue({ code: '00000', data: { records: [], total: 0, current: 1 } })
    const list = mount(myList, { attachTo: document.body })
    await flushPromises()
    // The faked bus delivers nothing, so the test looks up the handler registered for `update` and
    // calls it by hand, as an emit would.
    const call = events.$on.mock.calls.find(([name]) => name === 'update') as unknown as
      | [string, (payload: { update: true }) => void]
      | undefined
    expect(call).toBeDefined()
    call?.[1]({ update: true })
    await flushPromises()
    expect(orders.servicePageList).toHaveBeenCalledTimes(2)
    list.unmount()
    // Without this call the bus would keep the handler of a closed list, and a later rating would
    // make it load again.
    expect(stop).toHaveBeenCalled()
  })
})
