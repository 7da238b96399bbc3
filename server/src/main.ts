/*
 * Starts the server: reads the settings, builds the app, then logs the address once listening.
 */
import { buildApp } from './app.ts'
import { configFromEnv } from './config.ts'

const config = configFromEnv()
const app = await buildApp(config)
await app.listen({ port: config.port, host: config.host })
app.log.info(`Kavrel is serving on http://localhost:${config.port} (data in ${config.dataDir})`)
