import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import fastifyStatic from '@fastify/static'
import { ReplyCode } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { API_PREFIX } from '../lib/paths.ts'

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')

/** Every file under `root` by its path from there, without compressed copies and hidden entries. */
function listFiles(root: string, dir = ''): Set<string> {
  const found = new Set<string>()
  for (const entry of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
    if (entry.name.startsWith('.')) continue
    const file = dir ? `${dir}/${entry.name}` : entry.name
    if (entry.isDirectory()) for (const inner of listFiles(root, file)) found.add(inner)
    else if (!/\.(?:br|gz)$/.test(entry.name)) found.add(file)
  }
  return found
}

/** A path whose last segment has an extension names a file, never a page of the app. */
export const isFilePath = (pathname: string) => /\.[^/.]+$/.test(pathname.slice(pathname.lastIndexOf('/') + 1))

/**
 * Serves the built app at `/`. Unknown files and unknown API addresses answer 404; any other GET is a
 * page address (the app keeps its pages in the hash) and answers the app's index page.
 */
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
    // The app's files, listed once: a path outside this list can only be a page address, answered
    // with the index page. The built app does not change while the server runs.
    const files = listFiles(opts.root)
    await app.register(fastifyStatic, {
      root: opts.root,
      serve: false,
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
      const pathname = request.url.split('?', 1)[0]
      if (pathname === API_PREFIX || pathname.startsWith(`${API_PREFIX}/`)) {
        return reply.status(404).send({ code: ReplyCode.notFound, msg: `接口不存在：${pathname}`, data: null })
      }
      const file = pathname.slice(1)
      if (files.has(file)) return reply.sendFile(file)
      // A file the build does not have (an old bundle, a guessed icon): answering it with the page
      // would hand a script or a picture an HTML document.
      if (isFilePath(pathname)) {
        return reply
          .status(404)
          .type('text/plain; charset=utf-8')
          .header('cache-control', 'no-store')
          .send('文件不存在')
      }
      return reply.header('cache-control', 'no-cache').sendFile('index.html')
    })
  },
  { name: 'static' },
)
