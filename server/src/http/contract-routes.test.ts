import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { exportPath } from '@kavrel/contract'
import { ADMIN_API_PREFIX, ADMIN_UPLOAD_PATH } from '@kavrel/contract/admin/base'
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

const contractDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '../../../contract/src')

/** Every endpoint map (`…Routes`) the contract's modules in `dir` export, by module and name. */
async function routeMaps(dir: string): Promise<[string, Record<string, unknown>][]> {
  const modules = fs.readdirSync(dir).filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && f !== 'routes.ts')
  const maps: [string, Record<string, unknown>][] = []
  for (const file of modules) {
    const module: Record<string, unknown> = await import(pathToFileURL(path.join(dir, file)).href)
    for (const [name, value] of Object.entries(module))
      if (/Routes$/.test(name) && value && typeof value === 'object')
        maps.push([`${file} ${name}`, value as Record<string, unknown>])
  }
  return maps
}

let app: FastifyInstance
/** The console's endpoints: every map of `contract/src/admin`. */
let adminPaths: string[]
let domainMaps: [string, Record<string, unknown>][]
beforeAll(async () => {
  app = await buildApp(testConfig())
  domainMaps = await routeMaps(contractDir)
  adminPaths = (await routeMaps(path.join(contractDir, 'admin'))).flatMap(([, map]) => Object.keys(map))
})
afterAll(() => app.close())

describe('the contract and the server', () => {
  it('lists every endpoint map of a domain module in the route list', () => {
    expect(domainMaps.length).toBeGreaterThan(20)
    const unlisted = domainMaps.flatMap(([where, map]) =>
      Object.keys(map)
        .filter((path) => !(path in apiRoutes))
        .map((path) => `${where} ${path}`),
    )
    expect(unlisted).toEqual([])
  })

  // The console's maps have no route list yet, so only the other way round holds for them (below).
  it('every path of the route list is served, by POST', () => {
    const urls = [...Object.keys(apiRoutes), exportPath, uploadPath].map((path) => API_PREFIX + path)
    expect(urls.length).toBeGreaterThan(100)
    expect(urls.filter((url) => !app.hasRoute({ method: 'POST', url }))).toEqual([])
  })

  it('every served path is in the contract, or is the server own', () => {
    const contract = new Set([
      ...[...Object.keys(apiRoutes), exportPath, uploadPath].map((path) => `POST ${API_PREFIX}${path}`),
      ...[...adminPaths, ADMIN_UPLOAD_PATH].map((path) => `POST ${ADMIN_API_PREFIX}${path}`),
    ])
    const served = servedRoutes(app).flatMap(([path, methods]) => methods.map((method) => `${method} ${path}`))
    expect(served.filter((route) => !contract.has(route) && !serverOwn.includes(route))).toEqual([])
    // The list above names only what the server really answers.
    expect(serverOwn.filter((route) => !served.includes(route))).toEqual([])
  })
})
