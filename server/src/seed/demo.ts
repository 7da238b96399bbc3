import type { Config } from '../config.ts'
import type { Db } from '../plugins/db.ts'
import { seedHerd } from './herd.ts'

export const DEMO_MOBILE = '13800000000'

/** The demo ranch, once, into an empty database. */
export function seedDemo(db: Db, config: Config) {
  const seeded = db.prepare('SELECT 1 FROM rancher WHERE mobile = ?').get(DEMO_MOBILE)
  if (seeded) return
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
    seedHerd(db, config, rancherId)
  })()
}
