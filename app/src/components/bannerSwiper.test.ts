/*
 * Mounts the banner carousel with its link module mocked, then checks which pictures it draws and
 * what a tap passes on.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'

/**
 * Created through vi.hoisted because vi.mock is moved above the imports and its factory needs this
 * object by then.
 */
const link = vi.hoisted(() => ({ followBanner: vi.fn(async () => null) }))
vi.mock('@/utils/bannerLink', () => link)

import bannerSwiper from './bannerSwiper.vue'

enableAutoUnmount(afterEach)

const list = [
  { id: 3, url: '/a.png', switchUrlType: 3 },
  { id: 8, url: '/b.png', switchUrlType: 1 },
]

describe('bannerSwiper', () => {
  it('shows each banner by its url and hands a tap to the link rule with the list and index', async () => {
    const wrapper = mount(bannerSwiper, { props: { list, indicator: 'counter' } })
    expect(wrapper.findAll('img').map((img) => img.attributes('src'))).toEqual(['/a.png', '/b.png'])
    expect(wrapper.get('[data-test="banner-counter"]').text()).toBe('1/2')
    await wrapper.get('[data-test="banner-8"]').trigger('click')
    // Id 8 is the second banner, so its index is 1 counted from 0, while the counter text starts
    // from 1.
    expect(link.followBanner).toHaveBeenCalledWith(list, 1)
  })

  it('draws no carousel without banners', () => {
    const wrapper = mount(bannerSwiper, { props: { list: [] } })
    expect(wrapper.find('img').exists()).toBe(false)
  })
})
