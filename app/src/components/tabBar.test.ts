/*
 * Runs both tab bars inside a real navigator and `PageHost`, with an in-memory history and a
 * stubbed cart count. A small registry puts a bar on stub pages, so a tap travels from the button
 * through the navigator to a new page stack, which the tests read back as routes, ids and queries.
 * `host` builds a new navigator for each test that calls it, while `loads` and the cart stub are
 * shared by the whole file.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type Component, defineComponent, h } from 'vue'
import type { PageRow } from '@/pages'
import { createMemoryHistoryAdapter } from '@/platform/backButton'
import { navigatorKey, onLoad } from '@/platform/lifecycle'
import { createNavigator, type PageNavigator } from '@/platform/navigator'
import PageHost from '@/platform/PageHost.vue'

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be hoisted too.
 * The default total of 0 serves the tests that don't look at the badge.
 */
const mall = vi.hoisted(() => ({ cartCount: vi.fn(async () => ({ code: '00000', msg: '', data: { total: 0 } })) }))
vi.mock('@/service/mall', () => mall)

import tabBar from './tabBar.vue'
import tabBarDefault from './tabBarDefault.vue'

enableAutoUnmount(afterEach)

/**
 * Counts page loads across the file, so a test that reads it must clear it first.
 */
const loads = vi.fn()

function pageWith(bar: Component): Component {
  return defineComponent({
    setup() {
      onLoad(() => loads())
      return () => h('div', [h(bar)])
    },
  })
}

const row = (route: string, component: Component): PageRow => ({
  route,
  title: '',
  customNav: true,
  component: async () => ({ default: component }),
})

const mainRoutes = [
  'pages/index/index',
  'pages/cattledAll/cattledAll',
  'pages/warning/warning',
  'pages/order/order/index',
]
const mallRoutes = ['pages/mall/shoppingMall/index', 'pages/mall/shoppingCart/index', 'pages/mall/myShopping/index']
/**
 * Registry routes carry the leading slash that the two lists above lack.
 */
const registry = [
  ...mainRoutes.map((route) => row(`/${route}`, pageWith(tabBarDefault))),
  ...mallRoutes.map((route) => row(`/${route}`, pageWith(tabBar))),
  row('/pages/keFu/keFu', pageWith(tabBar)),
  row(
    '/pages/other/other',
    defineComponent(() => () => h('div')),
  ),
]

function host() {
  const navigator = createNavigator(registry, createMemoryHistoryAdapter())
  const wrapper = mount(PageHost, { props: { navigator }, attachTo: document.body })
  // Looked up again at every call, because navigation changes which page is on top.
  const top = () => wrapper.get('[data-top="true"]')
  const active = () => top().get('.tab-bar__item--active').text()
  const tap = async (text: string) => {
    const item = top()
      .findAll('.tab-bar__item')
      .find((button) => button.text() === text)
    // A label that isn't found makes the tap a silent no-op; the mistake then shows in the
    // expectations that follow.
    await item?.trigger('click')
    await flushPromises()
  }
  return { navigator, active, tap, top }
}

const routes = (navigator: PageNavigator) => navigator.stack.map((entry) => entry.route)

describe('tab bars', () => {
  it.each([
    [3, '3'],
    [120, '99+'],
    [0, null],
  ])('the mall bar badges 购物车 with the number of cart lines (%i)', async (total, shown) => {
    // Queued before the page is opened, since the count is used up by the first request made after
    // this.
    mall.cartCount.mockResolvedValueOnce({ code: '00000', msg: '', data: { total } })
    const { navigator, top } = host()
    await navigator.relaunch('/pages/mall/myShopping/index')
    await flushPromises()
    // For 0 the expected value is null, matching a badge that doesn't exist; 120 expects "，共99+件".
    const badge = top().find('[data-test="tab-badge"]')
    // Read aloud as "购物车，共3件"; the hidden words frame the number drawn.
    expect(badge.exists() ? badge.text() : null).toBe(shown && `，共${shown}件`)
  })

  it.each([
    ['/pages/index/index', '首页'],
    ['/pages/cattledAll/cattledAll', '牛只'],
    ['/pages/warning/warning', '预警'],
    ['/pages/order/order/index', '订单'],
    ['/pages/mall/shoppingMall/index', '首页'],
    ['/pages/mall/shoppingCart/index', '购物车'],
    ['/pages/mall/myShopping/index', '我的'],
  ])('on %s the active item is %s', async (route, text) => {
    const { navigator, active } = host()
    await navigator.relaunch(route)
    expect(active()).toBe(text)
  })

  it.each([
    [tabBarDefault, '首页'],
    [tabBar, '首页'],
  ])('without a page on the stack the first item is active', (bar, text) => {
    // Nothing is opened on this navigator, so the bar has no current route to match.
    const navigator = createNavigator(registry, createMemoryHistoryAdapter())
    const wrapper = mount(bar, { global: { provide: { [navigatorKey]: navigator } } })
    expect(wrapper.get('.tab-bar__item--active').text()).toBe(text)
  })

  it('a tap relaunches the tab page, leaving it the only page', async () => {
    const { navigator, tap, active } = host()
    await navigator.relaunch('/pages/index/index')
    // Puts a second page on the stack, so the tap has two entries to clear rather than one to
    // swap.
    await navigator.open('/pages/warning/warning')

    await tap('牛只')

    expect(routes(navigator)).toEqual(['/pages/cattledAll/cattledAll'])
    expect(active()).toBe('牛只')
  })

  it('a tap on the active item loads the page afresh', async () => {
    const { navigator, tap } = host()
    await navigator.relaunch('/pages/order/order/index')
    const before = navigator.stack[0].id
    // The relaunch above has already loaded the page once; without clearing, the count after the
    // tap would be at least 2.
    loads.mockClear()

    await tap('订单')

    expect(routes(navigator)).toEqual(['/pages/order/order/index'])
    // The route is the same before and after, so the entry's id is what tells a new page from the
    // old one.
    expect(navigator.stack[0].id).not.toBe(before)
    expect(loads).toHaveBeenCalledTimes(1)
  })

  it('the mall bar opens customer service over the current page, and back returns to it', async () => {
    const { navigator, tap, top } = host()
    await navigator.relaunch('/pages/mall/shoppingCart/index')

    await tap('客服')

    expect(routes(navigator)).toEqual(['/pages/mall/shoppingCart/index', '/pages/keFu/keFu'])
    expect(navigator.stack[1].query).toEqual({ type: 'mall' })
    // The customer service page is registered with the mall bar as well, and none of its items may
    // be highlighted there.
    expect(top().find('.tab-bar__item--active').exists()).toBe(false)

    await navigator.back()
    expect(top().attributes('data-route')).toBe('/pages/mall/shoppingCart/index')
  })

  it('passes its style text to the main bar', async () => {
    const wrapper = mount(tabBarDefault, { props: { style: 'margin-top: 8px' } })
    expect(wrapper.get('.tab-bar').attributes('style')).toContain('margin-top: 8px')
  })
})
