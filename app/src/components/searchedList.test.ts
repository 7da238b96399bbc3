/*
 * Mounts the list over a stubbed fetcher and follows one round trip: the fetched rows must reach
 * the default slot, and text typed in the box must leave through `modelValue`, then as the payload
 * of `search`.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { h, ref } from 'vue'
import searchedList from './searchedList.vue'

enableAutoUnmount(afterEach)

describe('searchedList', () => {
  it('shows the rows under the box and hands the typed text on as a search', async () => {
    const keyWords = ref('')
    const fetcher = vi.fn(async () => ({ records: ['甲', '乙'], total: 2 }))
    const wrapper = mount(searchedList<string>, {
      props: {
        fetcher,
        modelValue: keyWords.value,
        'onUpdate:modelValue': (text: string) => {
          // Plays the parent's half of v-model; without handing the text back as a prop,
          // `modelValue` would stay '' after typing.
          keyWords.value = text
          wrapper.setProps({ modelValue: text })
        },
      },
      slots: { default: ({ list }: { list: readonly string[] }) => list.map((row) => h('p', { class: 'row' }, row)) },
    })
    await flushPromises()
    expect(wrapper.findAll('.row').map((row) => row.text())).toEqual(['甲', '乙'])

    await wrapper.get('[data-test="search-box"] input').setValue('驱虫')
    expect(keyWords.value).toBe('驱虫')
    await wrapper.get('[data-test="search-action"]').trigger('click')
    expect(wrapper.emitted('search')).toEqual([['驱虫']])
  })
})
