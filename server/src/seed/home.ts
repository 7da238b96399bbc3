import { uploadUrl } from '../lib/paths.ts'
import type { Db } from '../plugins/db.ts'
import { type FileStore, storeNew } from '../ports/file-store.ts'
import { cowPng } from './png.ts'
import { homeLinksPresent } from './present.ts'

/**
 * Where the demo's "银行" and "牛市" lead, unless the operator has set them: the bank's web site,
 * and the market's price board as a picture.
 */
export async function seedHomeLinks(db: Db, files: FileStore) {
  if (await homeLinksPresent(db)) return
  const board = cowPng({ coat: [60, 40, 30], patches: [230, 220, 200], bull: false, facing: 1, light: 0.9, grass: 0.6 })
  const path = await storeNew(files, board, 'png', 'image/png')
  await db
    .insertInto('home_link')
    .values([
      { name: 'bank', switch_url: 'https://www.abchina.com/cn/', switch_url_type: 1 },
      { name: 'market', switch_url: uploadUrl(path), switch_url_type: 2 },
    ])
    .onConflict((oc) => oc.column('name').doNothing())
    .execute()
}
