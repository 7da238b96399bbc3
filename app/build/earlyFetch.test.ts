/*
 * Checks the early-fetch build step from the registry files to the script that runs in the page.
 * The first group reads the app's real sources, so the text pattern and the plugin's options can't
 * drift from them unnoticed. The rest works on a small made-up build: one plan is computed from
 * its chunks and rows, checked list by list, and then handed to the script, which runs against
 * fake browser objects.
 */
import fs from 'node:fs'
import { describe, expect, it } from 'vitest'
import { laterPages } from '../src/laterPages.ts'
import { entryPage, pages } from '../src/pages.ts'
import { earlyFetchOptions } from '../vite.config.ts'
import { type ChunkFacts, earlyPlan, earlyScript, type RegistryRow, registryRows, scriptHash } from './earlyFetch.ts'

const source = (name: string) => fs.readFileSync(new URL(`../src/${name}`, import.meta.url), 'utf8')

describe('the registry as the build reads it', () => {
  it.each([
    ['pages.ts', pages],
    ['laterPages.ts', laterPages],
  ])('%s: every row, with its component and whether it can be pulled down', (file, rows) => {
    const read = registryRows(source(file))
    // The imported rows are the reference: a row written in a shape the text pattern misses leaves
    // this list shorter and fails here.
    expect(read.map((r) => r.route)).toEqual(rows.map((r) => r.route))
    expect(read.map((r) => r.pullDown)).toEqual(rows.map((r) => 'pullDown' in r && r.pullDown === true))
    for (const row of read) expect(row.component).toMatch(/^\.\/pages\/.+\.vue$/)
  })

  it('starts with the key and the pages the app itself starts with', () => {
    // The options repeat values that live in the app's sources. Changing the key or the home route
    // there without changing the options fails these checks.
    expect(source('utils/util.ts')).toContain(`export const TOKEN_KEY = '${earlyFetchOptions.tokenKey}'`)
    expect(earlyFetchOptions.login).toBe(entryPage)
    expect(source('routes.ts')).toContain(`home: '${earlyFetchOptions.home}'`)
    const upgrade = pages.find((p) => 'window' in p && p.window === 'upgrade')
    expect(earlyFetchOptions.noLink).toEqual([entryPage, earlyFetchOptions.home, upgrade?.route])
  })
})

/**
 * The /app prefix plays the part of the project folder, since modules are looked up by the end of
 * their path. Shared chunks pass null and can only be reached through another chunk's imports.
 */
const chunk = (fileName: string, facade: string | null, imports: string[] = [], css: string[] = []): ChunkFacts => ({
  fileName,
  facadeModuleId: facade && `/app${facade}`,
  imports,
  css,
})

const rows = {
  start: [
    { route: '/login', component: './pages/login.vue', pullDown: false },
    { route: '/home', component: './pages/home.vue', pullDown: true },
    { route: '/list', component: './pages/list.vue', pullDown: false },
    { route: '/upgrade', component: './pages/upgrade.vue', pullDown: false },
  ] satisfies RegistryRow[],
  later: [{ route: '/mall', component: './pages/mall.vue', pullDown: true }] satisfies RegistryRow[],
  laterFile: '/src/laterPages.ts',
}
/**
 * The entry reaches entry.js, startup.css, vue.js and startup.js, so none of these may turn up in
 * a list. kit.js is shared by home, list and mall, which shows what is dropped for a page opened
 * over home.
 */
const chunks: ChunkFacts[] = [
  { ...chunk('entry.js', '/index.html', ['vue.js', 'startup.js'], ['startup.css']), isEntry: true },
  chunk('vue.js', null),
  chunk('startup.js', null, ['vue.js']),
  chunk('login.js', '/src/pages/login.vue', ['startup.js', 'form.js'], ['login.css']),
  chunk('form.js', null, ['startup.js'], ['form.css']),
  chunk('home.js', '/src/pages/home.vue', ['kit.js'], ['home.css']),
  chunk('kit.js', null, ['vue.js']),
  chunk('pull.js', '/src/platform/pullFrame.vue', [], ['pull.css']),
  chunk('list.js', '/src/pages/list.vue', ['kit.js', 'virtual.js']),
  chunk('virtual.js', null),
  chunk('upgrade.js', '/src/pages/upgrade.vue'),
  chunk('later.js', '/src/laterPages.ts'),
  chunk('mall.js', '/src/pages/mall.vue', ['kit.js', 'mallKit.js']),
  chunk('mallKit.js', null),
]
const plan = earlyPlan(chunks, rows, {
  home: '/home',
  login: '/login',
  pullFrame: '/src/platform/pullFrame.vue',
  noLink: ['/login', '/home', '/upgrade'],
})
/**
 * The plan's lists hold indexes into files; this turns them back into names.
 */
const names = (list: number[]) => list.map((i) => plan.files[i])

describe('which files a start asks for early', () => {
  it('a page: its chunk, what it imports, their styles and the pull-down frame, never what the entry loads', () => {
    // home.js brings home.css and kit.js; vue.js, which kit.js imports, is dropped because the
    // entry has it. The pull-down frame comes last, because home's row has pullDown set.
    expect(names(plan.home)).toEqual(['home.js', 'home.css', 'kit.js', 'pull.js', 'pull.css'])
    expect(names(plan.login)).toEqual(['login.js', 'login.css', 'form.js', 'form.css'])
  })

  it('a page over home: only what home does not load; a later page with the rest of the registry', () => {
    expect(names(plan.routes['/list'])).toEqual(['list.js', 'virtual.js'])
    // kit.js and the pull-down frame are missing because home already brings them. later.js leads
    // because the launch needs the rest of the registry to know this page.
    expect(names(plan.routes['/mall'])).toEqual(['later.js', 'mall.js', 'mallKit.js'])
    // The other start pages are in noLink, so they get no entry even though /upgrade has a file of
    // its own.
    expect(Object.keys(plan.routes)).toEqual(['/list', '/mall'])
  })

  it('refuses a registry row whose page the build does not have', () => {
    const missing = { ...rows, later: [{ route: '/gone', component: './pages/gone.vue', pullDown: false }] }
    expect(() =>
      earlyPlan(chunks, missing, {
        home: '/home',
        login: '/login',
        pullFrame: '/src/platform/pullFrame.vue',
        noLink: [],
      }),
    ).toThrow(/gone\.vue/)
  })
})

const KEY = 'token-key'
/**
 * The stored form the script unwraps: wrapped('t') gives {"type":"string","data":"t"}. With
 * wrapped(7) the data is no string, so the token counts as empty and the sign-in page is fetched.
 */
const wrapped = (value: unknown) => JSON.stringify({ type: typeof value, data: value })

/** Runs the script as index.html would, and answers the links it added. */
function run(stored: string | null, hash: string) {
  // The fake element is a plain object, so properties and setAttribute calls land in the same
  // place and can be read back from here.
  const links: Record<string, string>[] = []
  const document = {
    createElement: () => {
      const attributes: Record<string, string> = {}
      return Object.assign(attributes, { setAttribute: (k: string, v: string) => (attributes[k] = v) })
    },
    head: { appendChild: (link: Record<string, string>) => links.push(link) },
  }
  const localStorage = { getItem: (key: string) => (key === KEY ? stored : null) }
  // The parameters shadow the browser globals the script names, so it runs unchanged outside a
  // browser.
  new Function('localStorage', 'location', 'document', earlyScript(plan, '/', KEY))(localStorage, { hash }, document)
  return links.map(({ rel, as, href, crossOrigin }) => `${rel}${as ? `:${as}` : ''} ${href} ${crossOrigin}`)
}

describe('the script index.html runs first', () => {
  it.each([
    ['no token', null, '', ['login.js', 'login.css', 'form.js', 'form.css']],
    ['an empty token', wrapped(''), '#/list', ['login.js', 'login.css', 'form.js', 'form.css']],
    ['a token of no text', wrapped(7), '', ['login.js', 'login.css', 'form.js', 'form.css']],
    [
      'signed out, a linked page waits for the sign-in',
      null,
      '#/mall',
      ['login.js', 'login.css', 'form.js', 'form.css'],
    ],
    ['a token', wrapped('t'), '', ['home.js', 'home.css', 'kit.js', 'pull.js', 'pull.css']],
    ['a token stored as plain text', 't', '#/', ['home.js', 'home.css', 'kit.js', 'pull.js', 'pull.css']],
    [
      'a token and a linked page',
      wrapped('t'),
      '#/mall?id=3',
      ['home.js', 'home.css', 'kit.js', 'pull.js', 'pull.css', 'later.js', 'mall.js', 'mallKit.js'],
    ],
    [
      'a token and a page no link opens',
      wrapped('t'),
      '#/upgrade',
      ['home.js', 'home.css', 'kit.js', 'pull.js', 'pull.css'],
    ],
    [
      'a token and an address of no page',
      wrapped('t'),
      '#//elsewhere/mall',
      ['home.js', 'home.css', 'kit.js', 'pull.js', 'pull.css'],
    ],
  ])('%s', (_case, stored, hash, expected) => {
    const links = run(stored, hash)
    // The trailing space is the empty crossOrigin; had the script left it unset, the text would
    // end in "undefined".
    expect(links).toEqual(expected.map((f) => (f.endsWith('.css') ? `preload:style /${f} ` : `modulepreload /${f} `)))
  })

  it('never stops the page, whatever the storage does', () => {
    const script = earlyScript(plan, '/', KEY)
    const broken = {
      getItem: () => {
        throw new Error('storage off')
      },
    }
    // The empty document is never reached: getItem throws first, and the script's outer catch
    // swallows it.
    expect(() => new Function('localStorage', 'location', 'document', script)(broken, { hash: '' }, {})).not.toThrow()
  })

  it('is allowed by its own hash alone', () => {
    // The single quotes belong to the value, as a CSP hash source is written with them.
    expect(scriptHash('a')).toBe("'sha256-ypeBEsobvcr6wjGzmiPcTaeG7/gUfE5yuYB3ha/uSLs='")
  })
})
