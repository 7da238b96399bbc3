// `npm start`'s build: builds the app, the console and the server (`npm run build`) only when there is no build
// yet, or a source file is newer than it, or the app's build settings (VITE_*) are not the ones it
// was built with, and says which in one line.
import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const outputs = ['server/dist/main.js', 'app/dist/index.html', 'admin/dist/index.html']
/** What a build reads: the workspaces the bundles are made of, their settings and the lockfile. */
const inputs = ['app', 'admin', 'contract', 'server', 'package.json', 'package-lock.json', 'tsconfig.base.json']
/** Inside those: what a build writes (the app's generated declarations too) or never reads. */
const skipped = new Set(['node_modules', 'dist', 'data', 'test-results', 'auto-imports.d.ts', 'components.d.ts'])
const settingsFile = path.join(root, 'node_modules/.cache/kavrel/build-settings.json')

const mtime = (file) => {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return null
  }
}

/** The first file under `entry` changed after `since`, or null. */
function newerThan(entry, since) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false })
  if (!stat) return null
  if (!stat.isDirectory()) return stat.mtimeMs > since && !entry.endsWith('.test.ts') ? entry : null
  for (const name of fs.readdirSync(entry)) {
    if (skipped.has(name)) continue
    const found = newerThan(path.join(entry, name), since)
    if (found) return found
  }
  return null
}

const viteSettings = () =>
  Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('VITE_'))
      .sort(),
  )

function reason() {
  const built = outputs.map((file) => mtime(path.join(root, file)))
  if (built.some((t) => t === null)) return 'there is no build yet'
  const since = Math.min(...built)
  for (const input of inputs) {
    const changed = newerThan(path.join(root, input), since)
    if (changed) return `${path.relative(root, changed)} changed since the last build`
  }
  const settings = JSON.stringify(viteSettings())
  let recorded = null
  try {
    recorded = fs.readFileSync(settingsFile, 'utf8')
  } catch {
    // Built by `npm run build`: with the settings of its own shell, unknown here.
  }
  if (recorded === null ? settings !== '{}' : recorded !== settings) return 'the app’s build settings (VITE_*) changed'
  return null
}

const why = reason()
if (!why) {
  console.log('Build is up to date with the sources: starting it.')
  process.exit(0)
}
console.log(`Building: ${why}.`)
const npm = process.env.npm_execpath
const [command, argv] = npm ? [process.execPath, [npm, 'run', 'build']] : ['npm', ['run', 'build']]
const build = spawnSync(command, argv, { cwd: root, stdio: 'inherit' })
if (build.status !== 0) process.exit(build.status ?? 1)
fs.mkdirSync(path.dirname(settingsFile), { recursive: true })
fs.writeFileSync(settingsFile, JSON.stringify(viteSettings()))
