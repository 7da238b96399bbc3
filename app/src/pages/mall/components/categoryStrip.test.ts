/*
 * Mounts the category strip over a mocked service and checks that its placeholder stands while the
 * reply is pending and goes once it settles, be it with categories, an empty list or an error. The
 * tabs appear only in the first case.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

const api = vi.hoisted(() => ({ serviceListCategory: vi.fn() }))
vi.mock('@/service/mall', () => api)

import categoryStrip from './categoryStrip.vue'

enableAutoUnmount(afterEach)

describe('categoryStrip', () => {
  it.each([
    ['the categories', () => Promise.resolve({ code: '00000', msg: '', data: [{ label: '饲料', value: 1 }] }), true],
    ['no category', () => Promise.resolve({ code: '00000', msg: '', data: [] }), false],
    ['a failure', () => Promise.reject(new Error('offline')), false],
  ])('keeps the strip’s room while the categories are on their way, until %s', async (_case, reply, tabs) => {
    let arrive: () => void = () => {}
    // `reply` runs only after `arrive()`, so the failing case creates its rejection inside this
    // chain and not before the component is listening.
    api.serviceListCategory.mockReturnValue(new Promise<void>((resolve) => (arrive = resolve)).then(reply))
    const wrapper = mount(categoryStrip)
    expect(wrapper.find('.category-strip-room').exists()).toBe(true)
    arrive()
    await flushPromises()
    expect(wrapper.find('.category-strip-room').exists()).toBe(false)
    expect(wrapper.find('[data-test="category-strip"]').exists()).toBe(tabs)
  })
})
