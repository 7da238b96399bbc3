// Builds the app and prints, for each measured page, the gzip size of the JavaScript and CSS the
// page loads first (entry + the page's own chunk and everything they import statically), beside a
// bare Vue + Vant page built the same way.
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { gzipSync } from 'node:zlib'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const vite = path.join(root, 'node_modules/vite/bin/vite.js')

const pages = [
  ['login', 'src/pages/auth/login/login.vue'],
  ['home', 'src/pages/index/index.vue'],
]

function build(dir, config) {
  execFileSync(process.execPath, [vite, 'build', '--config', config, '--logLevel', 'warn'], {
    cwd: dir,
    stdio: 'inherit',
  })
}

/** gzip bytes of the JS and CSS that the given manifest keys pull in with their static imports. */
function firstLoad(dist, manifest, keys) {
  const seen = new Set()
  const files = { js: new Set(), css: new Set() }
  const visit = (key) => {
    if (seen.has(key)) return
    seen.add(key)
    const chunk = manifest[key]
    if (!chunk) throw new Error(`not in the manifest: ${key}`)
    if (chunk.file.endsWith('.js')) files.js.add(chunk.file)
    for (const css of chunk.css ?? []) files.css.add(css)
    for (const imported of chunk.imports ?? []) visit(imported)
  }
  keys.forEach(visit)
  const size = (set) =>
    [...set].reduce((sum, f) => sum + gzipSync(fs.readFileSync(path.join(dist, f)), { level: 9 }).length, 0)
  return { js: size(files.js), css: size(files.css) }
}

const readManifest = (dist) => JSON.parse(fs.readFileSync(path.join(dist, '.vite/manifest.json'), 'utf8'))

const appDir = path.join(root, 'app')
build(appDir, 'vite.config.ts')
const appDist = path.join(appDir, 'dist')
const appManifest = readManifest(appDist)

const floorDir = path.join(root, 'bench/floor')
build(floorDir, 'vite.config.ts')
const floorDist = path.join(floorDir, 'dist')
const floor = firstLoad(floorDist, readManifest(floorDist), ['index.html'])

const rows = [['floor (Vue + Vant button)', floor]]
for (const [name, key] of pages) rows.push([name, firstLoad(appDist, appManifest, ['index.html', key])])

const fmt = (n) => n.toLocaleString('en-US')
const ratio = (n, base) => (base ? `${(n / base).toFixed(2)}×` : '–')
console.log('\n| page | JS gzip | CSS gzip | total | × floor |')
console.log('|---|---:|---:|---:|---:|')
const floorTotal = floor.js + floor.css
for (const [name, { js, css }] of rows) {
  console.log(`| ${name} | ${fmt(js)} | ${fmt(css)} | ${fmt(js + css)} | ${ratio(js + css, floorTotal)} |`)
}
