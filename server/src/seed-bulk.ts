// Fills the configured database (DATABASE_URL, or DATA_DIR/kavrel.db) with one ranch of N animals
// and, when asked, M mall orders of its rancher, for measuring lists at scale:
// `tsx src/seed-bulk.ts 100000 [100000]`. Not demo data.
import { sql } from 'kysely'
import { configFromEnv } from './config.ts'
import { openMigrated } from './db/migrate.ts'
import { seedBulkHerd, seedBulkOrders } from './seed/bulk.ts'

const count = Number.parseInt(process.argv[2] ?? '100000', 10)
const orders = Number.parseInt(process.argv[3] ?? '0', 10)
if (!Number.isInteger(count) || count < 1 || !Number.isInteger(orders) || orders < 0) {
  console.error('usage: tsx src/seed-bulk.ts <number of animals> [number of mall orders]')
  process.exit(1)
}
const config = configFromEnv()
const database = await openMigrated({ url: config.databaseUrl, file: config.dbFile })
try {
  const started = Date.now()
  const mobile = await seedBulkHerd(database.db, count)
  if (orders > 0) {
    const rancher = await database.db
      .selectFrom('rancher')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
    await seedBulkOrders(database.db, rancher.id, orders)
  }
  // What autovacuum does to a table some time after a bulk load: its statistics, and the visibility
  // map without which PostgreSQL reads the table beside an index it could answer from alone.
  if (database.engine === 'postgres') await sql`VACUUM ANALYZE`.execute(database.db)
  console.log(`${count} animals and ${orders} orders for ${mobile} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
} finally {
  await database.close()
}
