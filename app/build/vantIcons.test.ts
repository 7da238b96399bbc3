/*
 * Checks the icon subset against the stylesheet and font of the installed Vant package. The table
 * of icon names and code points is read once and gives the expected values, while the fonts
 * produced are opened with HarfBuzz to see which glyphs they really hold. Further tests cover how
 * icon names are found in sources and followed through Vant's components.
 */
import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { iconNamesIn, iconTable, subsetIconCss, vantClosure, vantDirsIn } from './vantIcons.ts'

/**
 * An ES module has no `require` of its own; this one is used to find the package's file on disk.
 */
const require = createRequire(import.meta.url)
const iconCssFile = require.resolve('vant/es/icon/index.css')
/**
 * Two steps up from `icon/index.css`, the folder that holds all component directories.
 */
const vantEs = path.resolve(path.dirname(iconCssFile), '..')
const iconCss = fs.readFileSync(iconCssFile, 'utf8')
const table = iconTable(iconCss)
const known = new Set(table.keys())

/**
 * The font is unpacked to sfnt before HarfBuzz reads it. `sort()` orders numbers as text here, in
 * `codesOf` and in `declaredRanges` alike, so the lists compare equal.
 */
async function glyphsOf(woff2: Buffer): Promise<number[]> {
  const sfnt = await fontverter.convert(woff2, 'sfnt')
  return [...new Face(new Blob(sfnt)).collectUnicodes()].sort()
}

/**
 * Reads the first inlined font of the stylesheet.
 */
const codePointsOf = (css: string) => glyphsOf(Buffer.from(/base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? '', 'base64'))

const codesOf = (names: string[]) => names.map((n) => table.get(n) as number).sort()

/** The code points each @font-face rule declares, in the order of the rules. */
const declaredRanges = (css: string) =>
  [...css.matchAll(/@font-face\s*\{[^}]*unicode-range:([^;}]*)/g)].map((m) =>
    m[1]
      .split(',')
      .map((u) => Number.parseInt(u.trim().slice(2), 16))
      .sort(),
  )

describe('vant icon subset', () => {
  it('keeps the rules and glyphs of the kept icons and drops every other', async () => {
    const keep = new Set(['arrow-left', 'success', 'cross'])
    const { css, file } = await subsetIconCss(iconCss, keep)
    expect(new Set(iconTable(css).keys())).toEqual(keep)
    expect(await codePointsOf(css)).toEqual(codesOf([...keep]))
    expect(css).not.toContain('alicdn')
    expect(css.length).toBeLessThan(iconCss.length / 4)
    // Without a split all kept glyphs stay inlined, so there is no second font.
    expect(file).toBeNull()
  })

  it('inlines only the first-paint glyphs and declares the others from their own file', async () => {
    const keep = new Set(['arrow-left', 'success', 'cross', 'delete-o'])
    const { css, file } = await subsetIconCss(iconCss, keep, {
      inline: new Set(['success', 'arrow-left']),
      url: '/assets/icons.woff2',
    })
    expect(new Set(iconTable(css).keys())).toEqual(keep)
    expect(await codePointsOf(css)).toEqual(codesOf(['success', 'arrow-left']))
    // What is kept but not inlined must be in the file, and nothing else.
    expect(await glyphsOf(file as Buffer)).toEqual(codesOf(['cross', 'delete-o']))
    // Each face claims exactly its own glyphs: a page showing only inlined icons fetches nothing.
    expect(declaredRanges(css)).toEqual([codesOf(['success', 'arrow-left']), codesOf(['cross', 'delete-o'])])
    expect(css.match(/url\(\/assets\/icons\.woff2\)/g)).toHaveLength(1)
    // Both faces share the family name, so the icon rules work with either and the browser picks
    // by code point.
    expect(css.match(/font-family:\s*vant-icon/g)).toHaveLength(2)
  })

  it.each([
    ['<van-icon name="delete-o" />', ['delete-o']],
    ["const icon = done ? 'success' : 'fail'", ['success', 'fail']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template literal
    ['const name = `arrow-${direction}`', ['arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left']],
    ['"not-an-icon" and arrow without quotes', []],
  ])('finds the icons %s names', (source, names) => {
    // Extra names are allowed, as a template literal brings in its whole family; only the case
    // without names demands an empty result.
    const found = iconNamesIn(source, known)
    for (const name of names) expect(found).toContain(name)
    if (!names.length) expect(found.size).toBe(0)
  })

  it('follows a used component to the icons of the components it is built from', () => {
    // Covers the three ways a source can name a component: tag, `Van…` name and function.
    // `showLoadingToast` gives `toast`.
    const dirs = vantDirsIn('<van-date-picker /> <VanField /> showLoadingToast({})')
    expect([...dirs].sort()).toEqual(['date-picker', 'field', 'toast'])
    const names = new Set<string>()
    // Only Vant's own modules are scanned, so the names found below come from the components and
    // not from the sample source.
    for (const file of vantClosure(vantEs, dirs)) {
      for (const n of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) names.add(n)
    }
    // field's clear button, the toast's success and fail marks
    for (const name of ['clear', 'success', 'fail']) expect(names).toContain(name)
  })
})
