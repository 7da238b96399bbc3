// Bundles the server (with the contract and the packages it uses) into dist/, so that `npm start`
// loads a few files of plain JavaScript instead of compiling TypeScript and resolving hundreds of
// modules at every start. Better-sqlite3 stays outside: it loads a native library of its own.
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'esbuild'

const server = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const repo = path.resolve(server, '..')
const outdir = path.join(server, 'dist')

/**
 * Code that finds its files next to itself (migrations, the agreement pages, the built app) keeps
 * finding them where they are in the source tree: each module's `import.meta.url` becomes its own
 * source address, worked out from wherever the bundle is at run time.
 */
const ownUrl = {
  name: 'own-import-meta-url',
  setup(b) {
    b.onLoad({ filter: /\.ts$/ }, async (args) => {
      if (!args.path.startsWith(repo) || args.path.includes(`${path.sep}node_modules${path.sep}`)) return undefined
      const source = await fs.promises.readFile(args.path, 'utf8')
      const relative = path.relative(outdir, args.path).split(path.sep).join('/')
      return {
        contents: source.replaceAll('import.meta.url', `new URL(${JSON.stringify(relative)}, import.meta.url).href`),
        loader: 'ts',
      }
    })
  },
}

/**
 * @fastify/static loads glob only to list a folder it is told not to serve by wildcard, which this
 * server never asks for; glob (a twentieth of the bundle) waits for that first call instead of
 * being read at every start. Its one function is asynchronous, so the wait is an `import()`.
 */
const deferredGlob = {
  name: 'deferred-glob',
  setup(b) {
    const staticDir = `${path.sep}@fastify${path.sep}static${path.sep}`
    b.onResolve({ filter: /^glob$/ }, (args) =>
      // The wrapper's own import of glob (from the wrapper's namespace) is the real package.
      args.namespace === 'file' && args.importer.includes(staticDir)
        ? { path: args.importer, namespace: 'deferred-glob' }
        : undefined,
    )
    b.onLoad({ filter: /.*/, namespace: 'deferred-glob' }, (args) => ({
      contents: "export const glob = async (...args) => (await import('glob')).glob(...args)",
      resolveDir: path.dirname(args.path),
      loader: 'js',
    }))
  },
}

/** Packages a start of the server must not read: each loads when its feature is first used. */
const notAtStart = /[\\/]node_modules[\\/](?:@fastify[\\/]swagger|yaml|glob|pg|@aws-sdk|@smithy)[\\/]/

/** The source files the entry `file` loads before it runs, through its static imports. */
function loadedAtStart(metafile, file) {
  const seen = new Set()
  const inputs = new Set()
  const visit = (output) => {
    if (seen.has(output)) return
    seen.add(output)
    for (const input of Object.keys(metafile.outputs[output].inputs)) inputs.add(input)
    for (const { path: next, kind } of metafile.outputs[output].imports) {
      if (kind === 'import-statement' && metafile.outputs[next]) visit(next)
    }
  }
  visit(file)
  return inputs
}

const options = {
  outdir,
  bundle: true,
  // The parts loaded on first use (import()) become files of their own.
  splitting: true,
  format: 'esm',
  platform: 'node',
  target: 'node20',
  sourcemap: true,
  // Node reads and parses the map at every start (`--enable-source-maps`); the sources it would
  // carry are beside the bundle in the repository, where stack traces find them, and were two
  // thirds of its 5 MB.
  sourcesContent: false,
  // Less text for Node to parse at every start; names stay, so stack traces still read.
  minifyWhitespace: true,
  minifySyntax: true,
  // jsdom reads files of its own beside its code, and loads only when the first article is saved.
  // @fastify/cookie loads cookie by import(): bundled, the CommonJS package would come back with
  // only a default export, and every request with a cookie would fail on the missing functions.
  external: ['better-sqlite3', 'sharp', 'jsdom', 'cookie'],
  // Packages written as CommonJS call require(); give the bundle one.
  banner: {
    js: "import { createRequire as __createRequire } from 'node:module'; const require = __createRequire(import.meta.url);",
  },
  plugins: [ownUrl, deferredGlob],
  metafile: true,
  logLevel: 'warning',
}

fs.rmSync(outdir, { recursive: true, force: true })
// The server on its own: bundled together with the operator's commands, the code they share was cut
// into twice as many files, each one more module for every start to find, read and link.
const { metafile } = await build({ ...options, entryPoints: { main: path.join(server, 'src/main.ts') } })
await build({
  ...options,
  entryPoints: {
    operator: path.join(server, 'src/operator.ts'),
    'seed-bulk': path.join(server, 'src/seed-bulk.ts'),
  },
})

const mainOutput = path.relative(process.cwd(), path.join(outdir, 'main.js')).split(path.sep).join('/')
const early = [...loadedAtStart(metafile, mainOutput)].filter((input) => notAtStart.test(input))
if (early.length) {
  throw new Error(`the server would read these at every start: ${early.slice(0, 5).join(', ')}`)
}
