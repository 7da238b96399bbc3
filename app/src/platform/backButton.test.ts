/*
 * Runs the web history adapter against the test window's real history, then checks the hash it
 * writes and reads. Each test resets the current entry, starts an adapter, moves through history
 * and compares the position stored in the entry with what onBack was told. Moves through history
 * finish later, so a test waits for popstate, or for the adapter's own promise, before it looks.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { addressInHash, createWebHistoryAdapter } from './backButton'

/**
 * Call this before moving, or the event could be missed. The adapter's listener was added earlier,
 * so it has already run when this resolves.
 */
const popped = () =>
  new Promise<void>((resolve) => window.addEventListener('popstate', () => resolve(), { once: true }))
const position = () => (window.history.state as { kavrel?: number } | null)?.kavrel

describe('web back button', () => {
  beforeEach(() => {
    // With no stored position, start writes the guard as 0 and the bottom page as 1.
    window.history.replaceState(null, '')
  })

  function started() {
    const adapter = createWebHistoryAdapter(window)
    const onBack = vi.fn()
    adapter.start(onBack)
    return { adapter, onBack }
  }

  it('puts a guard entry under the bottom page, so back on it is still heard', async () => {
    const { adapter, onBack } = started()
    expect(position()).toBe(1)

    const pop = popped()
    window.history.back()
    await pop
    expect(onBack).toHaveBeenCalledWith(1)
    expect(position()).toBe(0)

    adapter.stay()
    // The step back left position 0; stay pushes a new entry at 1 above the guard.
    expect(position()).toBe(1)
  })

  it('reports how far the user went back', async () => {
    const { adapter, onBack } = started()
    adapter.push()
    adapter.push()
    adapter.replace()
    // Two pushes lead from 1 to 3, and replace rewrites the entry without moving.
    expect(position()).toBe(3)

    const pop = popped()
    window.history.go(-2)
    await pop
    expect(onBack).toHaveBeenCalledExactlyOnceWith(2)
  })

  it('follows the app going back without reporting it as the user', async () => {
    const { adapter, onBack } = started()
    adapter.push()
    adapter.push()

    // The adapter expects to land on 3 - 2 = 1, so that popstate settles the promise instead of
    // reaching onBack.
    await adapter.back(2)

    expect(position()).toBe(1)
    expect(onBack).not.toHaveBeenCalled()
    adapter.push()
    expect(position()).toBe(2)
  })

  it('ignores entries it did not write', async () => {
    const { onBack } = started()
    window.history.pushState({ other: true }, '')
    const pop = popped()
    // This lands on the app's own entry at 1, where the position already is, so the count is 0 and
    // nothing is reported.
    window.history.back()
    await pop
    expect(onBack).not.toHaveBeenCalled()
  })

  it('leaves the app by going back past the guard entry', () => {
    const { adapter } = started()
    adapter.push()
    // Stubbed so the test page isn't really left. From position 2, one step past the guard is -(2
    // + 1) = -3.
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {})
    adapter.exitApp()
    expect(go).toHaveBeenCalledWith(-3)
    go.mockRestore()
  })
})

describe('the address bar', () => {
  beforeEach(() => {
    // Also resets the address, so no hash is carried over from an earlier test.
    window.history.replaceState(null, '', '/')
  })

  const format = ({ route, query }: { route: string; query: Record<string, string> }) =>
    `${route}${Object.keys(query).length ? `?${new URLSearchParams(query)}` : ''}`

  it('names the page on top in the hash, and back shows the page beneath again', async () => {
    const adapter = createWebHistoryAdapter(window, format)
    adapter.start(vi.fn())
    adapter.replace({ route: '/pages/index/index', query: {} })
    adapter.push({ route: '/pages/cattleDetail/cattleDetail', query: { cattleId: '7' } })
    expect(window.location.hash).toBe('#/pages/cattleDetail/cattleDetail?cattleId=7')
    expect(window.location.pathname).toBe('/')

    await adapter.back(1)
    expect(window.location.hash).toBe('#/pages/index/index')
  })

  // A page address starts with exactly one slash; two would name another host.
  it.each([
    ['#/pages/mall/goodsDetail/index?id=3', '/pages/mall/goodsDetail/index?id=3'],
    ['/pages/index/index', '/pages/index/index'],
    ['', null],
    ['#', null],
    ['#top', null],
    ['#//evil.example/pages', null],
  ])('the hash %j names %j', (hash, address) => {
    expect(addressInHash(hash)).toBe(address)
  })
})
