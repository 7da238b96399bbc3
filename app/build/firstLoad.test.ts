// The built app, checked for what its first load carries: built once here, as `npm run build`
// builds it, into a folder of its own.
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'
import { build, type Rolldown } from 'vite'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { laterPages } from '../src/laterPages.ts'
import { pages } from '../src/pages.ts'
import { earlyFetchOptions } from '../vite.config.ts'
import { registryRows, scriptHash } from './earlyFetch.ts'

/**
 * Resolved from this module's own URL, so the build finds its root whatever folder the tests are
 * started from.
 */
const appDir = fileURLToPath(new URL('..', import.meta.url))
let outDir: string
let chunks: Rolldown.OutputChunk[]
let html: string

// Both describe blocks read the results this hook leaves in `outDir`, `chunks` and `html`. The
// limit of 240,000 ms gives the full build four minutes.
beforeAll(async () => {
  outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-first-load-'))
  const result = await build({
    root: appDir,
    configFile: path.join(appDir, 'vite.config.ts'),
    logLevel: 'silent',
    build: { outDir, emptyOutDir: true },
  })
  // `build` returns one output or a list of them, depending on the config; wrapping the single one
  // lets both go the same way.
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[]
  // Assets are dropped because they have no `imports` or `moduleIds` to follow.
  chunks = outputs.flatMap((o) => o.output).filter((f): f is Rolldown.OutputChunk => f.type === 'chunk')
  html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8')
}, 240_000)
afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }))

/** The modules a chunk loads before it runs: its own and those of every chunk it imports statically. */
function loadedWith(start: Rolldown.OutputChunk): string[] {
  // The set ends the walk where chunks import each other in a circle, and visits a chunk shared by
  // several importers once.
  const seen = new Set<string>()
  const walk = (file: string) => {
    if (seen.has(file)) return
    seen.add(file)
    // `imports` holds static imports alone, so what sits behind a lazy `import()` does not count
    // as loaded. A name that is no chunk adds nothing.
    for (const next of chunks.find((c) => c.fileName === file)?.imports ?? []) walk(next)
  }
  walk(start.fileName)
  return chunks.filter((c) => seen.has(c.fileName)).flatMap((c) => c.moduleIds)
}

/**
 * Finds a page's chunk by the module it was made for. Chunks without such a module are passed
 * over, and a page without a chunk throws, so no check passes on a missing page.
 */
const pageChunk = (component: string) => {
  const found = chunks.find((c) => c.facadeModuleId?.split(path.sep).join('/').endsWith(component))
  if (!found) throw new Error(`no chunk for ${component}`)
  return found
}

describe('the first load of the built app', () => {
  // Each of these once slipped into the entry through a module every start runs.
  it.each([
    ['the offline change outbox', /src\/platform\/changeOutbox\.ts$/],
    ['the weighing queue', /src\/platform\/weighingQueue\.ts$/],
    ['the herd’s outbox', /src\/utils\/herdOutbox\.ts$/],
    ['the windowed list', /@tanstack\/(?:vue-virtual|virtual-core)\//],
    ['the schema builder', /node_modules\/typebox\//],
    ['the rich-text sanitiser', /node_modules\/dompurify\//],
  ])('the entry leaves out %s', (_what, module) => {
    const entry = chunks.find((c) => c.isEntry)
    if (!entry) throw new Error('no entry chunk')
    const loaded = loadedWith(entry).map((id) => id.split(path.sep).join('/'))
    // A walk that found almost nothing would satisfy the next check without proving anything.
    expect(loaded.length).toBeGreaterThan(20)
    expect(loaded.filter((id) => module.test(id))).toEqual([])
  })

  it('the windowed list comes with the cattle list, and not with home or the mall', () => {
    const virtual = /@tanstack\/virtual-core\//
    // This positive case also shows that the pattern still matches the library's path, without
    // which the two negative ones would mean little.
    expect(loadedWith(pageChunk('/src/pages/cattledAll/cattledAll.vue')).some((id) => virtual.test(id))).toBe(true)
    for (const page of ['/src/pages/index/index.vue', '/src/pages/mall/shoppingMall/index.vue'])
      expect(loadedWith(pageChunk(page)).some((id) => virtual.test(id))).toBe(false)
  })

  it('every page’s own chunk stays within 20 KB gzip', () => {
    const rows = ['pages.ts', 'laterPages.ts'].flatMap((file) =>
      registryRows(fs.readFileSync(path.join(appDir, 'src', file), 'utf8')),
    )
    // The rows are parsed from source text; a row the parser missed would leave its page
    // unmeasured, so their number must equal that of the imported lists.
    expect(rows).toHaveLength(pages.length + laterPages.length)
    const sizes = rows.map((row) => {
      // A component such as `./pages/index/index.vue` becomes `/src/pages/index/index.vue`, the
      // ending `pageChunk` looks for.
      const file = pageChunk(row.component.replace(/^\.\//, '/src/'))
      return { file: file.fileName, gzip: gzipSync(file.code).length }
    })
    // The limit is 20,480 bytes; comparing the list itself makes a failure show the files and
    // their sizes.
    expect(sizes.filter((s) => s.gzip > 20 * 1024)).toEqual([])
  })
})

describe('the early fetch in index.html', () => {
  // Matches an inline script without attributes, which the entry's module script is not.
  const script = () => html.match(/<script>(\(function\(\)\{[\s\S]*?\}\)\(\))<\/script>/)?.[1] ?? ''
  // Reads the object assigned to `p` in the script: `f` lists file names, while `h`, `l` and the
  // lists in `r` hold indexes into `f`.
  const plan = () =>
    JSON.parse(script().match(/var p=(\{.*?\}),k=/)?.[1] ?? '{}') as {
      f: string[]
      h: number[]
      l: number[]
      r: Record<string, number[]>
    }

  it('runs before the entry, and the page’s policy lets exactly it run', () => {
    // Checked first, since an empty string is found at index 0 and would pass the order check
    // below.
    expect(script()).not.toBe('')
    expect(html.indexOf(script())).toBeLessThan(html.indexOf('<script type="module"'))
    const sources = JSON.parse(fs.readFileSync(path.join(outDir, 'csp-sources.json'), 'utf8'))
    // Equality with a one-element list also rules out a second script source.
    expect(sources.script).toEqual([scriptHash(script())])
  })

  it('names files of this build for home, the sign-in page and every page an address can open', () => {
    const { f, h, l, r } = plan()
    for (const file of f) expect(fs.existsSync(path.join(outDir, 'assets', file)), file).toBe(true)
    expect(h.map((i) => f[i])).toContain(path.basename(pageChunk('/src/pages/index/index.vue').fileName))
    expect(l.map((i) => f[i])).toContain(path.basename(pageChunk('/src/pages/auth/login/login.vue').fileName))
    const linkable = laterPages.map((row) => row.route).filter((route) => !earlyFetchOptions.noLink.includes(route))
    // A route missing from `r` gives undefined and fails here, with the route as the message.
    for (const route of linkable) expect(r[route]?.length, route).toBeGreaterThan(1)
    const mall = pageChunk('/src/pages/mall/shoppingMall/index.vue')
    expect(r['/pages/mall/shoppingMall/index'].map((i) => f[i])).toContain(path.basename(mall.fileName))
  })
})
