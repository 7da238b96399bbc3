import fs from 'node:fs'
import path from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'

/**
 * Serves the built operator's console at `/admin/`. Its pages live in the address's hash, so the
 * only document is the index page; files the build does not have answer 404.
 */
export default fp(
  async (app: FastifyInstance, opts: { root: string }) => {
    if (!fs.existsSync(path.join(opts.root, 'index.html'))) {
      app.log.warn(`no built console in ${opts.root}: run \`npm run build\``)
      return
    }
    app.get('/admin', (_request, reply) => reply.redirect('/admin/'))
    await app.register(fastifyStatic, {
      root: opts.root,
      prefix: '/admin/',
      decorateReply: false,
      preCompressed: true,
      setHeaders(reply, file) {
        // Hashed bundles never change; the index page must always be fresh.
        reply.header(
          'cache-control',
          file.includes(`${path.sep}assets${path.sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache',
        )
      },
    })
  },
  { name: 'admin-static' },
)
