import { describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { entryPage, type PageRow } from './pages'
import { createMemoryHistoryAdapter } from './platform/backButton'
import { createNavigator } from './platform/navigator'
import { HOME_PAGE, launch } from './startup'

const blank = defineComponent(() => () => h('div'))
const row = (route: string, component = async () => ({ default: blank })): PageRow => ({ route, title: '', component })

describe('launch', () => {
  it.each([
    ['no token', '', [entryPage]],
    ['any token', 'stale-or-not', [HOME_PAGE]],
  ])('with %s the stack is %o', async (_, token, stack) => {
    const navigator = createNavigator([row(entryPage), row(HOME_PAGE)], createMemoryHistoryAdapter())
    await launch(navigator, () => token)
    expect(navigator.stack.map((entry) => entry.route)).toEqual(stack)
  })

  it('a signed-in start never loads the sign-in page', async () => {
    const login = vi.fn(async () => ({ default: blank }))
    const navigator = createNavigator([row(entryPage, login), row(HOME_PAGE)], createMemoryHistoryAdapter())
    await launch(navigator, () => 'token')
    expect(login).not.toHaveBeenCalled()
  })

  it('shows the login page when the home page cannot be shown', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const broken = row(HOME_PAGE, () => Promise.reject(new Error('offline')))
    const navigator = createNavigator([row(entryPage), broken], createMemoryHistoryAdapter())

    await launch(navigator, () => 'token')

    expect(navigator.stack.map((entry) => entry.route)).toEqual([entryPage])
    expect(warn).toHaveBeenCalled()
  })
})
