import { startServer } from './server.ts'

/** One server for the whole run; its address reaches the workers through the environment. */
export default async function globalSetup() {
  const server = await startServer()
  process.env.KAVREL_URL = server.url
  process.env.KAVREL_DATA_DIR = server.dataDir
  return () => server.stop()
}
