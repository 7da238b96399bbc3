import type { ValidatorFactory } from '@fastify/ajv-compiler'
import type { SerializerFactory } from '@fastify/fast-json-stringify-compiler'
import swagger, { type FastifyDynamicSwaggerOptions } from '@fastify/swagger'
import { exportPath, ReplyCode } from '@kavrel/contract'
import type { Endpoint } from '@kavrel/contract/envelope'
import { UploadQuery, UploadReply, uploadMaxBytes, uploadPath } from '@kavrel/contract/media'
import { apiRoutes } from '@kavrel/contract/routes'
import Fastify, { type RouteOptions } from 'fastify'
import type { TSchema } from 'typebox'
import { API_PREFIX } from '../lib/paths.ts'
import type { Gate } from './auth.ts'
import { OPENAPI_PATH } from './openapi.ts'

/** Every JSON endpoint of the contract by its full path. */
const endpoints: Record<string, Endpoint> = Object.fromEntries(
  Object.entries(apiRoutes).map(([path, endpoint]) => [API_PREFIX + path, endpoint as Endpoint]),
)

/**
 * The order here is the order readers see, in the introduction and in each envelope's enum.
 * `codesOf` filters this table, so a code named in `gateCodes` or `endpointCodes` but absent here
 * drops out of the description without an error.
 */
const codes: [string, string][] = [
  [ReplyCode.ok, 'success; `data` holds the result'],
  [ReplyCode.loginInvalid, 'no valid `token`: the client removes it and signs in again'],
  [ReplyCode.mobileUnbound, 'the WeChat account has no mobile number bound yet'],
  [ReplyCode.noRanch, 'the rancher has not registered a ranch yet'],
  [ReplyCode.auditing, 'the ranch is waiting for the audit (`data` may hold the ranch)'],
  [ReplyCode.auditReturned, 'the audit returned the ranch for changes; `msg` is the reason'],
  [ReplyCode.auditRefused, 'the audit refused the ranch'],
  [ReplyCode.badRequest, 'the request was malformed or broke a rule; `msg` names the field'],
  [ReplyCode.notFound, 'no such record for this rancher, or no such endpoint (HTTP 404)'],
  [ReplyCode.tooMany, 'too many attempts; try again later'],
  [ReplyCode.failure, 'refused for a business reason given in `msg`'],
  ['B0500', 'unexpected server failure (HTTP 500); nothing internal is shown'],
]
const codeTable = codes.map(([code, meaning]) => `- \`${code}\` ${meaning}`).join('\n')

/** The reply codes a gate itself answers, before the endpoint's own work begins. */
const gateCodes: Record<Gate, string[]> = {
  public: [],
  session: [ReplyCode.loginInvalid, ReplyCode.mobileUnbound],
  audit: [
    ReplyCode.loginInvalid,
    ReplyCode.mobileUnbound,
    ReplyCode.auditing,
    ReplyCode.auditReturned,
    ReplyCode.auditRefused,
  ],
  ranch: [
    ReplyCode.loginInvalid,
    ReplyCode.mobileUnbound,
    ReplyCode.noRanch,
    ReplyCode.auditing,
    ReplyCode.auditReturned,
    ReplyCode.auditRefused,
  ],
}
/** What any endpoint may answer: its result, a malformed request, or a refusal of its own rules. */
const endpointCodes = [ReplyCode.ok, ReplyCode.badRequest, ReplyCode.notFound, ReplyCode.tooMany, ReplyCode.failure]

/** The codes an endpoint behind `gate` can answer, in the order of the table. */
const codesOf = (gate: Gate) => {
  // The set only answers membership; filtering the table keeps its order and brings the meanings
  // along. For `public` six rows remain: the five of `endpointCodes` and `B0500`. `session` adds
  // two more.
  const possible = new Set([...endpointCodes, ...gateCodes[gate], 'B0500'])
  return codes.filter(([code]) => possible.has(code))
}

/** `schema` or null, without naming null twice (a `data` that may be null already says so). */
function orNull(schema: Record<string, unknown>): Record<string, unknown> {
  // The optional chaining lets a missing `anyOf` member count as not null instead of throwing.
  const isNull = (s: unknown) => (s as { type?: unknown })?.type === 'null'
  if (isNull(schema)) return schema
  // A null branch already in the union is enough: `{ anyOf: [A, null] }` comes back unchanged,
  // while a plain `{ type: 'object' }` falls through and is wrapped with a null branch beside it.
  if (Array.isArray(schema.anyOf) && schema.anyOf.some(isNull)) return schema
  return { anyOf: [schema, { type: 'null' }] }
}

/** The reply envelope around an endpoint's `data`, with the codes an endpoint behind `gate` answers. */
const envelope = (data: unknown, description: string, gate: Gate) => {
  const answered = codesOf(gate)
  // In `data`, the spread comes after the default description. A schema that `orNull` returns
  // unchanged therefore replaces that text with its own top-level description, if it has one; a
  // wrapped schema keeps its description inside the union and the default stays visible.
  return {
    description,
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: {
      code: {
        type: 'string',
        enum: answered.map(([code]) => code),
        description: `Reply code:\n${answered.map(([code, meaning]) => `- \`${code}\` ${meaning}`).join('\n')}`,
      },
      msg: { type: 'string', description: 'A message meant for the rancher (Chinese).' },
      data: {
        description: 'The result on "00000"; null (or, with an audit code, the ranch) otherwise.',
        ...orNull(data as Record<string, unknown>),
      },
    },
  }
}

/**
 * The operation's id from its path: `/rancher1/cattle/cattleList` is `cattle.cattleList`; a path
 * parameter is left out and a method other than POST leads (`get.files`).
 */
export function operationId(method: string, url: string): string {
  // `/rancher1/files/:month/:name` is cut to `files/:month/:name`, and dropping the parameters
  // leaves only `files`. Two routes of one method that differ only in their parameters would get
  // the same id, and ids have to be unique within an OpenAPI document.
  const words = url
    .slice(API_PREFIX.length + 1)
    .split('/')
    .filter((word) => word && !word.startsWith(':'))
  // The comparison expects the method in upper case, as Fastify declares it; GET on the path above
  // gives `get.files`.
  return [...(method === 'POST' ? [] : [method.toLowerCase()]), ...words].join('.')
}

const DESCRIPTION = `The API the Kavrel phone client speaks. Every endpoint is a POST of a JSON body
(an empty object when it takes nothing) under \`${API_PREFIX}\`, except the upload (multipart) and the
stored files (GET).

Every reply is the envelope \`{ code, msg, data }\` with HTTP 200, whatever the outcome: the outcome
is \`code\`. Only an unknown endpoint answers HTTP 404 (\`A0404\`) and an unexpected server failure
HTTP 500 (\`B0500\`).

Signed-in requests carry the session token in the \`token\` header (not \`Authorization\`); the
sign-in endpoints answer it.

Reply codes:
${codeTable}`

const options: FastifyDynamicSwaggerOptions = {
  openapi: {
    openapi: '3.1.0',
    info: { title: 'Kavrel rancher API', version: '1', description: DESCRIPTION },
    // The paths carry the API prefix: they are answered by whichever server serves this document.
    servers: [{ url: '/', description: 'The server that serves this document.' }],
    components: {
      securitySchemes: {
        token: { type: 'apiKey', in: 'header', name: 'token', description: 'The session token of a sign-in.' },
      },
    },
  },
  // Returns a new schema object for each route instead of writing to the one it was given. The URL
  // arrives in Fastify's form, with `:month` and not `{month}`, and the comparisons below rely on
  // that.
  transform({ schema, url, route }) {
    // The slash after the prefix matters: a path that merely starts with the same letters is
    // hidden too. The route that serves this document is left out of it.
    if (!url.startsWith(`${API_PREFIX}/`) || url === OPENAPI_PATH) return { schema: { ...schema, hide: true }, url }
    // A route that declares no gate is described as `ranch`, the gate with the longest list of
    // refusals.
    const gate: Gate = (route.config as { gate?: Gate } | undefined)?.gate ?? 'ranch'
    // The first path segment groups the operations: `/rancher1/cattle/cattleList` gets the tag
    // `cattle`.
    const tags = [url.slice(API_PREFIX.length + 1).split('/')[0]]
    // An empty list states that no credentials are needed. `token` must match the key under
    // `securitySchemes`; its empty array is the scope list, which an API key does not use.
    const security = gate === 'public' ? [] : [{ token: [] }]
    const method = String(Array.isArray(route.method) ? route.method[0] : route.method)
    // The route's own schema is spread first, so its body and other parts survive while the
    // computed fields win over any of the same name.
    const described = { ...schema, tags, security, operationId: operationId(method, url) }
    // Keys carry the API prefix, as `url` does, so the lookup needs no trimming. Routes that are
    // not contract JSON endpoints miss here and go on to the checks below.
    const endpoint = endpoints[url]
    if (endpoint) {
      return {
        url,
        schema: {
          ...described,
          summary: endpoint.summary,
          // The document's envelope lists the reply codes; the route's own reply schema only serialises.
          response: { 200: envelope(endpoint.data as TSchema, 'The reply envelope.', gate) },
        },
      }
    }
    if (url === API_PREFIX + uploadPath) {
      // The limit is kept in bytes; 10,485,760 would read as 10 MiB.
      const max = uploadMaxBytes.image / 1024 / 1024
      // The body is spelled out by hand because a multipart file has no JSON schema to take it
      // from. A reply schema declared on the route takes precedence over the envelope built here.
      return {
        url,
        schema: {
          ...described,
          summary: 'Upload a picture or video',
          description: `One picture or video, at most ${max} MiB, in the multipart field "file".`,
          consumes: ['multipart/form-data'],
          querystring: UploadQuery,
          body: {
            type: 'object',
            required: ['file'],
            properties: { file: { type: 'string', format: 'binary', description: 'The file.' } },
          },
          response: schema?.response ?? { 200: envelope(UploadReply, 'The reply envelope.', gate) },
        },
      }
    }
    if (url === API_PREFIX + exportPath) {
      // Status 200 carries two content types because a refusal is also answered with HTTP 200; a
      // client tells them apart by content type. The `null` schema passes through `orNull`
      // unchanged, so `data` is described as null alone.
      return {
        url,
        schema: {
          ...described,
          summary: 'Export the herd register as CSV',
          description:
            'The ranch’s whole herd register as a CSV file (UTF-8 with a byte order mark), streamed. ' +
            'A refusal (no valid token, no ranch) is the JSON envelope instead.',
          response: {
            200: {
              description: 'The file, or the envelope of a refusal.',
              content: {
                'text/csv': { schema: { type: 'string' } },
                'application/json': { schema: envelope({ type: 'null' }, 'The reply envelope of a refusal.', gate) },
              },
            },
          },
        },
      }
    }
    if (url === `${API_PREFIX}/files/:month/:name`) {
      // The success replies are raw bytes, so no envelope is used for them. The 404 schema is
      // written out because it allows exactly one code, where `envelope` would list every code of
      // the gate.
      return {
        url,
        schema: {
          ...described,
          summary: 'Get a stored picture or video',
          description:
            'A stored picture or video at the `resourcePath` an upload answered. Public, so that ' +
            '<img> and <video> can show it; answers byte ranges (206) for video players.',
          response: {
            200: { description: 'The file, with its content type.' },
            206: { description: 'The byte range the `Range` header asked for.' },
            404: {
              description: 'No such file.',
              content: {
                'application/json': {
                  schema: {
                    type: 'object',
                    required: ['code', 'msg', 'data'],
                    properties: {
                      code: { type: 'string', const: ReplyCode.notFound },
                      msg: { type: 'string', description: 'A message meant for the rancher (Chinese).' },
                      data: { type: 'null' },
                    },
                  },
                },
              },
            },
            416: { description: 'The `Range` header asks for bytes outside the file.' },
          },
        },
      }
    }
    // Routes of the API matched by no case above keep their own schema, so such a route has to
    // bring its own summary and response.
    return { schema: described, url }
  },
}

// Nothing is validated or serialised on the instance that only describes the routes.
const noCompilers = {
  buildValidator: (() => () => () => true) as unknown as ValidatorFactory,
  buildSerializer: (() => () => JSON.stringify) as SerializerFactory,
}

/**
 * The document of the routes the server declared (as Fastify handed them to its `onRoute` hooks),
 * written by @fastify/swagger on an instance of its own that holds only their declarations.
 */
export async function openApiDocument(declared: readonly RouteOptions[]): Promise<unknown> {
  // Without `exposeHeadRoutes: false` Fastify would add a HEAD route beside each GET, and those
  // would appear as extra operations.
  const doc = Fastify({ exposeHeadRoutes: false, schemaController: { compilersFactory: noCompilers } })
  try {
    // Awaited before the loop because the plugin collects routes through an `onRoute` hook, which
    // sees only those declared after it is in place.
    await doc.register(swagger, options)
    for (const { method, url, schema, config, links } of declared) {
      // Only the descriptive fields are copied, so none of the real route's hooks or handlers come
      // along. The handler is a placeholder Fastify requires; no request is ever sent to this
      // instance.
      doc.route({ method, url, schema, config, links, handler: async () => null })
    }
    // Finishes loading the instance, so the document is generated with every route registered.
    await doc.ready()
    return doc.swagger()
  } finally {
    // Runs on failure as well; the error still reaches the caller after the instance is closed.
    await doc.close()
  }
}
