import { createHash } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** One row of the page registry as its source file writes it. */
export interface RegistryRow {
  route: string
  /** The page's component, relative to the registry file (`./pages/index/index.vue`). */
  component: string
  pullDown: boolean
}

const ROW = /\{\s*route:\s*'([^']+)'([^{}]*?)component:\s*\(\)\s*=>\s*import\('([^']+)'\)/g

/** The rows of a registry file (`pages.ts`, `laterPages.ts`), each with its route and component. */
export function registryRows(source: string): RegistryRow[] {
  return [...source.matchAll(ROW)].map(([, route, flags, component]) => ({
    route,
    component,
    pullDown: /\bpullDown:\s*true\b/.test(flags),
  }))
}

/** What the build says of one chunk: its file, its module, its static imports and its styles. */
export interface ChunkFacts {
  fileName: string
  facadeModuleId: string | null
  imports: readonly string[]
  css: readonly string[]
  isEntry?: boolean
}

/** Which files of a build a start asks for before the entry has run. */
export interface EarlyPlan {
  /** Every file named below, once; the lists hold indexes into it. */
  files: string[]
  /** A signed-in start: home's own files. */
  home: number[]
  /** A signed-out start: the sign-in page's. */
  login: number[]
  /**
   * By route, for a page an address puts over home: its files beyond home's, and for a page outside
   * the start pages the rest of the registry too, which its launch waits for to know the page.
   */
  routes: Record<string, number[]>
}

/**
 * The files each page loads when it is shown: its chunk and what that imports statically, with
 * their styles, and the pull-down frame for a page that can be pulled. What the entry loads is left
 * out (index.html names it already); so is, for a page opened over home, what home loads.
 */
export function earlyPlan(
  chunks: readonly ChunkFacts[],
  rows: { start: RegistryRow[]; later: RegistryRow[]; laterFile: string },
  pages: { home: string; login: string; pullFrame: string; noLink: string[] },
): EarlyPlan {
  const byFile = new Map(chunks.map((c) => [c.fileName, c]))
  const byModule = (id: string) => chunks.find((c) => c.facadeModuleId && normal(c.facadeModuleId).endsWith(id))
  const closure = (file: string, into: Set<string>) => {
    if (into.has(file)) return
    into.add(file)
    const chunk = byFile.get(file)
    for (const css of chunk?.css ?? []) into.add(css)
    for (const next of chunk?.imports ?? []) closure(next, into)
  }
  const entry = new Set<string>()
  for (const chunk of chunks) if (chunk.isEntry) closure(chunk.fileName, entry)
  const filesOf = (row: RegistryRow, without: Set<string>) => {
    const own = new Set<string>()
    const page = byModule(row.component.replace(/^\.\//, '/src/'))
    if (!page) throw new Error(`early fetch: no chunk for ${row.component}`)
    closure(page.fileName, own)
    if (row.pullDown) {
      const frame = byModule(pages.pullFrame)
      if (!frame) throw new Error(`early fetch: no chunk for ${pages.pullFrame}`)
      closure(frame.fileName, own)
    }
    return [...own].filter((f) => !entry.has(f) && !without.has(f))
  }
  const files: string[] = []
  const index = (list: string[]) =>
    list.map((f) => {
      const at = files.indexOf(f)
      return at < 0 ? files.push(f) - 1 : at
    })
  const find = (route: string) => {
    const row = [...rows.start, ...rows.later].find((r) => r.route === route)
    if (!row) throw new Error(`early fetch: ${route} is not in the registry`)
    return row
  }
  const homeFiles = filesOf(find(pages.home), new Set())
  const laterChunk = byModule(rows.laterFile)
  if (!laterChunk) throw new Error(`early fetch: no chunk for ${rows.laterFile}`)
  const plan: EarlyPlan = {
    files,
    home: index(homeFiles),
    login: index(filesOf(find(pages.login), new Set())),
    routes: {},
  }
  const overHome = new Set(homeFiles)
  for (const row of rows.start) {
    const own = filesOf(row, overHome)
    if (!pages.noLink.includes(row.route) && own.length) plan.routes[row.route] = index(own)
  }
  for (const row of rows.later) {
    if (!pages.noLink.includes(row.route))
      plan.routes[row.route] = index([laterChunk.fileName, ...filesOf(row, overHome)].filter((f) => !entry.has(f)))
  }
  return plan
}

const normal = (id: string) => id.split(path.sep).join('/')

/**
 * The script index.html runs before anything else: from the stored token and the address it knows
 * which pages the start will show, and asks for their code at once, beside the entry rather than
 * after it has run. It mirrors the launch step (startup.ts): a token opens home, with the page the
 * address names on top; without one the sign-in page shows. Stylesheets are only fetched, not
 * applied: the page applies its own when it mounts, finding them already here.
 */
export function earlyScript(plan: EarlyPlan, base: string, tokenKey: string): string {
  const folder = plan.files.every((f) => f.startsWith('assets/')) ? 'assets/' : ''
  const data = JSON.stringify({
    f: plan.files.map((f) => f.slice(folder.length)),
    h: plan.home,
    l: plan.login,
    r: plan.routes,
  })
  // Written for every browser the app runs in, without the build's help: it is not bundled.
  return `(function(){try{var p=${data},k=${JSON.stringify(tokenKey)},b=${JSON.stringify(base + folder)};
var raw=localStorage.getItem(k),token="";
if(raw!==null){token=raw;try{var v=JSON.parse(raw);if(v&&typeof v==="object"&&typeof v.type==="string")token=typeof v.data==="string"?v.data:""}catch(e){}}
var want=token?p.h:p.l;
if(token){var a=location.hash.replace(/^#/,"");if(a.charAt(0)==="/"&&a.charAt(1)!=="/"){var r=p.r[a.split("?")[0]];if(r)want=want.concat(r)}}
for(var i=0;i<want.length;i++){var f=p.f[want[i]],l=document.createElement("link");
if(/\\.css$/.test(f)){l.rel="preload";l.as="style"}else{l.rel="modulepreload"}
l.crossOrigin="";l.setAttribute("fetchpriority","low");l.href=b+f;document.head.appendChild(l)}
}catch(e){}})()`
}

/** The CSP source that lets exactly this inline script run. */
export const scriptHash = (script: string) => `'sha256-${createHash('sha256').update(script, 'utf8').digest('base64')}'`

/**
 * Adds the early script to index.html and its hash to `csp-sources.json`, which the server turns
 * into its Content-Security-Policy (no other inline script may run).
 */
export function earlyFetch(options: {
  srcDir: string
  tokenKey: string
  home: string
  login: string
  noLink: string[]
}): Plugin {
  let script = ''
  let base = '/'
  return {
    name: 'kavrel-early-fetch',
    apply: 'build',
    configResolved(config) {
      base = config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (!ctx.bundle) return
        const chunks = Object.values(ctx.bundle).flatMap((file) =>
          file.type === 'chunk'
            ? [
                {
                  fileName: file.fileName,
                  facadeModuleId: file.facadeModuleId,
                  imports: file.imports,
                  css: [...(file.viteMetadata?.importedCss ?? [])],
                  isEntry: file.isEntry,
                },
              ]
            : [],
        )
        const read = (name: string) => registryRows(fs.readFileSync(path.join(options.srcDir, name), 'utf8'))
        const plan = earlyPlan(
          chunks,
          { start: read('pages.ts'), later: read('laterPages.ts'), laterFile: '/src/laterPages.ts' },
          {
            home: options.home,
            login: options.login,
            pullFrame: '/src/platform/pullFrame.vue',
            noLink: options.noLink,
          },
        )
        script = earlyScript(plan, base, options.tokenKey)
        return [{ tag: 'script', children: script, injectTo: 'head-prepend' }]
      },
    },
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const sources = bundle['csp-sources.json']
        if (!script || sources?.type !== 'asset') return
        const parsed = JSON.parse(String(sources.source)) as Record<string, unknown>
        sources.source = `${JSON.stringify({ ...parsed, script: [scriptHash(script)] }, null, 2)}\n`
      },
    },
  }
}
