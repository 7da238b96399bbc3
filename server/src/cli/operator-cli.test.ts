/*
 * Runs operator commands end to end against an app and then asks the app's own routes whether the
 * change shows there. Before each test an app is started and a rancher signed in; afterwards the
 * app is closed again. The audit cases register a ranch through the app, decide on it by command
 * and compare the console line with what the rancher is answered. The sku cases write a product
 * straight into the tables, change it by command and look at it as a shopper.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ranchForm } from '../test-ranch.ts'
import { approvedRanch, call, signIn } from '../test-support.ts'
import { USAGE } from './operator-cli.ts'
import { appOnFile, closeAppOnFile, operatorOn } from './test-operator.ts'

const MOBILE = '13900000001'

// The command runs beside the server on the same database file, as it does on the machine.
let app: FastifyInstance
let post: ReturnType<typeof call>
let token: string
beforeEach(async () => {
  app = await appOnFile()
  post = call(app)
  ;({ token } = await signIn(app, MOBILE))
})
afterEach(() => closeAppOnFile(app))

const operator = (...args: string[]) => operatorOn(app, ...args)

/**
 * A newly registered ranch is under audit, which is why the transitions printed below start from
 * 审核中.
 */
const addRanch = async () => expect((await post('/ranch/addRanch', ranchForm(), token)).code).toBe('00000')

describe('operator audit', () => {
  // Each row holds the action words, the code and message the app answers afterwards, and a part
  // of the console line. The third row gives the reason as two words, which the command joins with
  // a space: 名称 and 有误 become 名称 有误.
  it.each([
    [['approve'], '00000', '牧场审核通过', '审核中 -> 审核通过'],
    [['return', '请上传牧场照片'], 'A0302', '请上传牧场照片', '审核中 -> 审核退回 (请上传牧场照片)'],
    [['return', '名称', '有误'], 'A0302', '名称 有误', '审核退回 (名称 有误)'],
    [['refuse'], 'A0303', '牧场审核未通过', '审核中 -> 审核拒绝'],
  ])('%j sets the state the app is answered', async (action, code, msg, printed) => {
    await addRanch()
    const run = await operator('audit', MOBILE, ...action)
    expect(run).toMatchObject({ code: 0, err: '' })
    expect(run.out).toContain(printed)
    expect(await post('/ranch/auditState', {}, token)).toMatchObject({ code, msg })
    // The notice route has to answer the same code, so the decision is seen to reach beyond the
    // audit query itself.
    expect((await post('/notice/list', {}, token)).code).toBe(code)
  })

  it('shows the state without changing it', async () => {
    await addRanch()
    await operator('audit', MOBILE, 'return', '联系人有误')
    expect(await operator('audit', MOBILE)).toMatchObject({
      code: 0,
      out: expect.stringContaining('审核退回 (联系人有误)'),
    })
    expect((await post('/ranch/auditState', {}, token)).code).toBe('A0302')
  })

  // No ranch is registered in these cases, so approving MOBILE gets as far as the database and
  // fails there. The missing reason, the unknown action and the malformed number are refused from
  // the arguments alone. A reason of two spaces counts as missing because it is trimmed first.
  it.each([
    [['audit', '13900000099', 'approve'], /no rancher with the mobile number 13900000099/],
    [['audit', MOBILE, 'approve'], /has not registered a ranch/],
    [['audit', MOBILE, 'return'], /return needs the reason/],
    [['audit', MOBILE, 'return', '  '], /return needs the reason/],
    [['audit', MOBILE, 'accept'], /unknown audit action "accept"/],
    [['audit', 'nobody', 'approve'], /mobile number/],
    [['audit'], /mobile number/],
    [['erase', MOBILE], /unknown command "erase"/],
  ])('%j fails with exit code 1', async (args, message) => {
    const run = await operator(...args)
    expect(run.code).toBe(1)
    expect(run.err).toMatch(message)
  })

  // The extra brackets are needed because it.each spreads a row into parameters: the row [[]]
  // passes one empty argument list.
  it.each([[[]], [['help']], [['--help']]])('%j prints the usage without opening the database', async (args) => {
    expect(await operator(...args)).toEqual({ code: 0, out: USAGE, err: '', opened: false })
  })
})

describe('operator sku', () => {
  it('sets a SKU’s stock and price, which the product then answers, and shows them', async () => {
    const { id: cid } = await app.db
      .insertInto('mall_category')
      .values({ label: '工具' })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { id: goodsId } = await app.db
      .insertInto('mall_goods')
      .values({ category_id: cid, goods_name: '草料叉', price_fen: 4500, pic: 'p.png' })
      .returning('id')
      .executeTakeFirstOrThrow()
    // Stock 10 and 4500 fen differ from the values set below, so the later answers can only come
    // from the command.
    const { id } = await app.db
      .insertInto('mall_goods_sku')
      .values({ goods_id: goodsId, sku_key: '四齿', price_fen: 4500, pic: null, stock: 10 })
      .returning('id')
      .executeTakeFirstOrThrow()
    const { rancherId, token: shopper } = await signIn(app, '13900000002')
    await approvedRanch(app, rancherId)

    // The price is typed as 39.9 and comes back as 39.90, since it is stored in fen and printed
    // with two decimals.
    expect(await operator('sku', String(id), 'stock', '2', 'price', '39.9')).toMatchObject({
      code: 0,
      out: `SKU ${id} 「草料叉 四齿」: stock 2, price ¥39.90`,
    })
    const { data } = await post('/goods/goodsDetail', { id: goodsId }, shopper)
    expect(data.mallGoodsSkus.四齿).toMatchObject({ stock: 2, promotionPrice: '39.90' })
    expect((await operator('sku', String(id))).out).toContain('stock 2, price ¥39.90')
  })

  // The digits-only pattern refuses -1, and 1.005 is finer than a fen. Both are refused before any
  // lookup, so SKU 1 need not exist, while 999999 has to be looked up to be missed.
  it.each([
    [['sku'], /needs the SKU's id/],
    [['sku', '999999', 'stock', '1'], /no SKU with the id 999999/],
    [['sku', '1', 'stock', '-1'], /unusable "stock -1"/],
    [['sku', '1', 'price', '1.005'], /unusable "price 1.005"/],
    [['sku', '1', 'colour', 'red'], /unknown or unusable "colour red"/],
  ])('%j is refused', async (args, message) => {
    const run = await operator(...args)
    expect(run.code).toBe(1)
    expect(run.err).toMatch(message)
  })
})
