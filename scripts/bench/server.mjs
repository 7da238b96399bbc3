// Starting the reference server for a measurement: compiled (as `npm start` runs it) or from
// TypeScript through tsx (as `npm run dev` does), on a free port and a data directory of its own.
import { spawn } from 'node:child_process'
import fs from 'node:fs'
import net from 'node:net'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..')
const serverDir = path.join(root, 'server')

export async function freePort() {
  const srv = net.createServer()
  await new Promise((resolve) => srv.listen(0, '127.0.0.1', resolve))
  const { port } = srv.address()
  await new Promise((resolve) => srv.close(resolve))
  return port
}

export const newDataDir = () => fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-bench-'))

/**
 * Starts the server and resolves once it answers; `ms` is the time from spawning the process to
 * its first answer. `compiled` needs `npm run build -w server` first.
 */
export async function startServer({
  compiled = true,
  dataDir = newDataDir(),
  env = {},
  keepData = false,
  cwd = serverDir,
} = {}) {
  const port = await freePort()
  const args = compiled
    ? ['--enable-source-maps', 'dist/main.js']
    : [path.join(root, 'node_modules/tsx/dist/cli.mjs'), 'src/main.ts']
  const started = performance.now()
  const child = spawn(process.execPath, args, {
    cwd,
    env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, LOG: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  })
  const origin = `http://127.0.0.1:${port}`
  const base = `${origin}/rancher1`
  for (let i = 0; ; i++) {
    if (child.exitCode !== null) throw new Error(`the server exited with ${child.exitCode}`)
    try {
      await fetch(`${base}/app/latestVersion`, {
        method: 'POST',
        body: '{}',
        headers: { 'content-type': 'application/json' },
      })
      break
    } catch (error) {
      if (i > 3000) throw error
      await new Promise((resolve) => setTimeout(resolve, 5))
    }
  }
  const ms = performance.now() - started
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill()
      await new Promise((resolve) => child.once('exit', resolve))
    }
    if (!keepData) fs.rmSync(dataDir, { recursive: true, force: true })
  }
  return { origin, base, ms, dataDir, stop }
}

/** Median start time over `runs` starts on one existing database (the first start creates it). */
export async function startTime({ compiled, runs = 5 }) {
  const dataDir = newDataDir()
  try {
    const first = await startServer({ compiled, dataDir, keepData: true })
    await first.stop()
    const times = []
    for (let i = 0; i < runs; i++) {
      const server = await startServer({ compiled, dataDir, keepData: true })
      times.push(server.ms)
      await server.stop()
    }
    times.sort((a, b) => a - b)
    return times[Math.floor(times.length / 2)]
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true })
  }
}

export const SMS_CODE = '123456'
export const DEMO_MOBILE = '13800000000'

export async function post(base, url, body, token) {
  const reply = await fetch(base + url, {
    method: 'POST',
    body: JSON.stringify(body),
    headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
  })
  return reply.json()
}

/** Signs a rancher in by SMS code (the server runs with SMS_FIXED_CODE) and answers the token. */
export async function signIn(base, mobile = DEMO_MOBILE) {
  await post(base, '/sms/sendSms', { mobile })
  const { data, msg } = await post(base, '/login/sms', { mobile, code: SMS_CODE })
  if (!data?.token) throw new Error(`${mobile} could not sign in: ${msg}`)
  return data.token
}

/** Registers animals through the API until the rancher's herd has `count`. */
export async function fillHerd(base, token, count) {
  const { data } = await post(base, '/cattle/cattleList', { current: 1, size: 1, param: {} }, token)
  const have = data?.total ?? 0
  for (let i = have; i < count; i += 20) {
    await Promise.all(
      Array.from({ length: Math.min(20, count - i) }, (_, k) =>
        post(
          base,
          '/cattle/addCattle',
          {
            gender: 1 + ((i + k) % 2),
            birthDate: '2022-03-15',
            cattleBrandId: 1,
            earTagNo: String(900000000000000 + i + k),
          },
          token,
        ).then((r) => {
          if (r.code !== '00000') throw new Error(`adding an animal: ${r.msg}`)
        }),
      ),
    )
  }
}
