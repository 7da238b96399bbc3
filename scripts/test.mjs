// `npm test`: makes sure this machine has what the tests need, runs every check, and says at the end
// what ran, on which engines and with which tools, and how long each part took.
//
// - Chromium (the browser tests), ffmpeg (video pictures and the demo clips), a CJK font (Chinese in
//   screenshots) and PostgreSQL (the server tests' second engine) are installed with Debian's
//   apt-get when missing and this user may (root, or sudo without a password). Where it may not,
//   a missing Chromium stops the run at once with the command to run; without one of the others
//   the tests that need it are skipped, each naming the tool.
// - TEST_DATABASE_URL names the PostgreSQL to use; without it a throwaway cluster is made in a
//   temporary directory for the run and removed after it.
//
// `npm test -- --node-lts` also runs the unit and server tests on the current Node LTS (from the npm
// registry's `node` package), with better-sqlite3 built once more for that Node;
// `npm test -- --steps=unit,browser` runs only those of typecheck, lint, cycles, unit, lts, openapi, browser;
// `npm test -- --dry-run` says what would be installed and run, and does nothing;
// `npm test -- --no-install` never installs.
import { execFileSync, spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const args = new Set(process.argv.slice(2))
const dryRun = args.has('--dry-run')
const noInstall = args.has('--no-install')
const nodeLts = args.has('--node-lts')
/** The current LTS line. */
const LTS = '24'
const started = Date.now()

const isRoot = process.getuid?.() === 0

/** The full path of `name` on PATH, or null. */
function which(name) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue
    const file = path.join(dir, name)
    try {
      fs.accessSync(file, fs.constants.X_OK)
      if (fs.statSync(file).isFile()) return file
    } catch {
      // not here
    }
  }
  return null
}

/** The first line `file args` prints, or null when it does not run. */
function firstLine(file, args) {
  try {
    return execFileSync(file, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'], timeout: 10_000 })
      .trim()
      .split('\n')[0]
  } catch {
    return null
  }
}

/** A tool named by its setting, else found on PATH; a setting that names nothing runnable counts as missing. */
function tool(setting, names, versionArgs) {
  const given = process.env[setting]
  const candidates = given ? [given.includes('/') ? given : which(given)] : names.map(which)
  for (const file of candidates) {
    if (!file) continue
    const version = firstLine(file, versionArgs)
    if (version) return { file, version }
  }
  return null
}

const pgBinDir = () => {
  const base = '/usr/lib/postgresql'
  const versions = fs.existsSync(base) ? fs.readdirSync(base).sort((a, b) => Number(a) - Number(b)) : []
  const dir = versions.map((v) => path.join(base, v, 'bin')).findLast((d) => fs.existsSync(path.join(d, 'initdb')))
  if (dir) return dir
  const fromPgConfig = firstLine('pg_config', ['--bindir'])
  return fromPgConfig && fs.existsSync(path.join(fromPgConfig, 'initdb')) ? fromPgConfig : null
}

function cjkFont() {
  const families = firstLine('fc-list', [':lang=zh', 'family'])
  return families ? families.split(',')[0] : null
}

function look() {
  return {
    chromium: tool('CHROMIUM_PATH', ['chromium', 'chromium-browser', 'google-chrome'], ['--version']),
    ffmpeg: tool('FFMPEG_PATH', ['ffmpeg'], ['-version']),
    font: cjkFont(),
    postgres: process.env.TEST_DATABASE_URL ? 'given' : pgBinDir(),
  }
}

/** Debian's package for each missing piece. */
const PACKAGES = { chromium: 'chromium', ffmpeg: 'ffmpeg', font: 'fonts-wqy-microhei', postgres: 'postgresql' }
const NEEDED_FOR = {
  chromium: 'the browser tests',
  ffmpeg: 'the tests of video pictures and the demo clips',
  font: 'Chinese text in screenshots',
  postgres: 'the server tests on PostgreSQL',
}

function mayInstall() {
  if (noInstall || !which('apt-get')) return null
  if (isRoot) return []
  if (!which('sudo')) return null
  try {
    execFileSync('sudo', ['-n', 'true'], { stdio: 'ignore', timeout: 10_000 })
    return ['sudo']
  } catch {
    return null
  }
}

function run(command, argv, options = {}, watch = () => {}) {
  return new Promise((resolve) => {
    const child = spawn(command, argv, { cwd: root, stdio: 'inherit', ...options })
    watch(child)
    child.on('error', () => resolve(127))
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 128 : 1)))
  })
}

async function setUp(needsBrowser) {
  let found = look()
  const missing = Object.keys(PACKAGES).filter((key) => !found[key])
  if (!missing.length) {
    if (dryRun) console.log('Nothing to install: Chromium, ffmpeg, a CJK font and PostgreSQL are there.')
    return found
  }
  const packages = missing.map((key) => PACKAGES[key])
  const sudo = mayInstall()
  const command = `${isRoot ? '' : 'sudo '}apt-get install -y ${packages.join(' ')}`
  const list = missing.map((key) => `${PACKAGES[key]} (${NEEDED_FOR[key]})`).join(', ')
  if (dryRun) {
    console.log(`Missing: ${list}.`)
    console.log(sudo ? `Would run: ${command}` : `May not install here; would ask for: ${command}`)
    return found
  }
  if (sudo) {
    console.log(`Installing what the tests need: ${list}`)
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' }
    const aptGet = (argv) =>
      run(sudo.length ? 'sudo' : 'apt-get', [...(sudo.length ? ['apt-get'] : []), ...argv], { env })
    await aptGet(['update', '-qq'])
    const status = await aptGet(['install', '-y', '-qq', ...packages])
    if (status !== 0) {
      console.error(`\nInstalling failed. Run: ${command}`)
      process.exit(1)
    }
    found = look()
  } else if (!found.chromium && needsBrowser) {
    console.error(`\nThe browser tests need Chromium, and this user may not install it. Run:\n\n  ${command}\n`)
    console.error('(or point CHROMIUM_PATH at a Chromium), then npm test again.')
    process.exit(1)
  } else {
    console.log(`Going on without ${list}: the tests that need them are skipped. To run them too: ${command}`)
  }
  return found
}

const freePort = () =>
  new Promise((resolve, reject) => {
    const server = net.createServer()
    server.on('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address()
      server.close(() => resolve(port))
    })
  })

/**
 * A PostgreSQL cluster of its own in a temporary directory, on a free loopback port, trusted
 * from there only. initdb and pg_ctl refuse to run as root, so as root they run as `postgres`.
 */
async function throwawayCluster(bin) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-pg-'))
  fs.chmodSync(dir, 0o777)
  const port = await freePort()
  const user = isRoot ? 'postgres' : os.userInfo().username
  const asPg = (file, argv) =>
    isRoot
      ? execFileSync('su', ['postgres', '-s', '/bin/sh', '-c', [file, ...argv].map(shellQuote).join(' ')], {
          stdio: 'ignore',
        })
      : execFileSync(file, argv, { stdio: 'ignore' })
  const data = path.join(dir, 'data')
  const stop = () => {
    try {
      asPg(path.join(bin, 'pg_ctl'), ['-D', data, '-m', 'fast', 'stop'])
    } catch {
      // not running
    }
    fs.rmSync(dir, { recursive: true, force: true })
  }
  try {
    asPg(path.join(bin, 'initdb'), ['-A', 'trust', '-U', user, '-D', data])
    asPg(path.join(bin, 'pg_ctl'), [
      ...['-D', data, '-l', path.join(dir, 'log'), '-w'],
      // Every test app makes and drops a schema of some hundred tables and indexes at once: the
      // default lock table (64 a connection) runs out ("out of shared memory") with a few dozen.
      ...[
        '-o',
        `-p ${port} -k ${dir} -c listen_addresses=127.0.0.1 -c fsync=off -c max_connections=300 -c max_locks_per_transaction=256`,
        'start',
      ],
    ])
    asPg(path.join(bin, 'createdb'), ['-h', '127.0.0.1', '-p', String(port), '-U', user, 'kavrel_test'])
  } catch (error) {
    stop()
    throw new Error(`could not start a PostgreSQL cluster with ${bin}: ${error.message}`)
  }
  return { url: `postgres://${user}@127.0.0.1:${port}/kavrel_test`, stop }
}

const shellQuote = (s) => `'${String(s).replaceAll("'", `'\\''`)}'`

const seconds = (ms) => {
  const s = Math.round(ms / 1000)
  return s >= 60 ? `${Math.floor(s / 60)} min ${s % 60} s` : `${(ms / 1000).toFixed(1)} s`
}

/** The Node of the LTS line, fetched into npm's cache by npx: its binary, ABI and version. */
function ltsNodeBinary() {
  const out = execFileSync(
    'npx',
    [
      '-y',
      '-p',
      `node@${LTS}`,
      'node',
      '-p',
      '[process.execPath, process.versions.modules, process.version].join(" ")',
    ],
    { cwd: root, encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const [fetched, abi, version] = out.trim().split('\n').pop().split(' ')
  // npx keeps it in the user's own cache, which the tests that start a server as another user
  // (a read-only DATA_DIR) cannot reach: a copy beside the project's other caches can.
  const file = path.join(root, `node_modules/.cache/kavrel/node-${version}/bin/node`)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.copyFileSync(fetched, `${file}.part`)
    fs.chmodSync(`${file}.part`, 0o755)
    fs.renameSync(`${file}.part`, file)
  }
  return { file, abi, version }
}

/**
 * A copy of the installed better-sqlite3 compiled for another Node's ABI, kept in
 * node_modules/.cache so that it is built once per version (about a minute), and loaded in its
 * place by scripts/sqlite-build-hook.mjs.
 */
async function sqliteBuildFor(node) {
  const source = path.join(root, 'node_modules/better-sqlite3')
  const { version } = JSON.parse(fs.readFileSync(path.join(source, 'package.json'), 'utf8'))
  const cache = path.join(root, 'node_modules/.cache/kavrel')
  const dir = path.join(cache, `better-sqlite3-${version}-node${node.abi}`)
  if (fs.existsSync(path.join(dir, 'build/Release/better_sqlite3.node'))) return dir
  console.log(`Building better-sqlite3 ${version} for Node ${node.version} (once; kept in ${path.relative(root, dir)})`)
  fs.mkdirSync(cache, { recursive: true })
  const work = fs.mkdtempSync(path.join(cache, 'build-'))
  fs.cpSync(source, work, { recursive: true, filter: (file) => !file.startsWith(path.join(source, 'build')) })
  // The node-gyp npm carries, as npm itself would use it for an install script.
  const npmCli = npm ?? (which('npm') && fs.realpathSync(which('npm')))
  const bundled = npmCli && path.join(path.dirname(npmCli), '../node_modules/node-gyp/bin/node-gyp.js')
  const gyp = bundled && fs.existsSync(bundled) ? bundled : which('node-gyp')
  if (!gyp) throw new Error('node-gyp, which builds better-sqlite3 for another Node, is missing')
  // Under `npm test` npm hands its `nodedir` setting down (a Debian Node's is /usr, its own
  // headers): node-gyp would then build for the machine's Node. Without it, node-gyp takes the
  // headers of the Node it runs on.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(([key]) => key.toLowerCase() !== 'npm_config_nodedir'),
  )
  const status = await run(node.file, [gyp, 'rebuild', '--release', `-j${os.availableParallelism()}`], {
    cwd: work,
    env: { ...env, PATH: `${path.dirname(node.file)}${path.delimiter}${process.env.PATH}` },
  })
  if (status !== 0) {
    fs.rmSync(work, { recursive: true, force: true })
    throw new Error(`better-sqlite3 did not build for Node ${node.version}`)
  }
  // mkdtemp makes it the user's own; the tests that start a server as another user load it too.
  fs.chmodSync(work, 0o755)
  fs.renameSync(work, dir)
  return dir
}

const npm = process.env.npm_execpath
const npmRun = (script, extra = []) =>
  npm ? [process.execPath, [npm, 'run', script, ...extra]] : ['npm', ['run', script, ...extra]]

/**
 * The checks in the order they start. Those of one `phase` run side by side (the light ones beside
 * the unit and server tests, whose output alone streams; the others' is shown as each ends); the
 * build (which rewrites the app's generated declarations the type check reads) and the browser
 * tests come after, with the machine to themselves.
 */
const allSteps = [
  {
    key: 'unit',
    phase: 1,
    name: 'unit and server tests',
    command: [process.execPath, [path.join(root, 'scripts/test-unit.mjs')]],
  },
  { key: 'typecheck', phase: 1, name: 'type check', command: npmRun('typecheck') },
  { key: 'lint', phase: 1, name: 'lint', command: npmRun('lint') },
  { key: 'cycles', phase: 1, name: 'import cycles', command: npmRun('check:cycles') },
  {
    key: 'openapi',
    phase: 1,
    name: 'API document lint',
    command: [process.execPath, [path.join(root, 'scripts/lint-openapi.mjs')]],
  },
  { key: 'lts', phase: 2, name: `unit and server tests on Node ${LTS}`, lts: true },
  { key: 'browser', phase: 3, name: 'browser tests', command: npmRun('test:e2e') },
]
const only = [...args]
  .find((a) => a.startsWith('--steps='))
  ?.slice('--steps='.length)
  .split(',')
const steps = allSteps.filter(({ key }) => (only ? only.includes(key) : key !== 'lts' || nodeLts))

const found = await setUp(steps.some(({ key }) => key === 'browser'))
if (dryRun) {
  console.log(`Would run: ${steps.map((s) => s.name).join(', ')}`)
  process.exit(0)
}

const timingsFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-test-')), 'browser.json')
const unitFile = path.join(path.dirname(timingsFile), 'unit.json')
const env = {
  ...process.env,
  PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1',
  KAVREL_TEST_TIMINGS: timingsFile,
  KAVREL_UNIT_REPORT: unitFile,
}
if (found.chromium) env.CHROMIUM_PATH = found.chromium.file
// A setting naming no runnable ffmpeg means none, for the tests as for the server.
if (!found.ffmpeg) env.FFMPEG_PATH = '/nonexistent/ffmpeg'

let cluster = null
let database = process.env.TEST_DATABASE_URL ? 'TEST_DATABASE_URL' : null
if (!process.env.TEST_DATABASE_URL && found.postgres && steps.some(({ key }) => key === 'unit' || key === 'lts')) {
  try {
    cluster = await throwawayCluster(found.postgres)
    env.TEST_DATABASE_URL = cluster.url
    database = 'a throwaway cluster'
  } catch (error) {
    console.log(`No PostgreSQL for the server tests: ${error.message}`)
  }
}
const cleanUp = () => {
  cluster?.stop()
  cluster = null
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'])
  process.on(signal, () => {
    cleanUp()
    process.exit(130)
  })

/** Runs `step`: its output streams when `stream`, else it is kept and shown when the step ends. */
async function runStep(step, stream) {
  const at = Date.now()
  const output = []
  const options = stream ? {} : { stdio: ['ignore', 'pipe', 'pipe'] }
  const collect = (child) => {
    child.stdout?.on('data', (chunk) => output.push(chunk))
    child.stderr?.on('data', (chunk) => output.push(chunk))
  }
  let status
  if (step.lts) {
    try {
      const node = ltsNodeBinary()
      const build = await sqliteBuildFor(node)
      step.name = `unit and server tests on Node ${node.version}`
      const hook = pathToFileURL(path.join(root, 'scripts/sqlite-build-hook.mjs')).href
      status = await run(node.file, [path.join(root, 'scripts/test-unit.mjs')], {
        env: {
          ...env,
          KAVREL_BETTER_SQLITE3: build,
          NODE_OPTIONS: `${env.NODE_OPTIONS ?? ''} --import=${hook}`.trim(),
        },
      })
    } catch (error) {
      console.error(error.message)
      status = 1
    }
  } else {
    const [command, argv] = step.command
    status = await run(command, argv, { env, ...options }, collect)
  }
  const ms = Date.now() - at
  if (!stream) {
    console.log(`\n── ${step.name} (${seconds(ms)}${status ? ', FAILED' : ''})`)
    process.stdout.write(Buffer.concat(output))
  }
  return { ...step, status, ms }
}

const results = []
try {
  for (const phase of [...new Set(steps.map((s) => s.phase))]) {
    const group = steps.filter((s) => s.phase === phase)
    const streamed = group[0]
    console.log(`\n── ${group.map((s) => s.name).join(', ')}`)
    results.push(...(await Promise.all(group.map((step) => runStep(step, step === streamed)))))
    if (results.some((r) => r.status !== 0)) break
  }
} finally {
  cleanUp()
}

const read = (file) => {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'))
  } catch {
    return null
  }
}
const browser = read(timingsFile)
const unit = read(unitFile)
fs.rmSync(path.dirname(timingsFile), { recursive: true, force: true })

const failed = results.find((r) => r.status !== 0)
const lines = []
lines.push(
  `npm test ${failed ? `failed in ${failed.name}` : 'passed'} in ${seconds(Date.now() - started)} ` +
    `(${os.availableParallelism()} cores, load ${os.loadavg()[0].toFixed(1)} at the end; Node ${process.version})`,
)
lines.push(`  ${results.map((r) => `${r.name} ${seconds(r.ms)}${r.status ? ' FAILED' : ''}`).join(' · ')}`)
if (browser) {
  const slowest = browser.tests.toSorted((a, b) => b.duration - a.duration)[0]
  lines.push(
    `  browser suite: ${browser.tests.length} tests in ${seconds(browser.duration)}, ${browser.workers} workers` +
      (slowest ? `; slowest ${seconds(slowest.duration)}: ${slowest.title}` : ''),
  )
}
const engines = unit?.postgres ? `SQLite and PostgreSQL (${database ?? 'a local server'})` : 'SQLite only'
lines.push(`  server tests on: ${unit ? engines : 'not run'}`)
const describe = (key, text) => (found[key] ? text : `none, ${NEEDED_FOR[key]} skipped`)
lines.push(
  `  tools: Chromium ${describe('chromium', found.chromium?.version.match(/\d[\d.]*/)?.[0] ?? 'found')}` +
    ` · ffmpeg ${describe('ffmpeg', found.ffmpeg?.version.match(/version (\S+)/)?.[1] ?? 'found')}` +
    ` · CJK font ${describe('font', found.font)}`,
)
console.log(`\n${lines.join('\n')}`)
process.exit(failed ? failed.status || 1 : 0)
