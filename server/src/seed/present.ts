import type { Db } from '../plugins/db.ts'

// What each part of the demo data looks for to know it is in the database already. A start that
// finds every part (every start but the first) reads none of the code that draws and writes them.

export const DEMO_MOBILE = '13800000000'

/** The catalogue's first category: the mall's demo goods are there once it is. */
export const FIRST_CATEGORY = '饲料预混料'

export const demoRancherId = async (db: Db): Promise<number | null> =>
  (await db.selectFrom('rancher').select('id').where('mobile', '=', DEMO_MOBILE).executeTakeFirst())?.id ?? null

export const contentPresent = async (db: Db) =>
  Boolean(await db.selectFrom('college_entry').select('id').limit(1).executeTakeFirst())

export const homeLinksPresent = async (db: Db) =>
  Boolean(await db.selectFrom('home_link').select('name').limit(1).executeTakeFirst())

export const cataloguePresent = async (db: Db) =>
  Boolean(await db.selectFrom('mall_category').select('id').where('label', '=', FIRST_CATEGORY).executeTakeFirst())

export const checkoutPresent = async (db: Db, demoRancher: number) =>
  Boolean(await db.selectFrom('shipping_address').select('id').where('rancher_id', '=', demoRancher).executeTakeFirst())

/** Whether every part of the demo data is there, so that seeding would change nothing. */
export async function demoDataPresent(db: Db): Promise<boolean> {
  const rancher = await demoRancherId(db)
  return (
    rancher !== null &&
    (await contentPresent(db)) &&
    (await homeLinksPresent(db)) &&
    (await cataloguePresent(db)) &&
    (await checkoutPresent(db, rancher))
  )
}
