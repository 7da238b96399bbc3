import { test } from './fixtures.ts'
import { type RunningServer, startServer } from './server.ts'

/**
 * The tests of this file run against a fresh server of their own instead of the run's shared one:
 * for roads that change what other roads read as the demo left it (the catalogue, banners,
 * articles, the college). The run's server is back for whatever follows in the same worker.
 */
export function onOwnServer() {
  let own: RunningServer | undefined
  const shared = { url: process.env.KAVREL_URL, dataDir: process.env.KAVREL_DATA_DIR }
  test.beforeAll(async () => {
    own = await startServer()
    process.env.KAVREL_URL = own.url
    process.env.KAVREL_DATA_DIR = own.dataDir
  })
  test.afterAll(async () => {
    process.env.KAVREL_URL = shared.url
    process.env.KAVREL_DATA_DIR = shared.dataDir
    await own?.stop()
  })
}
