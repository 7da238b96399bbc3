/*
 * Runs region lookups against one app that is built once and shared by the whole file, along with
 * a single signed-in token. The first suite goes through the HTTP route and walks from provinces
 * down to villages. The second calls app.regions.chain directly, the same check the ranch routes
 * use before they accept a submitted region.
 */
import type { RegionEntry } from '@kavrel/contract'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildApp } from '../app.ts'
import { testConfig } from '../config.ts'
import { call, signIn } from '../test-support.ts'

let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
beforeAll(async () => {
  app = await buildApp(testConfig())
  post = call(app)
  token = (await signIn(app, '13900000001')).token
})
afterAll(() => app.close())

/**
 * Asserts success before returning the list, and passes the server's own message to expect so that
 * a failed lookup explains itself.
 */
const level = async (type: string, regionCode?: string) => {
  const reply = await post('/conf/serviceRegion', { type, regionCode }, token)
  expect(reply.code, reply.msg).toBe('00000')
  return reply.data.list
}
const named = (list: RegionEntry[], regionCode: string) => list.find((r) => r.regionCode === regionCode)?.regionName

describe('/conf/serviceRegion', () => {
  it('lists the 31 provinces in code order', async () => {
    const provinces = await level('init')
    expect(provinces).toHaveLength(31)
    expect(provinces[0]).toEqual({ regionCode: '11', regionName: '北京市' })
    expect(named(provinces, '15')).toBe('内蒙古自治区')
    // Both sides are fresh arrays from map, so the in-place sort cannot reorder the list being
    // checked.
    expect(provinces.map((p) => p.regionCode)).toEqual(provinces.map((p) => p.regionCode).sort())
  })

  it.each([
    ['pro', '15', '1525', '锡林郭勒盟'],
    ['city', '1525', '152502', '锡林浩特市'],
    ['area', '152502', '152502200', '宝力根苏木'],
    ['village', '152502200', '152502200200', '伊利勒特嘎查'],
    // Municipalities and directly governed counties come as the divisions have them.
    ['pro', '11', '1101', '市辖区'],
    ['pro', '46', '4690', '省直辖县级行政区划'],
    ['city', '4419', '441900', '东莞市'],
  ])('"%s" under %s lists only its children, %s among them', async (type, parent, child, name) => {
    const list = await level(type, parent)
    expect(named(list, child)).toBe(name)
    expect(list.every((r) => r.regionCode.startsWith(parent))).toBe(true)
    // One distinct code length means one level: children of 1525 all have six digits, with no
    // nine-digit townships mixed in.
    expect(new Set(list.map((r) => r.regionCode.length)).size).toBe(1)
  })

  it('walks a different branch to a different list', async () => {
    const beijing = await level('pro', '11')
    const inner = await level('pro', '15')
    expect(beijing.some((r) => inner.some((s) => s.regionCode === r.regionCode))).toBe(false)
  })

  // A code that is unknown or belongs to the wrong level gives A0404, while a type outside the
  // accepted ones gives A0400. Used as a pattern, "1%" would match every code starting with 1, so
  // it has to be treated as plain text.
  it.each([
    ['an unknown province', 'pro', '99', 'A0404'],
    ['an unknown township', 'village', '152502999', 'A0404'],
    ['a city code where a province is due', 'pro', '1525', 'A0404'],
    ['a province code where a township is due', 'village', '15', 'A0404'],
    ['no code', 'city', undefined, 'A0404'],
    ['letters', 'pro', 'ab', 'A0404'],
    ['a LIKE pattern', 'pro', '1%', 'A0404'],
    ['an unknown level type', 'street', '152502', 'A0400'],
  ])('refuses %s', async (_name, type, regionCode, code) => {
    expect(await post('/conf/serviceRegion', { type, regionCode }, token)).toMatchObject({ code })
  })

  it('needs a signed-in rancher', async () => {
    // The body is the valid one from the first test, so only the omitted token can explain the
    // refusal.
    expect(await post('/conf/serviceRegion', { type: 'init' })).toMatchObject({ code: 'A0206' })
  })
})

describe('region chain', () => {
  const chain = {
    provinceCode: '15',
    cityCode: '1525',
    countyCode: '152502',
    townshipCode: '152502200',
    villageCode: '152502200200',
  }

  it('names all five levels of a real chain', () => {
    expect(app.regions.chain(chain)).toEqual({
      ...chain,
      province: '内蒙古自治区',
      city: '锡林郭勒盟',
      county: '锡林浩特市',
      township: '宝力根苏木',
      village: '伊利勒特嘎查',
    })
  })

  it.each([
    ['a village of another township', { villageCode: '110101001001' }],
    ['a township of another county', { townshipCode: '110101001' }],
    ['another city', { cityCode: '1101' }],
    ['another province', { provinceCode: '11' }],
    ['an unknown village', { villageCode: '152502200999' }],
    ['no village', { villageCode: '' }],
  ])('refuses %s', (_name, change) => {
    // One level is replaced while the other four stay valid, so null shows that the links between
    // levels are checked too.
    expect(app.regions.chain({ ...chain, ...change })).toBeNull()
  })
})
