import { describe, expect, it } from 'vitest'
import {
  appPaySign,
  appPaySignHolds,
  NOTIFICATION_MAX_AGE_S,
  notificationRefusal,
  notificationSignature,
  signatureRefusal,
} from './payment.ts'

const secret = 's3cret'
const body = JSON.stringify({ id: 'n1', resource: { out_trade_no: 'ST1', amount: { total: 8050 } } })
const now = 1_800_000_000_000
const timestamp = String(now / 1000)
const signed = { timestamp, nonce: 'abc', signature: notificationSignature(secret, timestamp, 'abc', body) }

describe('notification signatures', () => {
  it('holds for the exact body, timestamp and nonce it was made over', () => {
    expect(signatureRefusal(secret, signed, body, now)).toBeNull()
  })

  it.each([
    ['an altered body', signed, body.replace('8050', '1'), secret, '通知签名无效'],
    ['another secret', signed, body, 'guessed', '通知签名无效'],
    ['another nonce', { ...signed, nonce: 'abd' }, body, secret, '通知签名无效'],
    ['no signature', { ...signed, signature: undefined }, body, secret, '通知缺少签名'],
    ['a timestamp that is no number', { ...signed, timestamp: '1e9' }, body, secret, '通知签名无效'],
  ])('is refused with %s', (_case, headers, text, key, message) => {
    expect(signatureRefusal(key, headers, text, now)).toBe(message)
  })

  it('refuses a notification signed too long ago, even with a good signature', () => {
    const old = String(now / 1000 - NOTIFICATION_MAX_AGE_S - 1)
    const headers = { timestamp: old, nonce: 'abc', signature: notificationSignature(secret, old, 'abc', body) }
    expect(signatureRefusal(secret, headers, body, now)).toBe('通知已过期')
  })

  it('app payment signs hold only for the parameters signed', () => {
    const params = { appid: 'wx1', timestamp: '1', noncestr: 'n', prepayid: 'p1' }
    const sign = appPaySign(secret, params)
    expect(appPaySignHolds(secret, { ...params, sign })).toBe(true)
    expect(appPaySignHolds(secret, { ...params, prepayid: 'p2', sign })).toBe(false)
  })
})

describe('settling', () => {
  const facts = { eventType: 'TRANSACTION.SUCCESS', tradeState: 'SUCCESS', mchid: 'm1', totalFen: 8050 }
  it.each([
    [facts, null],
    [{ ...facts, totalFen: 1 }, '支付金额不符'],
    [{ ...facts, mchid: 'm2' }, '商户号不符'],
    [{ ...facts, tradeState: 'CLOSED' }, '支付未成功'],
  ])('%o: %s', (notified, message) => {
    expect(notificationRefusal(notified, { mchid: 'm1', amountFen: 8050 })).toBe(message)
  })
})
