// Fills the configured database (DATABASE_URL, or DATA_DIR/kavrel.db) with one ranch of N animals
// for measuring the herd list at scale: `tsx src/seed-bulk.ts 100000`. Not demo data.
import { configFromEnv } from './config.ts'
import { openMigrated } from './db/migrate.ts'
import { seedBulkHerd } from './seed/bulk.ts'

const count = Number.parseInt(process.argv[2] ?? '100000', 10)
if (!Number.isInteger(count) || count < 1) {
  console.error('usage: tsx src/seed-bulk.ts <number of animals>')
  process.exit(1)
}
const config = configFromEnv()
const database = await openMigrated({ url: config.databaseUrl, file: config.dbFile })
try {
  const started = Date.now()
  const mobile = await seedBulkHerd(database.db, count)
  console.log(`${count} animals for ${mobile} in ${((Date.now() - started) / 1000).toFixed(1)} s`)
} finally {
  await database.close()
}
