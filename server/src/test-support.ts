import { execFileSync } from 'node:child_process'
import type { ApiPath, Data } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { sql } from 'kysely'
import { buildApp } from './app.ts'
import { type Config, testConfig } from './config.ts'
import { approvedRanchRow } from './seed/ranch-row.ts'

export interface Reply<T> {
  code: string
  msg: string
  data: T
}

/** POSTs to the app as the client does; `body` is left loose so tests can send what a client must not. */
export const call =
  (app: FastifyInstance) =>
  async <P extends ApiPath>(path: P, body: unknown = {}, token?: string): Promise<Reply<Data<P>>> => {
    const reply = await app.inject({
      method: 'POST',
      url: `/rancher1${path}`,
      payload: body as object,
      headers: token === undefined ? {} : { token },
    })
    return reply.json() as Reply<Data<P>>
  }

/** Signs a rancher in by SMS (the test settings fix the code). */
export async function signIn(app: FastifyInstance, mobile: string) {
  const post = call(app)
  await post('/sms/sendSms', { mobile })
  const { data, msg } = await post('/login/sms', { mobile, code: app.config.smsFixedCode })
  if (!data) throw new Error(`sign-in of ${mobile} failed: ${msg}`)
  return data
}

/** Gives the rancher a ranch that has passed the audit, as the operator would. */
export async function approvedRanch(
  app: FastifyInstance,
  rancherId: number,
  ranch: { name?: string; lat?: number; lng?: number } = {},
): Promise<number> {
  const row = await app.db
    .insertInto('ranch')
    .values(
      approvedRanchRow({
        rancherId,
        name: ranch.name ?? '测试牧场',
        contactName: '测试员',
        contactMobile: '13900000000',
        submittedAt: Date.now(),
        lat: ranch.lat,
        lng: ranch.lng,
      }),
    )
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** A signed-in rancher with an approved ranch. */
export async function rancher(app: FastifyInstance, mobile: string, ranch?: Parameters<typeof approvedRanch>[2]) {
  const { token, rancherId } = await signIn(app, mobile)
  return { token, rancherId, ranchId: await approvedRanch(app, rancherId, ranch) }
}

export type TestRancher = Awaited<ReturnType<typeof rancher>>

/**
 * A fresh app with two signed-in ranchers, each with an approved ranch: the start of most route
 * tests, where `b` is the other ranch whose records `a` must never reach.
 */
export async function twoRanchers(config: Config = testConfig(), first?: Parameters<typeof approvedRanch>[2]) {
  const app = await buildApp(config)
  const a = await rancher(app, '13900000001', first)
  const b = await rancher(app, '13900000002')
  return { app, post: call(app), a, b }
}

/** The rows of a plain query without parameters, on either engine. */
export async function rowsOf<T>(app: FastifyInstance, query: string): Promise<T[]> {
  return (await sql.raw<T>(query).execute(app.db)).rows
}

/**
 * Every route the app answers, with its methods, read from Fastify's route tree, where a child
 * line holds only what it adds to its parent's path ("└── Of3D (POST)").
 */
export function servedRoutes(app: FastifyInstance): [string, string[]][] {
  const stack: string[] = []
  const out: [string, string[]][] = []
  for (const line of app.printRoutes({ commonPrefix: false }).split('\n')) {
    const m = /^([│ ]*)[├└]── (.*?)(?: \(([A-Z, ]+)\))?$/u.exec(line)
    if (!m) continue
    const depth = m[1].length / 4
    stack.length = depth
    stack.push(m[2])
    if (m[3]) out.push([stack.join(''), m[3].split(', ').filter((method) => method !== 'HEAD')])
  }
  return out
}

/** The ffmpeg the server would run (FFMPEG_PATH, else the one on PATH), or null when it does not run. */
export const ffmpeg: string | null = (() => {
  const file = process.env.FFMPEG_PATH || 'ffmpeg'
  try {
    execFileSync(file, ['-version'], { stdio: 'ignore' })
    return file
  } catch {
    return null
  }
})()

/** The skip reason of a test that needs ffmpeg on a machine without it. */
export const NO_FFMPEG = 'needs ffmpeg, which is not installed: apt-get install -y ffmpeg (or set FFMPEG_PATH)'

export interface Part {
  name: string
  filename?: string
  type?: string
  data: Buffer | string
}

/** A multipart body as a browser's FormData sends it. */
export function multipart(parts: Part[]) {
  const boundary = `----kavrel${Math.random().toString(16).slice(2)}`
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = `form-data; name="${p.name}"${p.filename === undefined ? '' : `; filename="${p.filename}"`}`
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`
    chunks.push(Buffer.from(head), Buffer.from(p.data), Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`))
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` }
}
