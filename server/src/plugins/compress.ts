import { promisify } from 'node:util'
import { brotliCompress, constants, gzip } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

const brotli = promisify(brotliCompress)
const gz = promisify(gzip)

/** Under this a reply fits in a packet or two either way, and compressing it only costs time. */
export const COMPRESS_MIN_BYTES = 1024

/** The encoding to answer with: brotli before gzip, neither when the client refuses both. */
export function chooseEncoding(accept: string | undefined): 'br' | 'gzip' | null {
  if (!accept) return null
  const offered = new Map<string, number>()
  for (const part of accept.toLowerCase().split(',')) {
    const [name, ...params] = part.trim().split(';')
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined)
    offered.set(name.trim(), q === undefined ? 1 : Number(q))
  }
  const weight = (name: string) => offered.get(name) ?? offered.get('*') ?? 0
  if (weight('br') > 0) return 'br'
  if (weight('gzip') > 0) return 'gzip'
  return null
}

/**
 * JSON replies over `COMPRESS_MIN_BYTES` are compressed when the client accepts it (brotli at a
 * middle level, which beats gzip's size at about its speed). Files and the built app are not
 * touched: files stream, and the app's assets are compressed once at build time.
 */
export default fp(
  async (app: FastifyInstance) => {
    app.addHook('onSend', async (request, reply, payload) => {
      if (typeof payload !== 'string' || Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload
      if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload
      if (reply.getHeader('content-encoding')) return payload
      const vary = reply.getHeader('vary')
      reply.header('vary', vary ? `${vary}, accept-encoding` : 'accept-encoding')
      const encoding = chooseEncoding(request.headers['accept-encoding'])
      if (!encoding) return payload
      // A kept reply is compressed once per encoding, not on every request it answers.
      const kept = request.keptReply?.body === payload ? request.keptReply : null
      let body = kept?.encoded(encoding)
      if (!body) {
        body =
          encoding === 'br'
            ? await brotli(payload, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: 5,
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                },
              })
            : await gz(payload, { level: 6 })
        kept?.keepEncoded(encoding, body)
      }
      reply.header('content-encoding', encoding)
      reply.removeHeader('content-length')
      return body
    })
  },
  { name: 'compress' },
)
