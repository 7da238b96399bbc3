import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/](?:es|lib)[\\/]icon[\\/]index\.css$/
const RULE = /\.van-icon-([a-z0-9-]+):before\s*\{\s*content:\s*"\\([0-9a-f]+)"\s*;?\s*\}/gi
const FONT = /url\(data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)\)\s*format\("woff2"\)/
const CDN_FALLBACK = /,\s*url\(\/\/at\.alicdn\.com\/[^)]*\)\s*format\("woff"\)/g
const FACE = /@font-face\s*\{[^}]*\}/

/** The icon names of Vant's stylesheet with their code points. */
export function iconTable(css: string): Map<string, number> {
  return new Map([...css.matchAll(RULE)].map((m) => [m[1], Number.parseInt(m[2], 16)]))
}

/**
 * Icon names a source may show: quoted words that are icon names, and every icon of a family a
 * template literal builds (`arrow-${direction}` may be any `arrow-…`).
 */
export function iconNamesIn(source: string, known: ReadonlySet<string>): Set<string> {
  const found = new Set<string>()
  for (const m of source.matchAll(/["'`]([a-z0-9-]+)["'`]/g)) if (known.has(m[1])) found.add(m[1])
  for (const m of source.matchAll(/`([a-z0-9-]+-)\$\{/g)) {
    for (const name of known) if (name.startsWith(m[1])) found.add(name)
  }
  return found
}

/** Vant modules a set of Vant directories load, following their relative imports. */
export function vantClosure(vantEs: string, dirs: Iterable<string>): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file) || !fs.existsSync(file)) return
    seen.add(file)
    const source = fs.readFileSync(file, 'utf8')
    for (const m of source.matchAll(/(?:from|import)\s*["'](\.{1,2}\/[^"']+\.mjs)["']/g)) {
      visit(path.resolve(path.dirname(file), m[1]))
    }
  }
  for (const dir of dirs) visit(path.join(vantEs, dir, 'index.mjs'))
  return [...seen]
}

const kebab = (name: string) => name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase()

/**
 * The Vant directories app sources use: `<van-x>` tags, `Van…` names and the functions that come
 * with a component of their own (`showToast` → toast).
 */
export function vantDirsIn(source: string): Set<string> {
  const dirs = new Set<string>()
  for (const m of source.matchAll(/<van-([a-z0-9-]+)/g)) dirs.add(m[1])
  for (const m of source.matchAll(/\bVan([A-Z][A-Za-z]+)/g)) dirs.add(kebab(m[1]))
  for (const m of source.matchAll(
    /\b(?:show|close)(?:Loading|Success|Fail)?(Toast|Dialog|ConfirmDialog|ImagePreview|Notify)\b/g,
  )) {
    dirs.add(m[1] === 'ConfirmDialog' ? 'dialog' : kebab(m[1]))
  }
  return dirs
}

const codePointsOf = (table: Map<string, number>, names: Iterable<string>) =>
  [...names].map((name) => table.get(name)).filter((c): c is number => c !== undefined)

const range = (codes: number[]) => codes.map((c) => `U+${c.toString(16).toUpperCase()}`).join(',')

async function subsetFontOf(css: string, codes: number[]): Promise<Buffer> {
  const font = FONT.exec(css)
  if (!font) throw new Error('vant icon stylesheet: no inlined woff2 font found')
  const subset = await subsetFont(Buffer.from(font[1], 'base64'), String.fromCodePoint(...codes), {
    targetFormat: 'woff2',
  })
  return Buffer.from(subset)
}

/**
 * The stylesheet with only the named icons' rules and a font cut down to their glyphs. With
 * `split`, only the glyphs of `split.inline` stay inlined; the others go to a font file of their
 * own (`split.url` names it), declared for their code points only, so that the browser fetches it
 * the first time a page shows one of them and never for a page that shows none.
 */
export async function subsetIconCss(
  css: string,
  keep: ReadonlySet<string>,
  split?: { inline: ReadonlySet<string>; url: string },
): Promise<{ css: string; file: Buffer | null }> {
  const table = iconTable(css)
  const face = FACE.exec(css)
  if (!face) throw new Error('vant icon stylesheet: no @font-face rule found')
  const rules = css.replace(CDN_FALLBACK, '').replace(RULE, (rule, name: string) => (keep.has(name) ? rule : ''))
  const codes = codePointsOf(table, keep)
  const inlineCodes = split
    ? codePointsOf(
        table,
        [...keep].filter((name) => split.inline.has(name)),
      )
    : codes
  const fileCodes = codes.filter((c) => !inlineCodes.includes(c))
  const inlined = `url(data:font/woff2;charset=utf-8;base64,${(await subsetFontOf(css, inlineCodes)).toString('base64')}) format("woff2")`
  const withSrc = (src: string, codes: number[]) =>
    face[0]
      .replace(CDN_FALLBACK, '')
      .replace(FONT, src)
      .replace(/\}\s*$/, `;unicode-range:${range(codes)}}`)
  if (!split || !fileCodes.length) {
    return { css: rules.replace(FACE, () => face[0].replace(CDN_FALLBACK, '').replace(FONT, inlined)), file: null }
  }
  const faces = withSrc(inlined, inlineCodes) + withSrc(`url(${split.url}) format("woff2")`, fileCodes)
  return { css: rules.replace(FACE, () => faces), file: await subsetFontOf(css, fileCodes) }
}

function sourcesOf(dir: string): string[] {
  const out: string[] = []
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) out.push(...sourcesOf(full))
    else if (/\.(?:vue|ts)$/.test(entry.name) && !/\.(?:test|d)\.ts$/.test(entry.name)) out.push(full)
  }
  return out
}

/**
 * Vant's icon font is inlined in the entry stylesheet with all of its ~260 glyphs. This keeps the
 * glyphs that the app's sources name and those of every Vant component the app uses (and the
 * components those use), read from the sources so that the result and its hash follow them. The
 * font's fallback from a CDN goes too: no browser the app runs in needs it, the page's policy
 * would not allow it.
 *
 * Only the `firstPaint` glyphs stay inlined (what the sign-in page and the feedback toasts draw);
 * the rest of the subset is a font file the browser fetches once a page shows one of its icons,
 * so the sign-in page does not carry the glyphs of the signed-in pages in its stylesheet.
 */
export function vantIcons(appSrc: string, { firstPaint = [] }: { firstPaint?: string[] } = {}): Plugin {
  let building = false
  return {
    name: 'kavrel-vant-icons',
    enforce: 'pre',
    configResolved(config) {
      building = config.command === 'build'
    },
    async transform(code, id) {
      if (!ICON_CSS.test(id)) return null
      const known = new Set(iconTable(code).keys())
      const keep = new Set<string>()
      const dirs = new Set(['icon'])
      for (const file of sourcesOf(appSrc)) {
        const source = fs.readFileSync(file, 'utf8')
        for (const name of iconNamesIn(source, known)) keep.add(name)
        for (const dir of vantDirsIn(source)) dirs.add(dir)
      }
      const vantEs = path.resolve(path.dirname(id), '..')
      for (const file of vantClosure(vantEs, dirs)) {
        for (const name of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) keep.add(name)
      }
      const unknown = firstPaint.filter((name) => !keep.has(name))
      if (unknown.length) this.error(`vant icons: ${unknown.join(', ')} is not an icon the app uses`)
      // The dev server has no emitted files: there the whole subset stays inlined.
      if (!building || !firstPaint.length) return { code: (await subsetIconCss(code, keep)).css, map: null }
      const marker = '__KAVREL_ICON_FILE__'
      const split = await subsetIconCss(code, keep, { inline: new Set(firstPaint), url: marker })
      if (!split.file) return { code: split.css, map: null }
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: split.file })
      return { code: split.css.replace(marker, `__VITE_ASSET__${ref}__`), map: null }
    },
  }
}
