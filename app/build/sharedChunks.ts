import type { Plugin } from 'vite'

/** What the module graph says about one module once the build has read every file. */
export interface ModuleGraph {
  /** The modules the entry loads before anything else runs. */
  entry: string
  /** Every module a lazy `import()` loads: the pages and the few things loaded on demand. */
  lazyRoots: string[]
  /** The modules each module imports statically, as the bundler read them. */
  imports: (id: string) => readonly string[]
}

export interface SharedPlan {
  /** The modules the entry loads statically, the entry's own file and Vue's runtime aside. */
  startup: Set<string>
  /** Modules of the sign-in page that a start page uses as well. */
  base: Set<string>
  /** The sign-in page's other shared modules (mostly what the registration pages share with it). */
  auth: Set<string>
  /** Modules that two or more start pages share and the sign-in page does not use. */
  kit: Set<string>
  /**
   * By start page, the modules it shares with deeper pages and with no other start page (home's
   * product tab with the mall, the herd's outbox with the animal's pages).
   */
  startOwn: Map<string, Set<string>>
  /** The other modules shared by two or more lazy parts: the bundler splits them by their users. */
  more: Set<string>
  /** Of those, the ones only the pages of one area share (the mall, the college and community), by area. */
  areas: Map<string, Set<string>>
}

/**
 * Which area a lazy part belongs to, by its path: the mall's pages, or the college, articles and
 * community pages. A module only one area's pages share is loaded by those pages alone.
 */
export function areaOf(id: string): string | null {
  if (/[\\/]src[\\/]pages[\\/]mall[\\/]/.test(id)) return 'mall'
  if (
    /[\\/]src[\\/]pages[\\/](?:college|course|collegeHistory|userManual|videoPlay|contentDetail|swiperDetail|informationList|community|publish)[\\/]/.test(
      id,
    )
  )
    return 'learn'
  return null
}

const VANT_BARREL = /[\\/]vant[\\/]es[\\/]index\.mjs$/
const VUE_RUNTIME = /[\\/]@vue[\\/]/
const VANT_STYLE = /^(.*[\\/]vant[\\/]es[\\/][a-z-]+)[\\/]style[\\/]index\.mjs$/

/**
 * The imports a module really uses. Vant's components come through its index, which names all of
 * them; the build keeps only those a file names, and each of those comes with its style module
 * (`vant/es/<name>/style/index.mjs`), which therefore stands for the component itself.
 */
function usedImports(graph: ModuleGraph, id: string): string[] {
  if (VANT_BARREL.test(id)) return []
  const style = VANT_STYLE.exec(id)
  const own = [...graph.imports(id)]
  if (style) own.push(`${style[1]}/index.mjs`)
  return own
}

/** The modules `root` loads statically, stopping at those in `stop`. */
function closure(graph: ModuleGraph, root: string, stop: Set<string>): Set<string> {
  const seen = new Set<string>()
  const walk = (id: string) => {
    if (seen.has(id) || stop.has(id)) return
    seen.add(id)
    for (const next of usedImports(graph, id)) walk(next)
  }
  walk(root)
  return seen
}

/**
 * Gathers what the entry loads into one chunk beside it: left alone, the bundler cut every module
 * the entry shares with a page (the navigator, Vant's helpers, the preload helper) into a file of
 * its own, five or six requests before the first page could even be asked for. Vue's runtime stays
 * a file of its own: two files of similar size on two connections came in sooner than one large
 * file on one (measured on a throttled phone profile).
 *
 * Sorts the modules that the start pages share into groups instead of the bundler's one chunk per
 * combination of users. Left to itself the bundler cut the home page into some thirty files of
 * about a kilobyte each, and a phone on a slow link pays a round trip for each before the page can
 * draw. A few chunks instead: what the sign-in page shares with the pages a rancher starts on (the
 * tab pages), the sign-in page's other shared modules (its form, shared with registration), what
 * two or more start pages share beyond that, and for each start page what it shares with deeper
 * pages only (home's product tab with the mall, the herd list's outbox with the animal's pages).
 * The sign-in page then loads nothing of the signed-in pages, a signed-in start nothing of the
 * sign-in form, no start page another one's blocks, and none waits for code that only deeper
 * pages use.
 *
 * What only deeper pages share (`more`) is left to the bundler, split by the pages that use it: as
 * one chunk it was 30 KB gzip that the mall's home loaded for a title bar of 0.3 KB. A deeper page
 * asks for all of its chunks at once, from the address before the entry has run (see
 * `earlyFetch.ts`) or beside its own chunk when opened, so their number costs no chain. What only
 * one area's pages share (the mall, the college and community) is still one chunk of that area.
 */
export function planSharedChunks(
  graph: ModuleGraph,
  loginPage: string,
  startPages: string[] = [],
  area: (root: string) => string | null = () => null,
): SharedPlan {
  const initial = closure(graph, graph.entry, new Set())
  const users = new Map<string, number>()
  /** The areas of each module's users; null stands for a user of no area. */
  const usedIn = new Map<string, Set<string | null>>()
  for (const root of graph.lazyRoots) {
    for (const id of closure(graph, root, initial)) {
      if (id === root) continue
      users.set(id, (users.get(id) ?? 0) + 1)
      usedIn.set(id, (usedIn.get(id) ?? new Set()).add(area(root)))
    }
  }
  const login = closure(graph, loginPage, initial)
  const start = new Set(startPages.flatMap((page) => [...closure(graph, page, initial)]))
  /** The start pages that use each module. */
  const startUsers = new Map<string, string[]>()
  for (const page of startPages)
    for (const id of closure(graph, page, initial)) startUsers.set(id, [...(startUsers.get(id) ?? []), page])
  const plan: SharedPlan = {
    startup: new Set([...initial].filter((id) => id !== graph.entry && !VUE_RUNTIME.test(id))),
    base: new Set(),
    auth: new Set(),
    kit: new Set(),
    startOwn: new Map(),
    more: new Set(),
    areas: new Map(),
  }
  for (const [id, count] of users) {
    if (count < 2 || id === loginPage) continue
    if (login.has(id)) (start.has(id) ? plan.base : plan.auth).add(id)
    else if (start.has(id)) {
      const [page, ...others] = startUsers.get(id) ?? []
      if (others.length) plan.kit.add(id)
      else plan.startOwn.set(page, (plan.startOwn.get(page) ?? new Set()).add(id))
    } else {
      const [only, ...others] = usedIn.get(id) ?? []
      if (only && others.length === 0) plan.areas.set(only, (plan.areas.get(only) ?? new Set()).add(id))
      else plan.more.add(id)
    }
  }
  return plan
}

/**
 * Reads the module graph when the build has loaded every file and hands the plan to the chunk
 * groups of the output (see `sharedChunkGroups`).
 */
export function sharedChunks(entryFile: string, loginPage: string, startPages: string[]) {
  let plan: SharedPlan = {
    startup: new Set(),
    base: new Set(),
    auth: new Set(),
    kit: new Set(),
    startOwn: new Map(),
    more: new Set(),
    areas: new Map(),
  }
  let entryId = ''
  const plugin: Plugin = {
    name: 'kavrel-shared-chunks',
    apply: 'build',
    buildEnd(error) {
      if (error) return
      const ids = [...this.getModuleIds()]
      const info = (id: string) => this.getModuleInfo(id)
      const entry = ids.find((id) => id === entryFile || id.endsWith(entryFile))
      const login = ids.find((id) => id.endsWith(loginPage))
      if (!entry || !login) throw new Error(`shared chunks: ${entryFile} or ${loginPage} is not in the build`)
      const lazyRoots = new Set<string>()
      for (const id of ids) for (const lazy of info(id)?.dynamicallyImportedIds ?? []) lazyRoots.add(lazy)
      const starts = startPages.map((page) => ids.find((id) => id.endsWith(page)))
      if (starts.some((id) => !id)) throw new Error(`shared chunks: a start page is not in the build`)
      entryId = entry
      plan = planSharedChunks(
        { entry, lazyRoots: [...lazyRoots], imports: (id) => info(id)?.importedIds ?? [] },
        login,
        starts as string[],
        areaOf,
      )
    },
    // The plan reads the graph before tree shaking; should it ever misjudge a module the entry
    // loads, the entry would load a page's code on every start. Refuse such a build.
    generateBundle(_options, bundle) {
      const chunks = new Map(
        Object.values(bundle)
          .filter((file) => file.type === 'chunk')
          .map((chunk) => [chunk.fileName, chunk]),
      )
      const reach = (file: string, seen = new Set<string>()): Set<string> => {
        if (seen.has(file)) return seen
        seen.add(file)
        for (const next of chunks.get(file)?.imports ?? []) reach(next, seen)
        return seen
      }
      // Helpers the bundler adds (its runtime, the preload helper) are no file of the app's.
      const ownFile = (id: string) => /^[\\/]|^[a-z]:[\\/]/i.test(id)
      const atStart = (id: string) =>
        !ownFile(id) || id.endsWith('.html') || id === entryId || plan.startup.has(id) || VUE_RUNTIME.test(id)
      const signedIn = (id: string) =>
        plan.kit.has(id) ||
        plan.more.has(id) ||
        [...plan.startOwn.values(), ...plan.areas.values()].some((group) => group.has(id))
      for (const chunk of chunks.values()) {
        const loaded = [...reach(chunk.fileName)].flatMap((file) => chunks.get(file)?.moduleIds ?? [])
        const stray = chunk.isEntry ? loaded.find((id) => !atStart(id)) : undefined
        if (stray) this.error(`the entry ${chunk.fileName} would load ${stray}, which only pages use`)
        if (chunk.facadeModuleId?.endsWith(loginPage) && loaded.some(signedIn))
          this.error('the sign-in page would load code only the signed-in pages share')
      }
    },
  }
  const groups = [
    {
      name: 'startup',
      test: (id: string) => plan.startup.has(id),
      priority: 4,
      includeDependenciesRecursively: false,
    },
    // Their dependencies are placed by the plan itself; pulling them in would move the entry's own
    // modules (Vue, the router) into these chunks and the entry would load both.
    {
      name: 'shared-base',
      test: (id: string) => plan.base.has(id),
      priority: 3,
      includeDependenciesRecursively: false,
    },
    {
      name: 'shared-auth',
      test: (id: string) => plan.auth.has(id),
      priority: 3,
      includeDependenciesRecursively: false,
    },
    {
      name: 'shared-kit',
      test: (id: string) => plan.kit.has(id),
      priority: 2,
      includeDependenciesRecursively: false,
    },
    ...startPages.map((page) => ({
      name: `shared-${page.split('/').at(-2)}`,
      test: (id: string) => [...plan.startOwn].some(([root, own]) => root.endsWith(page) && own.has(id)),
      priority: 2,
      includeDependenciesRecursively: false,
    })),
    ...['mall', 'learn'].map((area) => ({
      name: `shared-${area}`,
      test: (id: string) => plan.areas.get(area)?.has(id) ?? false,
      priority: 1,
      includeDependenciesRecursively: false,
    })),
  ]
  return { plugin, groups }
}
