import type { Config } from '../config.ts'
import type { Db } from '../plugins/db.ts'
import type { FileStore } from '../ports/file-store.ts'
import { seedCheckout } from './checkout.ts'
import { manualClips, seedContent } from './content.ts'
import { seedDemo } from './demo.ts'
import { seedHomeLinks } from './home.ts'
import { seedMall } from './mall.ts'
import { demoRancherId } from './present.ts'

/** Every part of the demo data the database does not have yet; each part looks for itself. */
export async function seedDemoData(db: Db, config: Config, files: FileStore): Promise<void> {
  // The clips are made while the herd is seeded.
  const clips = manualClips(db, config)
  await seedDemo(db, files)
  await seedContent(db, files, await demoRancherId(db), await clips)
  await seedHomeLinks(db, files)
  await seedMall(db, files)
  await seedCheckout(db)
}
