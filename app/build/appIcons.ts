import fs from 'node:fs'
import sharp from 'sharp'
import type { Plugin } from 'vite'
import { fillFromTheme, readTheme, themeValue } from './theme.ts'

/** The icons a phone asks for when the app is installed, and the ones browsers show in tabs. */
export const manifestIcons = [
  { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
  { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
  { src: '/icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
  { src: '/icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

/** A rounded tile for the places that show the picture as it is (tabs, the launcher's "any" icon). */
const roundedMask = (size: number) =>
  Buffer.from(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}"><rect width="${size}" height="${size}" rx="${size * 0.1875}"/></svg>`,
  )

async function png(svg: Buffer, size: number, rounded: boolean): Promise<Buffer> {
  const image = sharp(svg, { density: 72 * Math.max(1, size / 512) }).resize(size, size)
  if (!rounded) return image.png().toBuffer()
  return image
    .composite([{ input: roundedMask(size), blend: 'dest-in' }])
    .png()
    .toBuffer()
}

/** An .ico holding PNG pictures, which every current browser reads. */
export function icoOf(images: { size: number; data: Buffer }[]): Buffer {
  const header = Buffer.alloc(6 + 16 * images.length)
  header.writeUInt16LE(0, 0)
  header.writeUInt16LE(1, 2)
  header.writeUInt16LE(images.length, 4)
  let offset = header.length
  images.forEach(({ size, data }, i) => {
    const at = 6 + 16 * i
    header.writeUInt8(size >= 256 ? 0 : size, at)
    header.writeUInt8(size >= 256 ? 0 : size, at + 1)
    header.writeUInt16LE(1, at + 4)
    header.writeUInt16LE(32, at + 6)
    header.writeUInt32LE(data.length, at + 8)
    header.writeUInt32LE(offset, at + 12)
    offset += data.length
  })
  return Buffer.concat([header, ...images.map((image) => image.data)])
}

/**
 * Draws the app's icons at build time from one picture whose colours name the palette, and gives
 * the page its favicon, its touch icon and the address-bar colour from the same palette.
 */
export function appIcons({ source, themeFile }: { source: string; themeFile: string }): Plugin {
  const theme = () => readTheme(themeFile)
  /** Every icon file by its name, drawn afresh from the picture and the palette. */
  async function draw(): Promise<Map<string, Buffer | string>> {
    const svgText = fillFromTheme(fs.readFileSync(source, 'utf8'), theme())
    const svg = Buffer.from(svgText)
    const files = new Map<string, Buffer | string>([['icons/icon.svg', svgText]])
    for (const size of [192, 512]) {
      files.set(`icons/icon-${size}.png`, await png(svg, size, true))
      files.set(`icons/maskable-${size}.png`, await png(svg, size, false))
    }
    // iOS rounds the corners itself and shows transparent ones black.
    files.set('icons/apple-touch-icon.png', await png(svg, 180, false))
    const small = await Promise.all([16, 32, 48].map(async (size) => ({ size, data: await png(svg, size, true) })))
    files.set('favicon.ico', icoOf(small))
    return files
  }
  const types: Record<string, string> = { svg: 'image/svg+xml', png: 'image/png', ico: 'image/x-icon' }
  return {
    name: 'kavrel-app-icons',
    // The development server draws them on request, so its page shows the same icons.
    configureServer(server) {
      server.middlewares.use((request, response, next) => {
        const name = request.url?.split('?', 1)[0].slice(1) ?? ''
        if (name !== 'favicon.ico' && !name.startsWith('icons/')) return next()
        draw()
          .then((files) => {
            const file = files.get(name)
            if (file === undefined) return next()
            response.setHeader('content-type', types[name.split('.').pop() ?? ''] ?? 'application/octet-stream')
            response.end(file)
          })
          .catch(next)
      })
    },
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const bar = themeValue(theme(), '--kv-surface')
        return {
          html,
          tags: [
            { tag: 'meta', attrs: { name: 'theme-color', content: bar }, injectTo: 'head' },
            { tag: 'link', attrs: { rel: 'icon', href: '/favicon.ico', sizes: '32x32' }, injectTo: 'head' },
            { tag: 'link', attrs: { rel: 'icon', href: '/icons/icon.svg', type: 'image/svg+xml' }, injectTo: 'head' },
            { tag: 'link', attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' }, injectTo: 'head' },
          ],
        }
      },
    },
    async generateBundle() {
      this.addWatchFile(source)
      this.addWatchFile(themeFile)
      for (const [fileName, data] of await draw()) this.emitFile({ type: 'asset', fileName, source: data })
    },
  }
}
