import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { API_PREFIX } from '../lib/paths.ts'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Serves the built app at `/`; any other GET outside the API answers the app's index page. */
export default fp(
  async (app: FastifyInstance, opts: { root: string }) => {
    // The operator's own web pages (the agreements) are served whether or not the app is built.
    await app.register(fastifyStatic, {
      root: path.join(serverRoot, 'public/xieyi'),
      prefix: '/xieyi/',
      decorateReply: false,
    })
    if (!fs.existsSync(path.join(opts.root, 'index.html'))) {
      app.log.warn(`no built app in ${opts.root}: run \`npm run build\``)
      return
    }
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: '/',
      wildcard: false,
      // The build writes .br and .gz beside each text file; the one the browser accepts is sent as it is.
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed bundles never change; the index page must always be fresh.
        reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
    app.get('/*', (request, reply) => {
      if (request.url.startsWith(API_PREFIX)) {
        return reply.status(404).send({ code: 'A0404', msg: '接口不存在', data: null })
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    })
  },
  { name: 'static' },
)
