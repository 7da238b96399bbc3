/*
 * Generates request bodies from the contract's own schemas, damages some of them, and sends them
 * to an app built in this process. Whatever is sent, the reply must be a JSON envelope with a
 * status below 500. The generators nest: a body is drawn from a schema, each part of which may be
 * swapped for an unsuitable value, and then perhaps cut short or replaced as text. Two further
 * tests apply the same check to stored file paths and to uploads. All tests share one app and one
 * signed-in rancher.
 */
import { uploadPath } from '@kavrel/contract/media'
import { apiRoutes } from '@kavrel/contract/routes'
import fc from 'fast-check'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testConfig } from './config.ts'
import { rancher } from './test-support.ts'

// Ending or deleting the fuzzing rancher's own account would leave every later endpoint answering
// only "A0206"; those two take no body to malform.
const endpoints = Object.fromEntries(
  Object.entries(apiRoutes).filter(([path]) => path !== '/login/logout' && path !== '/login/logoff'),
) as typeof apiRoutes

/**
 * The part of JSON Schema that the generator reads; any other keyword in a contract schema has no
 * influence on the values drawn.
 */
interface Schema {
  type?: string
  anyOf?: Schema[]
  const?: unknown
  enum?: unknown[]
  properties?: Record<string, Schema>
  required?: string[]
  items?: Schema
  pattern?: string
  minimum?: number
  maximum?: number
  maxLength?: number
}

/** Values a careless or hostile client sends in place of any field. */
const hostile: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.constantFrom(
    1e17,
    -1e17,
    2 ** 53 + 1,
    1e308,
    -1,
    0,
    0.5,
    '',
    ' ',
    '\u0000',
    '\u202eEB1',
    '1'.repeat(40),
    'x'.repeat(5000),
    "1' OR '1'='1",
    '../../etc/passwd',
    '<img src=x onerror=alert(1)>',
    [],
    {},
    null,
    true,
  ),
)

/** A value of the schema, each part of which is now and then replaced by a hostile one. */
function arbitraryOf(schema: Schema): fc.Arbitrary<unknown> {
  // One draw in five is hostile on average. `wellFormed` calls back here for nested schemas, so a
  // valid object can carry a single bad field deep inside, which gets further than a body that is
  // wrong at the top.
  return fc.oneof({ arbitrary: wellFormed(schema), weight: 4 }, { arbitrary: hostile, weight: 1 })
}

function wellFormed(schema: Schema): fc.Arbitrary<unknown> {
  if (schema.anyOf) return fc.oneof(...schema.anyOf.map(arbitraryOf))
  // Compared with undefined rather than tested for truth, so that a constant of 0, false or null
  // is still honoured. Constants and enums come before the switch because they settle the value
  // whatever the `type` says.
  if (schema.const !== undefined) return fc.constant(schema.const)
  if (schema.enum) return fc.constantFrom(...schema.enum)
  switch (schema.type) {
    case 'object': {
      const props = Object.fromEntries(Object.entries(schema.properties ?? {}).map(([k, s]) => [k, arbitraryOf(s)]))
      // Keys not listed as required are sometimes left out. The filter is needed because
      // `fc.record` rejects a required key that has no generator.
      return fc.record(props, { requiredKeys: (schema.required ?? []).filter((k) => k in props) })
    }
    case 'array':
      // An array without `items` passes an empty schema down, which ends in the default case and
      // yields hostile values.
      return fc.array(arbitraryOf(schema.items ?? {}), { maxLength: 8 })
    case 'string':
      // A pattern takes precedence over `maxLength`, so a string drawn from an unbounded pattern
      // may exceed that limit.
      return schema.pattern
        ? fc.stringMatching(new RegExp(schema.pattern))
        : fc.string({ unit: 'binary', maxLength: schema.maxLength ?? 40 })
    case 'integer':
      // Edges and far beyond them: the values where offsets overflow and columns change type.
      return fc.oneof(
        fc.integer({ min: schema.minimum ?? -(2 ** 31), max: schema.maximum ?? 2 ** 31 }),
        fc.constantFrom(-1, 0, 2 ** 31, 2 ** 53, 1e17, 1e300),
      )
    case 'number':
      // NaN and the infinities are left out because `JSON.stringify` would write them as null.
      return fc.double({ noNaN: true, noDefaultInfinity: true })
    case 'boolean':
      return fc.boolean()
    case 'null':
      return fc.constant(null)
    default:
      return hostile
  }
}

/** The body as sent: JSON of the value, or JSON cut short, stray text, or prototype keys. */
const bodyOf = (schema: Schema): fc.Arbitrary<{ payload: string; contentType: string }> =>
  fc.oneof(
    {
      arbitrary: arbitraryOf(schema).map((v) => ({
        payload: JSON.stringify(v) ?? '',
        contentType: 'application/json',
      })),
      weight: 6,
    },
    arbitraryOf(schema).chain((v) => {
      // `chain` is used instead of `map` because the range of the cut depends on the length of the
      // text drawn first.
      const text = JSON.stringify(v) ?? ''
      // `fc.nat` includes its upper bound, so the cut runs from an empty body to the whole text.
      return fc.nat(text.length).map((n) => ({ payload: text.slice(0, n), contentType: 'application/json' }))
    }),
    fc.string({ unit: 'binary', maxLength: 60 }).map((payload) => ({ payload, contentType: 'application/json' })),
    fc.constantFrom(
      { payload: '{"__proto__":{"admin":true},"current":1,"size":10,"param":{}}', contentType: 'application/json' },
      { payload: '{"constructor":{"prototype":{"x":1}}}', contentType: 'application/json' },
      { payload: 'current=1&size=10', contentType: 'application/x-www-form-urlencoded' },
      { payload: '{}', contentType: 'text/plain' },
      { payload: '--x\r\n', contentType: 'multipart/form-data' },
      { payload: '', contentType: 'application/json' },
    ),
  )

let app: FastifyInstance
let token: string
// Built once for all runs, so state left by one request is still there for the next.
beforeAll(async () => {
  app = await buildApp(testConfig())
  token = (await rancher(app, '13900000001')).token
})
afterAll(() => app.close())

function expectEnvelope(path: string, status: number, text: string) {
  expect(status, `${path} answered ${status}: ${text}`).toBeLessThan(500)
  // A reply that is not JSON throws here and fails the run just as a failed expectation does.
  const reply = JSON.parse(text) as Record<string, unknown>
  expect(typeof reply.code, text).toBe('string')
  expect(typeof reply.msg === 'string' && reply.msg.length > 0, text).toBe(true)
  // Only the presence of `data` is required; null is a valid value for it.
  expect('data' in reply, text).toBe(true)
}

describe('malformed requests', () => {
  it.each(Object.entries(endpoints))('%s answers each with an envelope and never 5xx', async (path, endpoint) => {
    // The property fails when the callback throws, and fast-check then shrinks the body to a small
    // failing example. The await is essential: without it the test would end before the runs do.
    await fc.assert(
      fc.asyncProperty(bodyOf(endpoint.body as Schema), fc.boolean(), async ({ payload, contentType }, signedIn) => {
        // `inject` hands the request to Fastify without opening a port. The drawn `signedIn`
        // covers both the answer to a stranger and the handling behind the sign-in.
        const reply = await app.inject({
          method: 'POST',
          url: `/rancher1${path}`,
          payload,
          headers: { 'content-type': contentType, ...(signedIn ? { token } : {}) },
        })
        expectEnvelope(path, reply.statusCode, reply.body)
      }),
      { numRuns: 60 },
    )
  })

  it('a stored file asked by any name answers an envelope and never 5xx', async () => {
    // Strings of `binary` units contain no half surrogates, on which `encodeURIComponent` would
    // throw before any request was made.
    const segment = fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.constantFrom('..', '%2e%2e', '2026-01'))
    await fc.assert(
      fc.asyncProperty(segment, segment, fc.option(fc.string({ maxLength: 20 })), async (month, name, range) => {
        // Encoding keeps a slash inside its own segment and turns `%2e%2e` into `%252e%252e`.
        // `fc.option` yields null now and then, which sends no range header at all.
        const reply = await app.inject({
          method: 'GET',
          url: `/rancher1/files/${encodeURIComponent(month)}/${encodeURIComponent(name)}`,
          headers: range === null ? {} : { range },
        })
        expectEnvelope('/files', reply.statusCode, reply.body)
      }),
      { numRuns: 150 },
    )
  })

  it('the upload answers broken multipart bodies and queries with an envelope and never 5xx', async () => {
    const boundary = 'kavrelfuzz'
    // Either plain random bytes, or one file part with a random file name whose closing boundary
    // may be absent. Quotes and line breaks in that name can break the part's header.
    const body = fc.oneof(
      fc.uint8Array({ maxLength: 200 }).map((bytes) => Buffer.from(bytes)),
      fc
        .tuple(fc.string({ unit: 'binary', maxLength: 40 }), fc.uint8Array({ maxLength: 64 }), fc.boolean())
        .map(([header, data, closed]) =>
          Buffer.concat([
            Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${header}"\r\n\r\n`),
            Buffer.from(data),
            Buffer.from(closed ? `\r\n--${boundary}--\r\n` : ''),
          ]),
        ),
    )
    // Just the first type names the boundary used in the body; the others leave it out, empty it,
    // or announce another format.
    const contentType = fc.constantFrom(
      `multipart/form-data; boundary=${boundary}`,
      'multipart/form-data',
      'multipart/form-data; boundary=',
      'multipart/mixed; boundary=x',
      'application/json',
    )
    const query = fc.record({
      category: fc.oneof(fc.constantFrom('1', '3'), fc.string({ maxLength: 5 })),
      resourceType: fc.oneof(fc.constantFrom('1', '2'), fc.string({ maxLength: 5 })),
    })
    await fc.assert(
      fc.asyncProperty(body, contentType, query, async (payload, type, q) => {
        // Each request here carries the token, unlike the JSON test, where a drawn boolean
        // decides.
        const reply = await app.inject({
          method: 'POST',
          url: `/rancher1${uploadPath}`,
          query: q,
          payload,
          headers: { 'content-type': type, token },
        })
        expectEnvelope(uploadPath, reply.statusCode, reply.body)
      }),
      { numRuns: 150 },
    )
  })
})
