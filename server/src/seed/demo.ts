/*
 * Creates the demo rancher, an approved ranch, its photo and its herd. The order follows the ids:
 * the ranch and photo rows need the rancher's id, and seedHerd finds the ranch through it, so it
 * runs last.
 */
import type { Config } from '../config.ts'
import { storeFile, uploadsDir } from '../lib/files.ts'
import type { Db } from '../plugins/db.ts'
import { resourceRepository } from '../repositories/resource.ts'
import { seedHerd } from './herd.ts'
import { cowPng } from './png.ts'

export const DEMO_MOBILE = '13800000000'

/** The demo ranch, once, into an empty database. */
export function seedDemo(db: Db, config: Config) {
  // The mobile number marks the database as seeded. Once that rancher exists nothing is written,
  // so later starts leave the demo data as it is.
  const seeded = db.prepare('SELECT 1 FROM rancher WHERE mobile = ?').get(DEMO_MOBILE)
  if (seeded) return
  // transaction() only wraps the function, and the trailing call runs it. If any step throws, the
  // rancher row is rolled back too, so the check above lets the next start try again.
  db.transaction(() => {
    const t = Date.now()
    const rancherId = Number(
      db.prepare('INSERT INTO rancher (mobile, created_at) VALUES (?, ?)').run(DEMO_MOBILE, t).lastInsertRowid,
    )
    db.prepare(
      `INSERT INTO ranch (rancher_id, ranch_name, contact_name, contact_mobile,
        province_code, province, city_code, city, county_code, county,
        township_code, township, village_code, village, address, audit_state, submitted_at, lat, lng)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, 'approved', ?, ?, ?)`,
    ).run(
      rancherId,
      '锡林郭勒草原牧场',
      '巴特尔',
      DEMO_MOBILE,
      '15',
      '内蒙古自治区',
      '1525',
      '锡林郭勒盟',
      '152502',
      '锡林浩特市',
      '152502200',
      '宝力根苏木',
      '152502200200',
      '伊利勒特嘎查',
      '牧场路1号',
      t,
      43.9333,
      116.0833,
    )
    // The ranch's own picture, so the header and the welcome-back panel show a photo.
    const photo = cowPng({
      coat: [150, 82, 40],
      patches: [245, 240, 230],
      bull: true,
      facing: -1,
      light: 0.8,
      grass: 0.3,
    })
    const photoId = resourceRepository(db).insert({
      rancherId,
      category: '3',
      kind: 'image',
      mime: 'image/png',
      size: photo.length,
      path: storeFile(uploadsDir(config.dataDir), photo, 'png'),
    })
    db.prepare('UPDATE ranch SET photo_resource_id = ? WHERE rancher_id = ?').run(photoId, rancherId)
    seedHerd(db, config, rancherId)
  })()
}
