/*
 * Mounts the paged list in its two modes: with a fetcher it loads pages by itself, and without one
 * it emits a load request and waits for its host to hand the rows back. The tests follow the first
 * page through failure, emptiness and success, and check which of the loading, error, empty and
 * end texts is visible.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import type { PagedListHandle } from '@/composables/usePagedList'
import pagedList from './pagedList.vue'

/**
 * Renders one paragraph per row, so the tests can read the list's content as plain texts.
 */
const rowsSlot = {
  default: ({ list }: { list: readonly unknown[] }) => list.map((row) => h('p', { class: 'row' }, String(row))),
}

describe('pagedList', () => {
  it('shows a failed page as a tap-to-retry that asks the page again', async () => {
    // Fails once and then succeeds, so the second call can only stem from the tap on the error
    // text.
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
    // Page 1 twice: a failed page must not advance the counter, or its rows would be skipped.
    expect(fetcher.mock.calls).toEqual([
      [1, 10],
      [1, 10],
    ])
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['甲', '乙'])
    expect(wrapper.find('.van-list__error-text').exists()).toBe(false)
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
  })

  it('shows the empty state, not the end text, when the first page is empty', async () => {
    const wrapper = mount(pagedList<string>, {
      props: { fetcher: async () => ({ records: [] }), emptyTip: '暂无牛只' },
      slots: rowsSlot,
    })
    // Before the reply the list is merely not loaded yet, which must not look like empty.
    expect(wrapper.find('[data-test="empty"]').exists()).toBe(false)
    await flushPromises()
    expect(wrapper.find('[data-test="empty"]').text()).toContain('暂无牛只')
    expect(wrapper.find('.van-list__finished-text').exists()).toBe(false)
  })

  it('asks its page for page 1 when mounted and shows what the page hands back', async () => {
    const onLoad = vi.fn()
    const Host = defineComponent({
      setup() {
        const list = ref<PagedListHandle>()
        // Stands for a page that answers later: two rows for page 1, with a total of 2.
        const answer = () => list.value?.loadSuccess(['通知一', '通知二'], 1, 2)
        return () => [h(pagedList, { ref: list, onLoad }, rowsSlot), h('button', { class: 'answer', onClick: answer })]
      },
    })
    const wrapper = mount(Host)
    expect(onLoad).toHaveBeenCalledWith({ page: 1, size: 10 })
    await flushPromises()
    // Nobody has called loadSuccess yet, so the list keeps loading even after pending promises
    // have settled.
    expect(wrapper.find('.van-list__loading').exists()).toBe(true)
    await wrapper.find('.answer').trigger('click')
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['通知一', '通知二'])
    expect(wrapper.find('.van-list__loading').exists()).toBe(false)
  })
})
