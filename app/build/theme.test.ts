/*
 * Checks how the palette is read from CSS text and put into pictures, including the cases that
 * must throw. One small stylesheet feeds the first two tests; the loop has its own.
 */
import { describe, expect, it } from 'vitest'
import { fillFromTheme, themeValue, themeVariables } from './theme.ts'

/**
 * One reference names a declared variable, the other a missing one with a fallback.
 */
const css = `
/* --kv-commented: #000000; */
html:root {
  --kv-brand: #c2410c;
  --kv-surface: #ffffff;
  --van-primary-color: var(--kv-brand);
  --kv-soft: var(--kv-missing, #fdf0e9);
}`

describe('the palette at build time', () => {
  it('reads the variables, following var() references and their fallbacks, skipping comments', () => {
    const theme = themeVariables(css)
    expect(theme.get('--van-primary-color')).toBe('#c2410c')
    expect(theme.get('--kv-soft')).toBe('#fdf0e9')
    expect(theme.has('--kv-commented')).toBe(false)
  })

  it('fills a picture from the palette and refuses a colour the palette lacks', () => {
    const theme = themeVariables(css)
    expect(fillFromTheme('<rect style="fill:var(--kv-brand)"/>', theme)).toBe('<rect style="fill:#c2410c"/>')
    expect(() => fillFromTheme('<rect style="fill:var(--kv-nope)"/>', theme)).toThrow(/--kv-nope/)
    expect(() => themeValue(theme, '--kv-nope')).toThrow()
  })

  it('refuses a reference that loops rather than ship a guess', () => {
    // Resolving `--a` leads to `--b` and back to `--a`, already seen and without a fallback, so it
    // throws.
    expect(() => themeVariables(':root { --a: var(--b); --b: var(--a); }')).toThrow()
  })
})
