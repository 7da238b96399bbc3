/*
 * Runs two server processes on one freshly created PostgreSQL database and checks that sign-in,
 * SMS limits, unique ear tags, list pages and request limits hold across both. The setup creates
 * the database before starting the servers, and the teardown stops them before dropping it. Tests
 * send each request to a chosen server by index, and some also open a connection of their own to
 * change or count rows behind the servers' backs. Each test that signs in uses its own mobile
 * number, so the resend limit of one does not block another.
 */
import { type ChildProcess, spawn } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testEngine } from './config.ts'
import { freePort, type Reply, untilServing } from './test-processes.ts'
import { ranchForm } from './test-ranch.ts'

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const tsx = path.resolve(serverDir, '../node_modules/tsx/dist/cli.mjs')
const CODE = '135790'

// Two server processes on one PostgreSQL database answer as one server: nothing that decides a
// request is kept in a process.
describe.runIf(testEngine() === 'postgres')('two server processes on one database', () => {
  // Stays connected to the database named in the environment, because PostgreSQL cannot drop a
  // database from a connection to that same database.
  const admin = new pg.Client({ connectionString: process.env.TEST_DATABASE_URL })
  // The process id and a random tail keep concurrent runs apart: pid 4242 with a tail of k3x9ab
  // gives kvt_two_4242_k3x9ab. Only lower-case letters, digits and underscores occur, so the name
  // needs no quoting in SQL.
  const database = `kvt_two_${process.pid}_${Math.random().toString(36).slice(2, 8)}`
  let dataDir = ''
  const children: ChildProcess[] = []
  const urls: string[] = []
  // Swaps only the database name and keeps the host, credentials and options. As a function it
  // parses the variable when called, not while a skipped suite is being collected, when it may be
  // unset.
  const dbUrl = () => {
    const url = new URL(process.env.TEST_DATABASE_URL as string)
    url.pathname = `/${database}`
    return url.toString()
  }

  // Index 0 is whichever server answered first, so the tests may rely on the two being different
  // but not on which was started first.
  const post = async (server: number, route: string, body: object, token?: string): Promise<Reply> => {
    const reply = await fetch(`${urls[server]}/rancher1${route}`, {
      method: 'POST',
      body: JSON.stringify(body),
      headers: { 'content-type': 'application/json', ...(token ? { token } : {}) },
    })
    return (await reply.json()) as Reply
  }

  async function start(databaseUrl: string) {
    const port = await freePort()
    // Both processes get the same database and data directory. The hourly limit of 4 is the figure
    // the last test counts against, so the two must change together.
    const child = spawn(process.execPath, [tsx, 'src/main.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        DATABASE_URL: databaseUrl,
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        SMS_FIXED_CODE: CODE,
        AUDIT_DELAY_SECONDS: '-1',
        SEED_DEMO: '0',
        LOG: '0',
        WX_AUTHORIZE_PER_ADDRESS_HOURLY: '4',
      },
      stdio: ['ignore', 'ignore', 'inherit'],
    })
    children.push(child)
    const url = `http://127.0.0.1:${port}`
    await untilServing(child, url)
    urls.push(url)
  }

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-two-'))
    await admin.connect()
    // A database name cannot be a query parameter, so it is written into the statement.
    await admin.query(`CREATE DATABASE ${database}`)
    // Both at once: the migrations must apply once however the two race.
    await Promise.all([start(dbUrl()), start(dbUrl())])
  }, 60_000)

  afterAll(async () => {
    await Promise.all(
      children.map(
        (child) =>
          new Promise((resolve) => {
            // An exit that has already happened is not announced again; without this check the
            // teardown would wait for it in vain.
            if (child.exitCode !== null) return resolve(null)
            child.once('exit', resolve)
            child.kill('SIGTERM')
          }),
      ),
    )
    // FORCE ends sessions still open on the database, which would otherwise make the drop fail; IF
    // EXISTS covers a setup that stopped before creating it.
    await admin.query(`DROP DATABASE IF EXISTS ${database} WITH (FORCE)`)
    await admin.end()
    fs.rmSync(dataDir, { recursive: true, force: true })
  })

  it('take a token signed in through one on the other, and hold the SMS resend limit across both', async () => {
    expect((await post(0, '/sms/sendSms', { mobile: '13900000001' })).code).toBe('00000')
    // The second server has sent nothing to this number itself, so its refusal has to rest on what
    // the first one stored.
    expect(await post(1, '/sms/sendSms', { mobile: '13900000001' })).toMatchObject({ code: 'A0429' })
    const signedIn = await post(0, '/login/sms', { mobile: '13900000001', code: CODE })
    expect(signedIn.code, signedIn.msg).toBe('00000')
    expect(await post(1, '/login/info', {}, signedIn.data.token)).toMatchObject({
      code: '00000',
      data: { rancherId: signedIn.data.rancherId, mobile: '13900000001', hasRanch: false },
    })
    // The code was spent through the first; the second does not take it again.
    expect(await post(1, '/login/sms', { mobile: '13900000001', code: CODE })).toMatchObject({
      msg: '验证码已失效，请重新获取',
    })
  })

  it('store one animal of fifty registrations of one ear tag spread over both', async () => {
    // The code is requested through one server and redeemed through the other.
    await post(0, '/sms/sendSms', { mobile: '13900000002' })
    const { data } = await post(1, '/login/sms', { mobile: '13900000002', code: CODE })
    const ranch = ranchForm({ ranchName: '双机牧场', contactName: '巴特尔', contactMobile: '13900000002' })
    expect((await post(0, '/ranch/addRanch', ranch, data.token)).code).toBe('00000')
    const db = new pg.Client({ connectionString: dbUrl() })
    await db.connect()
    try {
      // Approves the ranch directly in the table, so the test does not depend on the audit's
      // timing.
      await db.query("UPDATE ranch SET audit_state = 'approved' WHERE rancher_id = $1", [data.rancherId])
      const earTagNo = '215250223000555'
      const animal = { gender: 2, birthDate: '2022-04-01', cattleBrandId: 1, earTagNo, imagePath: [], videoPath: [] }
      // All fifty requests are under way before any is awaited: even k go to the first server and
      // odd k to the second, 25 each.
      const replies = await Promise.all(
        Array.from({ length: 50 }, (_, k) => post(k % 2, '/cattle/addCattle', animal, data.token)),
      )
      // One success and 49 refusals for the duplicate tag add up to fifty, so no request may end
      // in another error.
      expect(replies.filter((r) => r.code === '00000')).toHaveLength(1)
      expect(replies.filter((r) => r.msg === `耳标号${earTagNo}已被本牧场其他牛只使用`)).toHaveLength(49)
      // The cast matters: pg returns a bigint count as a string, and '1' would not pass toBe(1).
      const stored = await db.query('SELECT COUNT(*)::int AS n FROM cattle WHERE ear_tag_no = $1', [earTagNo])
      expect(stored.rows[0].n).toBe(1)
    } finally {
      await db.end()
    }
  })

  it('show a change made through one on the next list page of the other, which had kept the page', async () => {
    await post(0, '/sms/sendSms', { mobile: '13900000003' })
    const { data } = await post(0, '/login/sms', { mobile: '13900000003', code: CODE })
    const ranch = ranchForm({ ranchName: '缓存牧场', contactName: '其其格', contactMobile: '13900000003' })
    expect((await post(0, '/ranch/addRanch', ranch, data.token)).code).toBe('00000')
    const db = new pg.Client({ connectionString: dbUrl() })
    await db.connect()
    try {
      await db.query("UPDATE ranch SET audit_state = 'approved' WHERE rancher_id = $1", [data.rancherId])
      const page = { current: 1, size: 10, param: {} }
      const cards = async (server: number) => (await post(server, '/cattle/cattleList', page, data.token)).data.records
      // This first read lets the second server keep the empty page, so the reads below would show
      // it if a kept page were served unchecked.
      expect(await cards(1)).toEqual([])
      const animal = { gender: 2, birthDate: '2022-04-01', cattleBrandId: 2, imagePath: [], videoPath: [] }
      const added = await post(0, '/cattle/addCattle', { ...animal, earTagNo: '215250223000777' }, data.token)
      expect(added.code, added.msg).toBe('00000')
      expect(await cards(1)).toMatchObject([{ earTagNo: '215250223000777', weight: null }])
      // The figures go in as strings, and the list gives the weight back as the number 388.
      const figures = { cattleId: added.data.cattleId, weight: '388', height: '1.3', length: '1.5' }
      expect((await post(0, '/cattle/updateCattleOf3D', figures, data.token)).code).toBe('00000')
      expect(await cards(1)).toMatchObject([{ weight: 388 }])
      // This write passes through neither server, so neither can learn of it from a request it
      // handled; the animal has brand 2, so its card must show the new label.
      await db.query("UPDATE conf_option SET label = '安格斯牛' WHERE list = 'cattleBrand' AND value = 2")
      expect(await cards(1)).toMatchObject([{ cattleBrand: '安格斯牛' }])
      expect(await cards(0)).toEqual(await cards(1))
    } finally {
      await db.end()
    }
  })

  it('count a client against one limit, whichever of them it reaches', async () => {
    // Every request carries a different openid, so only the shared client address ties them
    // together. Each server receives five: separate counts would let 4 + 4 = 8 through, while one
    // shared count lets 4 through and refuses 6.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, k) => post(k % 2, '/wx/authorize', { openid: `wx-two-${k}` })),
    )
    expect(replies.filter((r) => r.code === '00000')).toHaveLength(4)
    expect(replies.filter((r) => r.msg.startsWith('微信授权过于频繁'))).toHaveLength(6)
  })
})
