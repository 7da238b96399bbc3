// Fails when the import graph of the app, the server or the contract has a cycle. Only imports
// that load code count: `import type` is erased, and `import()` is how pages are loaded lazily
// (the registry names pages that use the routes built from it). `.vue` files are read too, and the
// app's `@/` alias is resolved through its tsconfig; an `@/` import that cannot be resolved fails
// the check, since it would hide the file's own imports.
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import madge from 'madge'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const codeOnly = { skipTypeImports: true, skipAsyncImports: true }

const packages = [
  { dir: 'app', src: 'src', tsConfig: 'tsconfig.json' },
  { dir: 'server', src: 'src', tsConfig: 'tsconfig.json' },
  { dir: 'contract', src: 'src', tsConfig: 'tsconfig.json' },
]

let failed = false
for (const { dir, src, tsConfig } of packages) {
  const base = path.join(root, dir)
  // The alias's paths are read relative to the working directory.
  process.chdir(base)
  const graph = await madge(path.join(base, src), {
    baseDir: base,
    fileExtensions: ['ts', 'vue'],
    excludeRegExp: [/\.d\.ts$/],
    tsConfig: path.join(base, tsConfig),
    detectiveOptions: { ts: codeOnly, es6: codeOnly, vue: codeOnly },
  })
  const cycles = graph.circular()
  // Pictures and style sheets have no imports to follow.
  const unresolved = graph.warnings().skipped.filter((name) => name.startsWith('@/') && !/\.(svg|png|css)$/.test(name))
  for (const cycle of cycles) console.error(`${dir}: import cycle ${cycle.join(' > ')}`)
  for (const name of unresolved) console.error(`${dir}: cannot resolve ${name}`)
  if (cycles.length || unresolved.length) failed = true
  else console.log(`${dir}: ${Object.keys(graph.obj()).length} files, no import cycle`)
}
process.exit(failed ? 1 : 0)
