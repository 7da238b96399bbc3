// Prints the API's OpenAPI document as the server serves it at /rancher1/openapi.json.
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { OPENAPI_PATH } from '../plugins/openapi.ts'

const app = await buildApp(testConfig())
try {
  const reply = await app.inject({ method: 'GET', url: OPENAPI_PATH })
  if (reply.statusCode !== 200) throw new Error(`${OPENAPI_PATH} answered ${reply.statusCode}`)
  // Indented, so that a finding's line points somewhere readable.
  process.stdout.write(JSON.stringify(reply.json(), null, 2))
} finally {
  await app.close()
}
