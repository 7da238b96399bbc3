import type { Page } from '@playwright/test'
import { expect, topPage } from './fixtures.ts'

/**
 * Opens a page of the app by its address, as a link inside the app would (the page is pushed on
 * the stack). The college and the community are entered from home-page entries; this reaches them
 * directly through the app's own navigator, found on the mounted page host.
 */
export async function openRoute(page: Page, url: string) {
  await expect(topPage(page)).toHaveAttribute('data-route', /^\/pages\//)
  const opened = await page.evaluate(async (address) => {
    type Navigator = { open(url: string): Promise<boolean> }
    const host = (
      document.querySelector('#app') as unknown as {
        _vnode: { component: { subTree: { component: { provides: object } } } }
      }
    )._vnode.component.subTree.component
    const key = Object.getOwnPropertySymbols(host.provides).find((s) => s.description === 'kavrel.navigator')
    if (!key) throw new Error('no navigator on the page host')
    return (host.provides as Record<symbol, Navigator>)[key].open(address)
  }, url)
  expect(opened, `opened ${url}`).toBe(true)
  await expect(topPage(page)).toHaveAttribute('data-route', url.split('?')[0])
}

/** Marks `window.__ran` if any markup injected into the page ever runs. */
export const XSS = '<img src=x onerror="window.__ran=(window.__ran||0)+1">'
export const injectedRan = (page: Page) => page.evaluate(() => (window as unknown as { __ran?: number }).__ran ?? 0)
