import fs from 'node:fs'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { openMigrated } from '../db/migrate.ts'
import { runOperator } from './operator-cli.ts'

/** A test app on a database file, since the operator command runs beside the server on that file. */
export async function appOnFile(): Promise<FastifyInstance> {
  const config = testConfig()
  return buildApp({ ...config, dbFile: path.join(config.dataDir, 'kavrel.db') })
}

/** Closes the app and removes its data directory with the database file. */
export async function closeAppOnFile(app: FastifyInstance) {
  await app.close()
  fs.rmSync(app.config.dataDir, { recursive: true, force: true })
}

/**
 * Runs the operator command on the app's database, as the operator would on the machine, and
 * answers its exit code, what it printed, and whether it opened the database at all.
 */
export async function operatorOn(app: FastifyInstance, ...args: string[]) {
  const out: string[] = []
  const err: string[] = []
  let opened = false
  const code = await runOperator(args, {
    openDb: () => {
      opened = true
      const { databaseUrl: url, dbFile: file, databaseSchema: schema } = app.config
      return openMigrated({ url, file, schema })
    },
    auditDelaySeconds: -1,
    out: (line) => out.push(line),
    err: (line) => err.push(line),
  })
  return { code, out: out.join('\n'), err: err.join('\n'), opened }
}
