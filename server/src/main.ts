import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'
import { SettingError } from './lib/setting-error.ts'

const config = configFromEnv()
const app = await buildApp(config).catch((error) => {
  // A setting an operator got wrong is named in one line, without a stack trace.
  if (!(error instanceof SettingError)) throw error
  console.error(`Kavrel cannot start: ${error.message}`)
  process.exit(1)
})
await app.listen({ port: config.port, host: config.host })
app.log.info(`Kavrel is serving on http://localhost:${config.port} (data in ${config.dataDir})`)

// Stopping finishes the requests in hand, closes the database and writes out the buffered log.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
