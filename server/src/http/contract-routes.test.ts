import { exportPath } from '@kavrel/contract'
import { uploadPath } from '@kavrel/contract/media'
import { apiRoutes } from '@kavrel/contract/routes'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { API_PREFIX } from '../lib/paths.ts'
import { OPENAPI_PATH } from '../plugins/openapi.ts'
import { servedRoutes } from '../test-support.ts'

/** Addresses of the server's own that no client request is written against. */
const serverOwn = [
  // The published description of the API itself.
  `GET ${OPENAPI_PATH}`,
  // Uploaded files, at the addresses the upload answered.
  `GET ${API_PREFIX}/files/:month/:name`,
  // The app's own files.
  'GET *',
]

let app: FastifyInstance
beforeAll(async () => {
  app = await buildApp(testConfig())
})
afterAll(() => app.close())

describe('the contract and the server', () => {
  it('every path of the contract is served, by POST', () => {
    const paths = [...Object.keys(apiRoutes), exportPath, uploadPath]
    expect(paths.length).toBeGreaterThan(100)
    const missing = paths.filter((path) => !app.hasRoute({ method: 'POST', url: API_PREFIX + path }))
    expect(missing).toEqual([])
  })

  it('every served path is in the contract, or is the server own', () => {
    const contract = new Set(
      [...Object.keys(apiRoutes), exportPath, uploadPath].map((path) => `POST ${API_PREFIX}${path}`),
    )
    const served = servedRoutes(app).flatMap(([path, methods]) => methods.map((method) => `${method} ${path}`))
    expect(served.filter((route) => !contract.has(route) && !serverOwn.includes(route))).toEqual([])
    // The list above names only what the server really answers.
    expect(serverOwn.filter((route) => !served.includes(route))).toEqual([])
  })
})
