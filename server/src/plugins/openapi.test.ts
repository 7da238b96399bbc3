/*
 * Checks the published document against the running app. One app is built for the whole suite and
 * the document is fetched from it once over an injected request; the tests then only read `doc`,
 * so their order does not matter. They compare it with the routes actually served, then look at
 * bodies, envelopes, gates, operation ids and nullable replies.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { servedRoutes } from '../test-support.ts'

let app: FastifyInstance
// biome-ignore lint/suspicious/noExplicitAny: the document is plain JSON walked by the test
let doc: any
beforeAll(async () => {
  app = await buildApp(testConfig())
  const reply = await app.inject({ method: 'GET', url: '/rancher1/openapi.json' })
  // Stops here on a refusal, before an error reply could be taken for the document.
  expect(reply.statusCode).toBe(200)
  doc = reply.json()
})
afterAll(() => app.close())

/**
 * Turns Fastify's parameters into OpenAPI's: `/rancher1/files/:month/:name` becomes
 * `/rancher1/files/{month}/{name}`. Only letters are matched in a parameter name.
 */
const asOpenApi = (path: string) => path.replace(/:([A-Za-z]+)/g, '{$1}')

describe('the published API description', () => {
  it('is OpenAPI 3.1 with the token header as its security scheme', () => {
    expect(doc.openapi).toMatch(/^3\.1\./)
    expect(doc.components.securitySchemes.token).toMatchObject({ type: 'apiKey', in: 'header', name: 'token' })
    expect(doc.info.description).toContain('A0206')
  })

  it('holds every route of the API with each of its methods', () => {
    const api = servedRoutes(app).filter(([path]) => path.startsWith('/rancher1/') && path !== '/rancher1/openapi.json')
    // Guards the next check: with an empty route list nothing could be missing and it would pass
    // without testing anything.
    expect(api.length).toBeGreaterThan(25)
    // Gathers the absent routes as `METHOD path`, so a failure prints all of them at once.
    const missing = api.flatMap(([path, methods]) =>
      methods.filter((method) => !doc.paths[asOpenApi(path)]?.[method.toLowerCase()]).map((m) => `${m} ${path}`),
    )
    expect(missing).toEqual([])
    expect(Object.keys(doc.paths).every((path) => path.startsWith('/rancher1/'))).toBe(true)
  })

  it('describes each JSON endpoint with its body, the envelope around its data and its gate', () => {
    for (const [path, item] of Object.entries(doc.paths)) {
      const op = (item as typeof doc).post
      // GET-only paths have no `post`, and the upload takes multipart instead of JSON; it has a
      // test of its own.
      if (!op || path === '/rancher1/file/upload') continue
      expect(op.requestBody.content['application/json'].schema, path).toBeTypeOf('object')
      const envelope = op.responses['200'].content['application/json'].schema
      expect(envelope.required, path).toEqual(['code', 'msg', 'data'])
      expect(envelope.properties.code.enum, path).toContain('00000')
    }
    expect(doc.paths['/rancher1/login/sms'].post.security).toEqual([])
    expect(doc.paths['/rancher1/cattle/cattleList'].post.security).toEqual([{ token: [] }])
    // An exact match, so losing a bound of the page number in the published schema fails the test.
    expect(
      doc.paths['/rancher1/cattle/cattleList'].post.requestBody.content['application/json'].schema.properties.current,
    ).toEqual({
      type: 'integer',
      minimum: 1,
      maximum: 1_000_000,
    })
  })

  it('describes the upload as multipart with its query', () => {
    const op = doc.paths['/rancher1/file/upload'].post
    expect(op.requestBody.content['multipart/form-data'].schema.properties.file).toMatchObject({ format: 'binary' })
    expect(op.parameters.map((p: { name: string; in: string }) => `${p.in}:${p.name}`)).toEqual([
      'query:category',
      'query:resourceType',
    ])
  })

  it('names and summarises every operation once, and lists the codes its gate can answer', () => {
    const ops = Object.values(doc.paths).flatMap((item) => Object.values(item as object))
    // As above, a floor on the count keeps the checks below from passing on an empty list.
    expect(ops.length).toBeGreaterThan(100)
    expect(ops.filter((op) => !op.summary || op.summary.includes('\n'))).toEqual([])
    // A set drops duplicates, so equal sizes mean that no two operations share an id.
    expect(new Set(ops.map((op) => op.operationId)).size).toBe(ops.length)
    expect(doc.paths['/rancher1/cattle/cattleList'].post.operationId).toBe('cattle.cattleList')
    const codesOf = (path: string) =>
      doc.paths[path].post.responses['200'].content['application/json'].schema.properties.code.enum
    expect(codesOf('/rancher1/cattle/cattleList')).toEqual(expect.arrayContaining(['A0206', 'A0208', 'A0301']))
    // Sign-in is public, so a code that only the ranch and audit gates answer must not be listed
    // for it.
    expect(codesOf('/rancher1/login/sms')).not.toContain('A0206')
    expect(codesOf('/rancher1/login/sms')).toEqual(expect.arrayContaining(['00000', 'A0400', 'A0429']))
    // JavaScript lists integer-like keys in ascending order, so the expected order does not depend
    // on how the responses were written.
    expect(Object.keys(doc.paths['/rancher1/files/{month}/{name}'].get.responses)).toEqual(['200', '206', '404', '416'])
  })

  it('says a reply may hold null only once', () => {
    const twice: string[] = []
    // Visits every nested object and array, carrying the path to it so that a failure shows where
    // the schema sits. Nulls are counted within a single `anyOf`; one in a nested union is counted
    // separately.
    const walk = (node: unknown, at: string) => {
      if (!node || typeof node !== 'object') return
      const anyOf = (node as { anyOf?: { type?: string }[] }).anyOf
      if (anyOf && anyOf.filter((s) => s.type === 'null').length > 1) twice.push(at)
      for (const [key, child] of Object.entries(node)) walk(child, `${at}/${key}`)
    }
    walk(doc.paths, '')
    expect(twice).toEqual([])
  })
})
