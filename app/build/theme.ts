import fs from 'node:fs'

/**
 * The custom properties a stylesheet declares, with `var(--other)` references resolved: the build
 * takes the app's colours (manifest, address-bar colour, icons) from the one palette file.
 */
export function themeVariables(css: string): Map<string, string> {
  const declared = new Map<string, string>()
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '')
  for (const m of text.matchAll(/(--[a-z0-9-]+)\s*:\s*([^;}]+)/gi)) declared.set(m[1], m[2].trim())
  const resolve = (value: string, seen: Set<string>): string =>
    value.replace(/var\(\s*(--[a-z0-9-]+)\s*(?:,\s*([^)]*))?\)/gi, (whole, name: string, fallback?: string) => {
      const next = declared.get(name)
      if (next === undefined || seen.has(name)) {
        if (fallback !== undefined) return fallback.trim()
        throw new Error(`the palette does not resolve ${whole}`)
      }
      return resolve(next, new Set([...seen, name]))
    })
  return new Map([...declared].map(([name, value]) => [name, resolve(value, new Set([name]))]))
}

export function readTheme(file: string): Map<string, string> {
  return themeVariables(fs.readFileSync(file, 'utf8'))
}

/** A variable of the palette; a missing one stops the build rather than ship a guess. */
export function themeValue(theme: Map<string, string>, name: string): string {
  const value = theme.get(name)
  if (!value) throw new Error(`the palette has no ${name}`)
  return value
}

/** The picture with every `var(--name)` replaced by the palette's value. */
export function fillFromTheme(svg: string, theme: Map<string, string>): string {
  return svg.replace(/var\(\s*(--[a-z0-9-]+)\s*\)/gi, (_whole, name: string) => themeValue(theme, name))
}
