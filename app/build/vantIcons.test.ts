import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import fontverter from 'fontverter'
import { Blob, Face } from 'harfbuzzjs'
import { describe, expect, it } from 'vitest'
import { iconNamesIn, iconTable, subsetIconCss, vantClosure, vantDirsIn } from './vantIcons.ts'

const require = createRequire(import.meta.url)
const iconCssFile = require.resolve('vant/es/icon/index.css')
const vantEs = path.resolve(path.dirname(iconCssFile), '..')
const iconCss = fs.readFileSync(iconCssFile, 'utf8')
const table = iconTable(iconCss)
const known = new Set(table.keys())

async function codePointsOf(css: string): Promise<number[]> {
  const base64 = /base64,([A-Za-z0-9+/=]+)\)/.exec(css)?.[1] ?? ''
  const sfnt = await fontverter.convert(Buffer.from(base64, 'base64'), 'sfnt')
  return [...new Face(new Blob(sfnt)).collectUnicodes()]
}

describe('vant icon subset', () => {
  it('keeps the rules and glyphs of the kept icons and drops every other', async () => {
    const keep = new Set(['arrow-left', 'success', 'cross'])
    const css = await subsetIconCss(iconCss, keep)
    expect(new Set(iconTable(css).keys())).toEqual(keep)
    expect((await codePointsOf(css)).sort()).toEqual([...keep].map((n) => table.get(n)).sort())
    expect(css).not.toContain('alicdn')
    expect(css.length).toBeLessThan(iconCss.length / 4)
  })

  it.each([
    ['<van-icon name="delete-o" />', ['delete-o']],
    ["const icon = done ? 'success' : 'fail'", ['success', 'fail']],
    // biome-ignore lint/suspicious/noTemplateCurlyInString: the source under test holds a template literal
    ['const name = `arrow-${direction}`', ['arrow-left', 'arrow-up', 'arrow-down', 'arrow-double-left']],
    ['"not-an-icon" and arrow without quotes', []],
  ])('finds the icons %s names', (source, names) => {
    const found = iconNamesIn(source, known)
    for (const name of names) expect(found).toContain(name)
    if (!names.length) expect(found.size).toBe(0)
  })

  it('follows a used component to the icons of the components it is built from', () => {
    const dirs = vantDirsIn('<van-date-picker /> <VanField /> showLoadingToast({})')
    expect([...dirs].sort()).toEqual(['date-picker', 'field', 'toast'])
    const names = new Set<string>()
    for (const file of vantClosure(vantEs, dirs)) {
      for (const n of iconNamesIn(fs.readFileSync(file, 'utf8'), known)) names.add(n)
    }
    // field's clear button, the toast's success and fail marks
    for (const name of ['clear', 'success', 'fail']) expect(names).toContain(name)
  })
})
