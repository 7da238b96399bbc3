import { mount } from '@vue/test-utils'
import { type Component, ref } from 'vue'
import { pageKey } from '@/platform/lifecycle'
import type { HookName, PageHook } from '@/platform/navigator'

/** Mounts a page component as the page stack would show it, with its query; `fire` runs its hooks. */
export function mountPage(page: Component, query: Record<string, string> = {}) {
  const hooks = Object.fromEntries(
    (['show', 'hide', 'unload', 'pullDownRefresh', 'reachBottom'] as HookName[]).map((name) => [
      name,
      new Set<PageHook>(),
    ]),
  ) as Record<HookName, Set<PageHook>>
  const entry = { id: 1, route: '/test', query, hooks, title: ref(''), refreshing: ref(false) }
  const wrapper = mount(page, {
    global: { provide: { [pageKey as symbol]: { entry, navigator: {} } } },
    attachTo: document.body,
  })
  const fire = (hook: HookName) => {
    for (const fn of hooks[hook]) fn()
  }
  return Object.assign(wrapper, { fire })
}
