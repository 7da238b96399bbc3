import fs from 'node:fs'
import path from 'node:path'
import type { Readable } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import fp from 'fastify-plugin'
import { isSafeKey } from '../ports/file-store.ts'

export const DOWNLOAD_PREFIX = '/download/'
export const APK_TYPE = 'application/vnd.android.package-archive'

/**
 * The installer the upgrade window links to, when the operator keeps it here: `UPGRADE_URL` names
 * `/download/<file>` and the file lies in `DATA_DIR/downloads`, or, for servers that share no
 * folder, under `downloads/<file>` in the file store. Only that one file is served; any other name
 * under /download answers 404, so the folder cannot be browsed or walked out of.
 */
function offeredFile(upgradeUrl: string, dataDir: string): { name: string; file: string } | null {
  let pathname: string
  try {
    pathname = new URL(upgradeUrl, 'http://local.invalid').pathname
  } catch {
    return null
  }
  if (!pathname.startsWith(DOWNLOAD_PREFIX)) return null
  let name: string
  try {
    name = decodeURIComponent(pathname.slice(DOWNLOAD_PREFIX.length))
  } catch {
    return null
  }
  if (!name || name.startsWith('.') || /[/\\\0]/.test(name)) return null
  return { name, file: path.join(dataDir, 'downloads', name) }
}

const MISSING = '安装包暂未提供下载，请联系客服获取最新版本'

export default fp(
  async (app: FastifyInstance) => {
    const offered = offeredFile(app.config.upgradeUrl, app.config.dataDir)
    const fromFolder = async (file: string): Promise<{ size: number; body: Readable } | null> => {
      try {
        const stat = await fs.promises.stat(file)
        return stat.isFile() ? { size: stat.size, body: fs.createReadStream(file) } : null
      } catch {
        return null
      }
    }
    const fromStore = async (name: string) => {
      const key = `downloads/${name}`
      return isSafeKey(key) ? app.files.get(key) : null
    }
    app.get<{ Params: { '*': string } }>(`${DOWNLOAD_PREFIX}*`, async (request, reply) => {
      const missing = () =>
        reply.status(404).type('text/plain; charset=utf-8').header('cache-control', 'no-store').send(MISSING)
      let asked: string
      try {
        asked = decodeURIComponent(request.params['*'])
      } catch {
        return missing()
      }
      if (!offered || asked !== offered.name) return missing()
      const found = (await fromFolder(offered.file)) ?? (await fromStore(offered.name))
      if (!found) return missing()
      return reply
        .type(APK_TYPE)
        .header('content-length', found.size)
        .header('content-disposition', `attachment; filename*=UTF-8''${encodeURIComponent(offered.name)}`)
        .header('cache-control', 'no-cache')
        .send(found.body)
    })
  },
  { name: 'download' },
)
