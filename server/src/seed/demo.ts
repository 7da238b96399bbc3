/*
 * Creates the demo rancher with an approved ranch, a photo, the herd and the vet data, all in one
 * transaction. The rancher row comes first because the rest hangs on its id, and it also decides
 * which of several starting servers does the seeding: the one whose insert returns a row.
 */
import { inTransaction } from '../db/database.ts'
import type { Db } from '../plugins/db.ts'
import { type FileStore, storeNew } from '../ports/file-store.ts'
import { resourceRepository } from '../repositories/resource.ts'
import { seedHerd } from './herd.ts'
import { cowPng } from './png.ts'
import { DEMO_MOBILE, demoRancherId } from './present.ts'
import { approvedRanchRow } from './ranch-row.ts'
import { seedVet } from './vet.ts'

export { DEMO_MOBILE }

/** The demo ranch, once, into an empty database; servers starting together seed it once. */
export async function seedDemo(db: Db, files: FileStore) {
  // A cheap exit for the usual start, when the rancher is already there. It does not settle a
  // race; the insert below does.
  if ((await demoRancherId(db)) !== null) return
  await inTransaction(db, async (tx) => {
    const t = Date.now()
    const made = await tx
      .insertInto('rancher')
      .values({ mobile: DEMO_MOBILE, created_at: t })
      .onConflict((oc) => oc.column('mobile').doNothing())
      .returning('id')
      .executeTakeFirst()
    // Another server seeded it meanwhile.
    if (!made) return
    const rancherId = made.id
    await tx
      .insertInto('ranch')
      .values(
        approvedRanchRow({
          rancherId,
          name: '锡林郭勒草原牧场',
          contactName: '巴特尔',
          contactMobile: DEMO_MOBILE,
          address: '牧场路1号',
          submittedAt: t,
          lat: 43.9333,
          lng: 116.0833,
        }),
      )
      .execute()
    // The ranch's own picture, so the header and the welcome-back panel show a photo.
    const photo = cowPng({
      coat: [150, 82, 40],
      patches: [245, 240, 230],
      bull: true,
      facing: -1,
      light: 0.8,
      grass: 0.3,
    })
    // The picture is stored after the ranch row exists and is then linked to it by the update that
    // follows.
    const photoId = await resourceRepository(tx).insert({
      rancherId,
      category: '3',
      kind: 'image',
      mime: 'image/png',
      size: photo.length,
      path: await storeNew(files, photo, 'png', 'image/png'),
    })
    await tx.updateTable('ranch').set({ photo_resource_id: photoId }).where('rancher_id', '=', rancherId).execute()
    await seedHerd(tx, files, rancherId)
    // The insert above did not return the ranch id, and seedVet wants that id rather than the
    // rancher's.
    const ranch = await tx
      .selectFrom('ranch')
      .select('id')
      .where('rancher_id', '=', rancherId)
      .executeTakeFirstOrThrow()
    await seedVet(tx, ranch.id)
  })
}
