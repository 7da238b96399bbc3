/*
 * Scans the app's source tree for colours written out by hand and fails with a list of where they
 * are. A file walker picks the files, a set of patterns finds the literals, and tables of samples
 * pin down what those patterns must catch and must let pass. A last check runs the other way, from
 * the palette variables the sources name to the places that define them.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every colour the app paints is a variable of theme.css; a literal anywhere else is a colour the
// theme cannot reach (and the contrast checks of the palette say nothing about it).
const SOURCE = join(import.meta.dirname, '../src')
const THEME = join(SOURCE, 'styles/theme.css')

// CSS named colours (transparent and currentColor are not colours of their own and stay allowed).
const NAMED =
  'aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown burlywood ' +
  'cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan darkgoldenrod ' +
  'darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid darkred darksalmon ' +
  'darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet deeppink deepskyblue dimgray ' +
  'dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro ghostwhite gold goldenrod gray green ' +
  'greenyellow grey honeydew hotpink indianred indigo ivory khaki lavender lavenderblush lawngreen lemonchiffon ' +
  'lightblue lightcoral lightcyan lightgoldenrodyellow lightgray lightgreen lightgrey lightpink lightsalmon ' +
  'lightseagreen lightskyblue lightslategray lightslategrey lightsteelblue lightyellow lime limegreen linen ' +
  'magenta maroon mediumaquamarine mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue ' +
  'mediumspringgreen mediumturquoise mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy ' +
  'oldlace olive olivedrab orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip ' +
  'peachpuff peru pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown ' +
  'seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan teal ' +
  'thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen'
/**
 * Shorter names may come before longer ones here, as blue before blueviolet: the patterns demand a
 * boundary or a quote after the name, so the match moves on to the longer one.
 */
const named = NAMED.split(' ').join('|')

/**
 * The lookbehind skips HTML entities such as &#123; and the lookahead skips ids that merely begin
 * with hex letters, such as #add-button. A run of five digits matches no allowed length and is
 * passed over.
 */
const HEX = /(?<![\w&])#(?:[0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})(?![\w-])/gi
/**
 * Matches only up to the opening bracket, so an offender is reported as "rgba(" without its
 * arguments.
 */
const FUNCTION = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
// A named colour as the value (or part of it) of a property or attribute that paints.
const NAMED_IN_STYLE = new RegExp(
  `(?:^|[\\s;{"'])(?:color|background(?:-color)?|border(?:-[a-z]+)*|outline(?:-color)?|fill|stroke|` +
    `box-shadow|text-shadow|caret-color|accent-color|text-decoration(?:-color)?|[a-z-]*-color)\\s*[:=]\\s*` +
    `["']?[^;"'}\\n]*(?<![\\w-])(?:${named})(?![\\w-])`,
  'gi',
)
// A string in script that is nothing but a named colour ('red'), as handed to a drawing API.
const NAMED_STRING = new RegExp(`['"\`](?:${named})['"\`]`, 'gi')

/**
 * The patterns overlap, so one literal may be listed twice; callers only care whether the list is
 * empty. matchAll works on a copy of each regex, which lets these global ones be shared between
 * calls without carrying a position over.
 */
function colourLiterals(text: string, script: boolean): string[] {
  const found = [...text.matchAll(HEX), ...text.matchAll(FUNCTION), ...text.matchAll(NAMED_IN_STYLE)].map((m) =>
    m[0].trim(),
  )
  // Only for script, where a quoted name can be a colour with no painting property before it, as
  // in ctx.fillStyle = 'black'.
  if (script) found.push(...[...text.matchAll(NAMED_STRING)].map((m) => m[0]))
  return found
}

/**
 * Walks the folder recursively and returns full paths. The theme is left out, so a caller that
 * needs it has to add it.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    // Declaration files are generated; tests may name colours to check what the app paints.
    if (!/\.(vue|ts|css)$/.test(entry.name) || /\.d\.ts$|\.test\.ts$/.test(entry.name)) return []
    // Both paths are joined from SOURCE, so plain string equality is enough.
    return path === THEME ? [] : [path]
  })
}

describe('colour literals', () => {
  it.each([
    ['a short hex colour', 'color: #fff;', false],
    ['a long hex colour in a template prop', '<van-button color="#E85916">', false],
    ['an rgb() colour', 'background: rgb(0 0 0 / 45%);', false],
    ['an rgba() colour in script', "const shade = 'rgba(0, 0, 0, 0.3)'", true],
    ['a named colour in a declaration', 'border: 1px solid white;', false],
    ['a named colour in an attribute', '<van-icon color="red" />', false],
    ['a named colour handed to a drawing API', "ctx.fillStyle = 'black'", true],
  ])('finds %s', (_name, text, script) => {
    expect(colourLiterals(text, script)).not.toEqual([])
  })

  it.each([
    ['a palette variable', 'color: var(--kv-text-3);'],
    ['an element id', '#app { height: 100% }'],
    ['a hash route', "const url = '#/pages/index/index'"],
    ['a layout keyword', 'white-space: nowrap; background: transparent; fill: currentColor;'],
    ['an HTML entity', '&#123;'],
  ])('lets %s pass', (_name, text) => {
    // Scanned as script, the stricter mode, so the quoted-name pattern must stay quiet as well.
    expect(colourLiterals(text, true)).toEqual([])
  })

  it('appear nowhere in the app but the theme', () => {
    const offenders = sourceFiles(SOURCE).flatMap((file) =>
      colourLiterals(readFileSync(file, 'utf8'), !file.endsWith('.css')).map(
        (literal) => `${relative(SOURCE, file)}: ${literal}`,
      ),
    )
    // Comparing with an empty list, not a count, makes a failure print each file with its literal.
    expect(offenders).toEqual([])
  })

  it('the theme defines every palette variable the app names', () => {
    const sheets = [THEME, ...sourceFiles(SOURCE)].map((file) => readFileSync(file, 'utf8')).join('\n')
    // The colon tells a definition from a use: var(--kv-text-3) has none after the name.
    // Definitions outside the theme count too, since sheets holds the other sources as well.
    const defined = new Set([...sheets.matchAll(/(--kv-[\w-]+)\s*:/g)].map((m) => m[1]))
    // A name can appear inside var() or as a quoted string in script; each form fills its own
    // capture group, hence m[1] ?? m[2].
    const used = new Set(
      sourceFiles(SOURCE).flatMap((file) =>
        [...readFileSync(file, 'utf8').matchAll(/var\((--kv-[\w-]+)\)|'(--kv-[\w-]+)'/g)].map((m) => m[1] ?? m[2]),
      ),
    )
    const missing = [...used].filter((name) => !defined.has(name))
    expect(missing).toEqual([])
  })
})
