// Loaded with `--import` into every process of a test run on a Node other than the one that
// installed the packages (`npm test -- --node-lts`): better-sqlite3, a native module built for that
// one Node, resolves to its copy built for this Node, named by KAVREL_BETTER_SQLITE3. A hook of the
// module loader reaches the server processes some tests start as well as the test runner, and
// `import` as well as `require`.
import { registerHooks } from 'node:module'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const build = process.env.KAVREL_BETTER_SQLITE3
if (build) {
  const installed = `${pathToFileURL(path.join(path.dirname(fileURLToPath(import.meta.url)), '../node_modules/better-sqlite3')).href}/`
  const copy = `${pathToFileURL(build).href}/`
  registerHooks({
    resolve(specifier, context, next) {
      const resolved = next(specifier, context)
      return resolved.url.startsWith(installed)
        ? { ...resolved, url: copy + resolved.url.slice(installed.length) }
        : resolved
    },
  })
}
