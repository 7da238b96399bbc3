// @vitest-environment jsdom
// The sanitiser needs a full HTML parser; happy-dom's lets a script through.
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const carousel = vi.hoisted(() => vi.fn())
const hospital = vi.hoisted(() => ({
  serviceHospitaArticlelList: vi.fn(),
  serviceHospitalrService: vi.fn(),
}))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => true), redirect: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/service/hospital', () => hospital)
vi.mock('@/service/banner', async (original) => ({
  ...(await original<typeof import('@/service/banner')>()),
  serviceCarousel: (body: { type?: string }) =>
    body?.type === 'hospital' ? carousel() : Promise.reject(new Error('not the hospital carousel')),
}))
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => feedback)

import { mountPage } from '@/test/mountPage'
import page from './index.vue'

const article = (id: number, url = '') => ({
  id,
  title: `文章${id}`,
  url,
  content: `<p>正文<script>alert(${id})</script></p>`,
})

beforeEach(() => {
  vi.resetAllMocks()
  nav.open.mockResolvedValue(true)
  nav.redirect.mockResolvedValue(true)
  document.body.innerHTML = ''
})

describe('hospital page', () => {
  it('shows the hospital banners, the articles safely, a cover only when there is one, and opens an article', async () => {
    carousel.mockResolvedValue({
      code: '00000',
      data: { list: [{ id: 1, url: '/b.png', switchUrlType: 2 }] },
    })
    hospital.serviceHospitaArticlelList.mockResolvedValue({
      code: '00000',
      data: { records: [article(1, '/cover.png'), article(2)], total: 2, current: 1 },
    })
    const wrapper = mountPage(page)
    await flushPromises()
    expect(hospital.serviceHospitaArticlelList).toHaveBeenCalledWith({ current: 1, size: 10, param: { key: '' } })
    expect(wrapper.find('[data-test="banner-1"]').exists()).toBe(true)
    const cards = wrapper.findAll('[data-test="article"]')
    expect(cards.map((c) => c.find('.cover').exists())).toEqual([true, false])
    expect(wrapper.html()).not.toContain('<script')
    expect(cards[1].text()).toContain('正文')

    await cards[1].trigger('click')
    expect(nav.open).toHaveBeenCalledWith('/pages/contentDetail/index?id=2&type=hospital&title=%E6%96%87%E7%AB%A02')
    await wrapper.get('[data-test="entry-找兽医"]').trigger('click')
    expect(nav.open).toHaveBeenLastCalledWith('/pages/cattleDetail/serviceOrder/order?type=hospital')
  })

  it('without banners or articles it still offers the entries, with the empty state under 原创科普', async () => {
    carousel.mockResolvedValue({ code: '00000', data: { list: [] } })
    hospital.serviceHospitaArticlelList.mockResolvedValue({
      code: '00000',
      data: { records: [], total: 0, current: 1 },
    })
    const wrapper = mountPage(page)
    await flushPromises()
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('[data-test="entry-找客服"]').exists()).toBe(true)
    expect(wrapper.text()).toContain('暂无内容')
  })

  it('a pull-down replaces the page with a fresh one', async () => {
    carousel.mockResolvedValue({ code: '00000', data: { list: [] } })
    hospital.serviceHospitaArticlelList.mockResolvedValue({
      code: '00000',
      data: { records: [], total: 0, current: 1 },
    })
    const wrapper = mountPage(page)
    await flushPromises()
    wrapper.fire('pullDownRefresh')
    expect(nav.redirect).toHaveBeenCalledWith('/pages/hospital/index')
  })
})
