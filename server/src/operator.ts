/*
 * Runs the operator's command line with the process arguments and ends with the exit code it
 * returns. The database and the file store are passed as functions, so neither is opened until the
 * command calls for it. Errors that escape print their message and exit with 1.
 */
import fs from 'node:fs'
import { runOperator } from './cli/operator-cli.ts'
import { configFromEnv } from './config.ts'
import { openMigrated } from './db/migrate.ts'
import { openFileStore } from './plugins/file-store.ts'

const config = configFromEnv()
try {
  process.exitCode = await runOperator(process.argv.slice(2), {
    openDb: async () => {
      // A mistyped DATA_DIR must not answer "no such rancher" from a fresh, empty database.
      if (!config.databaseUrl && !fs.existsSync(config.dbFile))
        throw new Error(`no database at ${config.dbFile}: set DATA_DIR to the server's, or DATABASE_URL`)
      return openMigrated({ url: config.databaseUrl, file: config.dbFile })
    },
    auditDelaySeconds: config.auditDelaySeconds,
    openFiles: async () => (await openFileStore(config)).files,
    out: (line) => console.log(line),
    err: (line) => console.error(line),
  })
} catch (error) {
  console.error((error as Error).message)
  process.exitCode = 1
}
