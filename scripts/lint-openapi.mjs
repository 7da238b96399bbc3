// Lints the API's OpenAPI document, as the server serves it at /rancher1/openapi.json, with Redocly
// CLI and the rules in redocly.yaml. Fails on an error; warnings are printed.
import { execFileSync, spawnSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-openapi-'))
const file = path.join(dir, 'openapi.json')
try {
  const document = execFileSync(
    process.execPath,
    ['--import', 'tsx', path.join(root, 'server/src/cli/openapi-document.ts')],
    {
      cwd: path.join(root, 'server'),
      maxBuffer: 64 * 1024 * 1024,
    },
  )
  fs.writeFileSync(file, document)
  const lint = spawnSync(
    process.execPath,
    [
      path.join(root, 'node_modules/@redocly/cli/bin/cli.js'),
      'lint',
      file,
      '--config',
      path.join(root, 'redocly.yaml'),
    ],
    // Redocly's own notices (a newer release, the end of Node 20) say nothing about the document.
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, REDOCLY_TELEMETRY: 'off', REDOCLY_SUPPRESS_UPDATE_NOTICE: 'true' },
    },
  )
  process.exitCode = lint.status ?? 1
} finally {
  fs.rmSync(dir, { recursive: true, force: true })
}
