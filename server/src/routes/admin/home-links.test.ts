/*
 * Checks that the home link named market obeys one rule whether it is set through the console
 * route or the link command. Both write to the same in-process app, and the phone's /index/market
 * reply is read after each accepted change. The steps build on one another, and the audit count at
 * the end depends on how many console calls succeeded.
 */
import { ReplyCode } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../../app.ts'
import { runHomeCommand } from '../../cli/home-commands.ts'
import { testConfig } from '../../config.ts'
import { call, rancher } from '../../test-support.ts'
import { adminCall, staffSession } from './test-staff.ts'

let app: FastifyInstance
let shop: (path: string, body: object) => ReturnType<ReturnType<typeof adminCall>>
let token: string
beforeAll(async () => {
  app = await buildApp(testConfig())
  const { cookie } = await staffSession(app, 'shop')
  shop = (path, body) => adminCall(app)(path, body, cookie)
  token = (await rancher(app, '13900000141')).token
})
afterAll(() => app.close())

const market = async () => (await call(app)('/index/market', {}, token)).data
const command = (...args: string[]) =>
  runHomeCommand('link', args, {
    // The command gets the app's own database, and its close does nothing, because the test goes
    // on querying that connection afterwards.
    openDb: async () => ({ db: app.db, close: async () => {} }),
    out: () => {},
    err: () => {},
  })

describe('where "牛市" leads, set from the console or by the command', () => {
  it('takes any link type whose target the phone can show, by the same rule on both roads', async () => {
    const set = (switchUrlType: number, switchUrl: string) =>
      shop('/homeLink/set', { name: 'market', switchUrlType, switchUrl })
    expect((await set(3, '/rancher1/files/2027-01/market.png')).code).toBe(ReplyCode.ok)
    expect(await market()).toEqual({ switchUrl: '/rancher1/files/2027-01/market.png', switchUrlType: 3 })
    // Type 4 is accepted with an address, but the address is dropped: the phone then reads an
    // empty switchUrl.
    expect((await set(4, 'https://ignored.example.com/')).code).toBe(ReplyCode.ok)
    expect(await market()).toEqual({ switchUrl: '', switchUrlType: 4 })
    expect((await set(6, '耳标')).code).not.toBe(ReplyCode.ok)

    // The command refuses the same type 6 target with exit code 1, where the accepted type 7 below
    // gives 0.
    expect(await command('market', '6', '耳标')).toBe(1)
    expect(await command('market', '7', 'https://img.example.com/m.jpg')).toBe(0)
    expect(await market()).toEqual({ switchUrl: 'https://img.example.com/m.jpg', switchUrlType: 7 })
    // The command is the operator's own: it leaves no staff entry in the trail.
    const entries = await app.db.selectFrom('staff_audit').select('action').where('object_id', '=', 'market').execute()
    // Two entries come from the console's accepted sets, types 3 and 4; the refused type 6 adds
    // none.
    expect(entries).toHaveLength(2)
  })
})
