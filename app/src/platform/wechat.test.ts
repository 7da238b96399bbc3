import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
const feedback = vi.hoisted(() => ({ dialog: vi.fn() }))
vi.mock('./http', async (importOriginal) => ({ ...(await importOriginal<typeof import('./http')>()), ...http }))
vi.mock('./feedback', () => feedback)

import { requestPayment, WECHAT_PAY_CANCEL } from './wechat'

const orderInfo = {
  appid: 'wxapp',
  partnerid: '1900000109',
  prepayid: 'wx_prepay_1',
  package: 'Sign=WXPay',
  noncestr: 'n',
  timestamp: '1',
  sign: 's',
}
const sheet = { merchantName: 'Kavrel 兽医服务', outTradeNo: 'ST1', description: '疾病诊疗', total: '90.00' }
const ok = (data: unknown = null) => ({ status: 200, body: { code: '00000', msg: '', data } })

beforeEach(() => {
  vi.resetAllMocks()
  localStorage.clear()
})

describe('the WeChat Pay sheet of the browser build', () => {
  it('shows what WeChat Pay holds for the prepared payment and settles it on 确认支付', async () => {
    http.postJson.mockResolvedValueOnce(ok(sheet)).mockResolvedValueOnce(ok())
    feedback.dialog.mockResolvedValue(undefined)
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).resolves.toEqual({ errMsg: 'requestPayment:ok' })
    expect(http.postJson.mock.calls[0].slice(0, 2)).toEqual(['/rancher1/wx/pay/sheet', orderInfo])
    expect(feedback.dialog.mock.calls[0][0]).toMatchObject({
      content: 'Kavrel 兽医服务\n疾病诊疗\n订单号：ST1\n￥90.00',
      confirmText: '确认支付',
      cancelText: '取消',
    })
    const [url, body] = http.postJson.mock.calls[1]
    expect(url).toBe('/rancher1/wx/pay/confirm')
    expect(body).toEqual({ orderInfo, openid: expect.stringMatching(/^sim_[0-9a-f]{32}$/) })
  })

  it('answers the cancel text WeChat gives, and settles nothing', async () => {
    http.postJson.mockResolvedValueOnce(ok(sheet))
    feedback.dialog.mockRejectedValue(new Error('cancel'))
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatchObject({ errMsg: WECHAT_PAY_CANCEL })
    expect(http.postJson).toHaveBeenCalledTimes(1)
  })

  it('a refused settlement is a failure other than cancel', async () => {
    http.postJson
      .mockResolvedValueOnce(ok(sheet))
      .mockResolvedValueOnce({ status: 200, body: { code: 'B0001', msg: '订单已关闭' } })
    feedback.dialog.mockResolvedValue(undefined)
    await expect(requestPayment({ provider: 'wxpay', orderInfo })).rejects.toMatchObject({
      errMsg: 'requestPayment:fail 订单已关闭',
    })
  })
})
