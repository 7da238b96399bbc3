import { buildApp } from './app.ts'
import { type Config, configFromEnv } from './config.ts'
import { checkDataDir, startupProblem } from './lib/startup.ts'

let config: Config | undefined
try {
  config = configFromEnv()
  checkDataDir(config.dataDir)
  const app = await buildApp(config)
  await app.listen({ port: config.port, host: config.host })
  app.log.info(
    `Kavrel is serving on http://localhost:${config.port} (data in ${config.dataDir}, files in ${app.files.description})`,
  )

  // Stopping finishes the requests in hand, closes the database and writes out the buffered log.
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      void app.close().finally(() => process.exit(0))
    })
  }
} catch (error) {
  // A fault of the machine or the settings is one line for the operator; anything else is a bug and
  // keeps its stack trace.
  const line = startupProblem(error, config ?? { dataDir: process.env.DATA_DIR ?? './data', dbFile: '', port: 0 })
  if (!line) throw error
  process.stderr.write(`kavrel: cannot start: ${line}\n`)
  process.exit(1)
}
