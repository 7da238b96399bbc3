import type { Page } from '@playwright/test'
import { giveApprovedRanch } from './db.ts'
import { newRancher, seedStorage, TOKEN_KEY } from './fixtures.ts'

/**
 * A fresh rancher with an approved ranch, signed in on `page`, with more device storage seeded at
 * the same time (storage is seeded once, before the app's first document).
 */
export async function signedIn(
  page: Page,
  { ranchName = '青草地牧场', mobile, storage = {} }: { ranchName?: string; mobile?: string; storage?: object } = {},
) {
  const rancher = await newRancher(mobile)
  giveApprovedRanch(rancher.rancherId, ranchName)
  await seedStorage(page, { [TOKEN_KEY]: rancher.token, ...storage })
  return rancher
}
