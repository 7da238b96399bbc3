import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
app.log.info(`Kavrel is serving on http://localhost:${config.port} (data in ${config.dataDir})`)

// Stopping finishes the requests in hand, closes the database and writes out the buffered log.
for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.once(signal, () => {
    void app.close().finally(() => process.exit(0))
  })
}
