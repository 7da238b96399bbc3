import path from 'node:path'
import Database from 'better-sqlite3'

/**
 * The running server's database, for arranging states that only the operator can make; `dir` names
 * the data directory of a server a test started itself.
 */
function open(dir = process.env.KAVREL_DATA_DIR) {
  if (!dir) throw new Error('KAVREL_DATA_DIR is not set: run through the Playwright config')
  const db = new Database(path.join(dir, 'kavrel.db'))
  db.pragma('busy_timeout = 5000')
  return db
}

/** Gives the rancher an approved ranch in the demo ranch's village. */
export function giveApprovedRanch(rancherId: number, ranchName: string, contactName = '测试员', dataDir?: string) {
  const db = open(dataDir)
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

/** Runs `work` on the server's database and closes it again. */
function withDb<T>(work: (db: Database.Database) => T): T {
  const db = open()
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/** Raises a warning about an animal as the operator's backend does: `content` stored exactly as given. */
export function raiseWarning(cattleId: number, warningType: string, content: string, at = Date.now()): number {
  return withDb((db) =>
    Number(
      db
        .prepare('INSERT INTO warning (cattle_id, warning_type, content, warning_at) VALUES (?, ?, ?, ?)')
        .run(cattleId, warningType, content, at).lastInsertRowid,
    ),
  )
}

/** Adds a growth record ("yyyy-mm-dd", a type such as 防疫) as the operator's vets enter them. */
export function addGrowthRecord(cattleId: number, date: string, serviceStem: string, serviceContent: string | null) {
  withDb((db) =>
    db
      .prepare(
        'INSERT INTO growth_record (cattle_id, record_date, service_stem, service_content, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(cattleId, date, serviceStem, serviceContent, Date.now()),
  )
}

/** Records a collar fix of an animal (GCJ-02). */
export function locateCattle(cattleId: number, latitude: number, longitude: number, at = Date.now()) {
  withDb((db) =>
    db
      .prepare('INSERT INTO cattle_position (cattle_id, latitude, longitude, located_at) VALUES (?, ?, ?, ?)')
      .run(cattleId, latitude, longitude, at),
  )
}

/** Puts the rancher's ranch on the map (GCJ-02). */
export function placeRanch(rancherId: number, latitude: number, longitude: number) {
  withDb((db) =>
    db.prepare('UPDATE ranch SET lat = ?, lng = ? WHERE rancher_id = ?').run(latitude, longitude, rancherId),
  )
}

/** A weight recorded at `at`, as an earlier weighing would have left it. */
export function addWeighing(cattleId: number, weight: number, at: number) {
  const day = new Date(at + 8 * 3_600_000).toISOString().slice(0, 10)
  withDb((db) =>
    db
      .prepare(
        'INSERT INTO cattle_measurement (cattle_id, weight, height, length, measured_on, measured_at) VALUES (?, ?, NULL, NULL, ?, ?)',
      )
      .run(cattleId, weight, day, at),
  )
}

/** Takes an animal off the register, as the operator does for one sold or dead. */
export function removeCattle(cattleId: number) {
  withDb((db) => db.prepare('DELETE FROM cattle WHERE id = ?').run(cattleId))
}

/** Puts a product on or off shelf as the shop's staff would, without the console. */
export function setOnShelf(goodsId: number, onShelf: boolean) {
  withDb((db) => db.prepare('UPDATE mall_goods SET on_shelf = ? WHERE id = ?').run(onShelf ? 1 : 0, goodsId))
}
