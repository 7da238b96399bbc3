import path from 'node:path'
import Database from 'better-sqlite3'

/** The running server's database, for arranging states that only the operator can make. */
function open() {
  const dir = process.env.KAVREL_DATA_DIR
  if (!dir) throw new Error('KAVREL_DATA_DIR is not set: run through the Playwright config')
  const db = new Database(path.join(dir, 'kavrel.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

/** Gives the rancher an approved ranch in the demo ranch's village. */
export function giveApprovedRanch(rancherId: number, ranchName: string, contactName = '测试员') {
  const db = open()
  try {
    db.prepare(
      `INSERT INTO ranch (rancher_id, ranch_name, contact_name, contact_mobile,
        province_code, province, city_code, city, county_code, county,
        township_code, township, village_code, village, address, audit_state, submitted_at)
       VALUES (?, ?, ?, '13900000000', '15', '内蒙古自治区', '1525', '锡林郭勒盟', '152502', '锡林浩特市',
        '152502200', '宝力根苏木', '152502200200', '伊利勒特嘎查', '', 'approved', ?)`,
    ).run(rancherId, ranchName, contactName, Date.now())
  } finally {
    db.close()
  }
}
