import type { Page } from '@playwright/test'
import { giveApprovedRanch } from './db.ts'
import { api, expect, newRancher, seedStorage, TOKEN_KEY } from './fixtures.ts'

/** A fresh rancher with an approved ranch and an empty herd, signed in on `page`. */
export async function herdRancher(page: Page, ranchName = '青草地牧场') {
  const rancher = await newRancher()
  giveApprovedRanch(rancher.rancherId, ranchName)
  await seedStorage(page, { [TOKEN_KEY]: rancher.token })
  return rancher
}

export interface CattleFields {
  gender?: 1 | 2
  birthDate?: string
  cattleBrandId?: number
  earTagNo?: string
  cattleName?: string
  collarNo?: string
  cattleStatus?: 0 | 1 | 2
  expectedDate?: string
  fatherNo?: string
  motherCattleId?: string
}

/** Registers one animal through the API, as the registration form would; returns its id. */
export async function addCattle(token: string, fields: CattleFields = {}): Promise<number> {
  const reply = await api<{ cattleId: number }>(
    '/cattle/addCattle',
    { gender: 2, birthDate: '2022-03-15', cattleBrandId: 1, ...fields },
    token,
  )
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data.cattleId
}

/** The scroll area of the page on top. */
export const pageScroller = (page: Page) => page.locator('[data-top="true"] .kv-page__scroll')

export async function scrollToEnd(page: Page) {
  await pageScroller(page).evaluate((el) => {
    el.scrollTop = el.scrollHeight
  })
}

export { toast } from './fixtures.ts'

/** Drags a finger down over `target` from near its top, as a pull-down refresh does. */
export async function pullDown(page: Page, target: import('@playwright/test').Locator, distance = 240) {
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to pull')
  const x = box.x + box.width / 2
  const y = box.y + 30
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * step) / 12 }],
    })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}
