import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from './app.ts'
import { testConfig } from './config.ts'
import { call, rancher } from './test-support.ts'

// Two servers over one SQLite file, each with its own connection, as two processes have them. A
// server shares one read transaction among the reads of a moment, so this checks that a session
// ended through one server is refused by the other on the very next request, while each reads busily.
describe('two servers over one SQLite file', () => {
  let dir = ''
  const apps: FastifyInstance[] = []
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kavrel-two-apps-'))
    const config = {
      ...testConfig({ dataDir: dir, dbFile: path.join(dir, 'kavrel.db') }),
      databaseUrl: undefined,
      databaseSchema: undefined,
    }
    apps.push(await buildApp(config), await buildApp(config))
  }, 60_000)
  afterAll(async () => {
    for (const app of apps) await app.close()
    fs.rmSync(dir, { recursive: true, force: true })
  })
  const list = { current: 1, size: 10, param: {} }

  it.each([
    ['signed out', '/login/logout', '13900000011', '13900000021'],
    ['deregistered', '/login/logoff', '13900000012', '13900000022'],
  ] as const)('refuse a token %s through the other at once', async (_, route, mobile, otherMobile) => {
    const [one, two] = apps.map(call)
    const { token } = await rancher(apps[0], mobile)
    expect((await two('/cattle/cattleList', list, token)).code).toBe('00000')
    // The second server keeps reading for another rancher meanwhile.
    const other = await rancher(apps[1], otherMobile)
    const busy = Array.from({ length: 20 }, () => two('/cattle/cattleList', list, other.token))
    expect((await one(route, {}, token)).code).toBe('00000')
    const [after] = await Promise.all([two('/cattle/cattleList', list, token), ...busy])
    expect(after.code).toBe('A0206')
  })

  it('refuse a token ended through the other while a read of the same moment was under way', async () => {
    const [, two] = apps.map(call)
    const { token } = await rancher(apps[0], '13900000013')
    // A read through the second server, then the session ended through the first, in one turn.
    await apps[1].db.selectFrom('session').select('rancher_id').execute()
    await apps[0].authRepository.closeSession(token)
    expect((await two('/cattle/cattleList', list, token)).code).toBe('A0206')
  })
})
