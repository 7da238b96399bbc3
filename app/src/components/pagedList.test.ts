/*
 * Mounts the paged list with fetchers whose replies each test controls, and checks which of its
 * states is on screen: placeholders, rows, loading, retry, end text or empty state. The list calls
 * the fetcher with a page number and a size and draws the returned records through its default
 * slot. flushPromises lets a reply and the render after it go through before the assertions.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { h } from 'vue'
import pagedList from './pagedList.vue'

/**
 * Each record becomes one element of class row, so counting rows in the page counts the records
 * held.
 */
const rowsSlot = {
  default: ({ list }: { list: readonly unknown[] }) => list.map((row) => h('p', { class: 'row' }, String(row))),
}

describe('pagedList', () => {
  it('shows a failed page as a tap-to-retry that asks the page again', async () => {
    const fetcher = vi
      .fn()
      .mockRejectedValueOnce(new Error('网络连接失败'))
      .mockResolvedValueOnce({ records: ['甲', '乙'], total: 2 })
    const wrapper = mount(pagedList<string>, { props: { fetcher }, slots: rowsSlot })
    await flushPromises()
    const failure = wrapper.find('.van-list__error-text')
    expect(failure.text()).toBe('加载失败，点击重试')
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)

    await failure.trigger('click')
    await flushPromises()
    // The retry repeats page 1 instead of moving on to page 2, since the failed page brought no
    // rows. The 10 is the size used when no size prop is given.
    expect(fetcher.mock.calls).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['甲', '乙'])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('holds placeholder rows, never the empty state, until the first reply says there is nothing', async () => {
    // Takes over the promise's resolve function once the fetcher runs, so the test chooses when
    // the reply arrives. The empty function only gives the variable a callable value until then.
    let answer: (reply: { records: string[] }) => void = () => {}
    const fetcher = () => new Promise<{ records: string[] }>((resolve) => (answer = resolve))
    const wrapper = mount(pagedList<string>, { props: { fetcher }, slots: rowsSlot })
    await flushPromises()
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(true)
    // Only the placeholders: a spinner under them would be pushed down by the rows.
    expect(wrapper.find('.van-list__loading').text()).toBe('')
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    answer({ records: [] })
    await flushPromises()
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(true)
  })

  it('keeps the rows it holds while the next page is on its way, without placeholders', async () => {
    // Two records fill a page of size 2, so the list cannot take the first reply for the last one.
    // The second promise never settles, which holds the list in its loading state for the checks.
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce({ records: ['甲', '乙'] })
      .mockReturnValueOnce(new Promise(() => {}))
    const wrapper = mount(pagedList<string>, { props: { fetcher, size: 2 }, slots: rowsSlot })
    await flushPromises()
    ;(wrapper.vm as unknown as { check(): void }).check()
    await flushPromises()
    // Page 2 is already on its way before check is called, as the next test shows with the same
    // setup, so the extra check must not send a third request.
    expect(fetcher).toHaveBeenCalledTimes(2)
    expect(wrapper.findAll('.row')).toHaveLength(2)
    expect(wrapper.find('[data-test="skeleton"]').exists()).toBe(false)
    expect(wrapper.find('.van-list__loading').text()).toContain('加载中')
  })

  it('draws the rows it holds again when rows come, not when a page sets off', async () => {
    // Wraps the slot in a spy, so the number of calls is the number of times the rows were drawn.
    const draw = vi.fn(rowsSlot.default)
    let answer: (reply: { records: string[] }) => void = () => {}
    const fetcher = vi
      .fn()
      .mockResolvedValueOnce({ records: ['甲', '乙'] })
      .mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const wrapper = mount(pagedList<string>, { props: { fetcher, size: 2 }, slots: { default: draw } })
    await flushPromises()
    // The end of the rows is in reach at once, so page 2 is on its way.
    expect(fetcher).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.van-list__loading').exists()).toBe(true)
    // Page 2 has set off and the spinner is up, yet the slot ran only for page 1. Passing the
    // loading state into the slot's render would raise this count and redraw every held row.
    expect(draw).toHaveBeenCalledTimes(1)
    answer({ records: ['丙'] })
    await flushPromises()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['甲', '乙', '丙'])
    expect(draw).toHaveBeenCalledTimes(2)
  })

  it('is not announced as a feed of articles, which its rows are not', async () => {
    const wrapper = mount(pagedList<string>, { props: { fetcher: async () => ({ records: [] }) }, slots: rowsSlot })
    await flushPromises()
    // Vant's List puts the role feed on its root by default, so the component has to take it off.
    expect(wrapper.find('.van-list').attributes('role')).toBeUndefined()
  })

  it('shows the empty state, not the end text, when the first page is empty', async () => {
    const wrapper = mount(pagedList<string>, {
      props: { fetcher: async () => ({ records: [] }), emptyTip: '暂无牛只' },
      slots: rowsSlot,
    })
    // Checked before the reply is let through: an empty list alone is not enough to show the empty
    // state.
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无牛只')
    // The end text and the empty state exclude each other, so a list without rows does not also
    // say that there are no more.
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('asks page 1 when mounted, spins until the answer and then shows it', async () => {
    let answer: (reply: { records: string[]; total: number }) => void = () => {}
    const fetcher = vi.fn(() => new Promise<{ records: string[]; total: number }>((resolve) => (answer = resolve)))
    const wrapper = mount(pagedList<string>, { props: { fetcher }, slots: rowsSlot })
    await flushPromises()
    expect(fetcher).toHaveBeenCalledWith(1, 10)
    expect(wrapper.find('.van-list__loading').exists()).toBe(true)
    answer({ records: ['通知一', '通知二'], total: 2 })
    await flushPromises()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['通知一', '通知二'])
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
  })

  it('shows a reply whose records are not a list as a failed page with its retry', async () => {
    // The promise resolves, so no rejection reports the failure; the component has to notice that
    // records is an object and not an array, and end up in the same retry state as a failed
    // request.
    const fetcher = vi.fn().mockResolvedValueOnce({ records: { broken: true }, total: 1 })
    const wrapper = mount(pagedList<string>, { props: { fetcher }, slots: rowsSlot })
    await flushPromises()
    expect(wrapper.find('.van-list__error-text').text()).toBe('加载失败，点击重试')
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
  })
})
