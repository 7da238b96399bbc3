import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
const nav = vi.hoisted(() => ({ open: vi.fn(async () => true), relaunch: vi.fn(async () => true) }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(async () => undefined) }))

vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))
vi.mock('@/router', () => nav)
vi.mock('@/platform/feedback', () => ({ ...feedback, showLoading: vi.fn(), hideLoadingNow: vi.fn() }))

import { ExchangeError } from '@/platform/http'
import { moveByReplyCode } from '@/replyCodes'
import { $post, $prefetch, EARLY_REPLY_MS, setReplyCodeHandler, TransportError } from './request'
import { getToken, setToken, TOKEN_KEY } from './util'

// As the start-up installs it.
setReplyCodeHandler(moveByReplyCode)

const reply = (body: unknown, status = 200) => http.postJson.mockResolvedValueOnce({ status, body })
const shown = () => feedback.toast.mock.calls.map(([settings]) => settings.message)

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
})

describe('sending', () => {
  it('drops empty top-level fields, keeps 0, false and nested records as they are', async () => {
    reply({ code: '00000', msg: '', data: null })
    await $post('/login/sms', { mobile: '', code: null, n: 0, f: false, param: { key: '' } } as never)
    const [url, body, headers, timeout] = http.postJson.mock.calls[0]
    expect(url).toBe('/rancher1/login/sms')
    expect(body).toEqual({ n: 0, f: false, param: { key: '' } })
    expect(headers).toEqual({ token: '' })
    expect(timeout).toBe(60000)
  })

  it('sends the stored token, and none when auth is false', async () => {
    setToken('abc')
    reply({ code: '00000' })
    reply({ code: '00000' })
    await $post('/login/info')
    await $post('/sms/sendSms', { mobile: '13800000000' }, { custom: { auth: false } })
    expect(http.postJson.mock.calls[0][2]).toEqual({ token: 'abc' })
    expect(http.postJson.mock.calls[1][2]).toEqual({})
  })
})

describe('a request sent ahead of its page', () => {
  const list = { current: 1, size: 10, param: {} }
  beforeEach(() => http.postJson.mockReset())

  it('is taken by the first matching call only, which judges the reply by its own options', async () => {
    setToken('abc')
    reply({ code: 'B0001', msg: '牧场暂不可用' })
    $prefetch('/cattle/cattleList', list)
    $prefetch('/cattle/cattleList', list)
    expect(http.postJson).toHaveBeenCalledTimes(1)

    await expect(
      $post('/cattle/cattleList', { ...list }, { custom: { interceptorsErrorMsg: false } }),
    ).rejects.toMatchObject({ code: 'B0001' })
    reply({ code: '00000', data: { records: [] } })
    await expect($post('/cattle/cattleList', list)).resolves.toMatchObject({ code: '00000' })

    expect(http.postJson).toHaveBeenCalledTimes(2)
    await vi.runAllTimersAsync()
    expect(shown()).toEqual([])
  })

  it.each([
    ['another body', () => $post('/cattle/cattleList', { ...list, current: 2 })],
    [
      'another token',
      () => {
        setToken('new')
        return $post('/cattle/cattleList', list)
      },
    ],
    ['no token', () => $post('/cattle/cattleList', list, { custom: { auth: false } })],
    [
      'a call after it has waited too long',
      async () => {
        await vi.advanceTimersByTimeAsync(EARLY_REPLY_MS + 1)
        return $post('/cattle/cattleList', list)
      },
    ],
  ])('is never handed to %s', async (name, call) => {
    // A token of its own: an early reply left over by another case never matches.
    setToken(`token of ${name}`)
    reply({ code: '00000', data: { records: [{ cattleId: 1 }] } })
    $prefetch('/cattle/cattleList', list)
    reply({ code: '00000', data: { records: [] } })
    await expect(call()).resolves.toMatchObject({ data: { records: [] } })
    expect(http.postJson).toHaveBeenCalledTimes(2)
  })
})

describe('reply codes', () => {
  it('are handed to the handler installed at start, which alone decides whether the rancher moves', async () => {
    const handler = vi.fn((code?: string) => code === 'A0207')
    setReplyCodeHandler(handler)
    try {
      reply({ code: 'A0207', msg: '请绑定手机号' })
      await expect($post('/notice/list')).rejects.toMatchObject({ code: 'A0207' })
      reply({ code: 'B0001', msg: '牧场暂不可用' })
      await expect($post('/notice/list')).rejects.toMatchObject({ code: 'B0001' })
      await vi.runAllTimersAsync()
      expect(handler.mock.calls).toEqual([
        ['A0207', '请绑定手机号'],
        ['B0001', '牧场暂不可用'],
      ])
      // Moved: not shown as a failure; not moved: shown.
      expect(shown()).toEqual(['牧场暂不可用'])
      expect(nav.open).not.toHaveBeenCalled()
    } finally {
      setReplyCodeHandler(moveByReplyCode)
    }
  })

  it('resolves success with the whole envelope and shows nothing', async () => {
    reply({ code: '00000', msg: 'ok', data: { noticeNew: 3 } })
    await expect($post('/notice/list')).resolves.toEqual({ code: '00000', msg: 'ok', data: { noticeNew: 3 } })
    await vi.runAllTimersAsync()
    expect(shown()).toEqual([])
  })

  it.each([
    ['A0301', '审核中', { code: 'A0301', msg: '审核中' }],
    ['A0302', '请补充照片', { code: 'A0302', msg: '请补充照片' }],
    ['A0303', '拒绝', {}],
  ])('%s relaunches the audit page and resolves', async (code, msg, expected) => {
    reply({ code, msg })
    await expect($post('/notice/list')).resolves.toEqual(expected)
    expect(nav.relaunch).toHaveBeenCalledWith(`/pages/auth/audit/audit?code=${code}&msg=${encodeURIComponent(msg)}`)
  })

  it('A0206 removes the token at once, rejects at once, and relaunches login after the toast', async () => {
    setToken('stale')
    reply({ code: 'A0206', msg: '登录已失效' })
    await expect($post('/notice/list', {}, { custom: { interceptorsErrorMsg: false } })).rejects.toMatchObject({
      code: 'A0206',
    })
    expect(getToken()).toBe('')
    expect(localStorage.getItem(TOKEN_KEY)).toBeNull()
    expect(nav.relaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(500)
    expect(shown()).toEqual(['登录已失效'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(nav.relaunch).toHaveBeenCalledWith('/pages/auth/login/login')
  })

  it.each([
    ['A0207', 'open', '/pages/auth/bindMobile/bindMobile'],
    ['A0208', 'relaunch', '/pages/pastureAdd/pastureAdd'],
  ] as const)('%s rejects and moves with %s to %s, even when messages are silenced', async (code, word, route) => {
    reply({ code, msg: 'x' })
    await expect($post('/login/wx', { code: 'c' }, { custom: { interceptorsErrorMsg: false } })).rejects.toMatchObject({
      code,
    })
    expect(nav[word]).toHaveBeenCalledWith(route)
    await vi.runAllTimersAsync()
    expect(shown()).toEqual([])
  })

  it('shows msg of another failure, as a toast or a modal, unless silenced', async () => {
    reply({ code: 'B0001', msg: '库存不足' })
    reply({ code: 'B0001', msg: '地址无效' })
    reply({ code: 'B0001', msg: '静默' })
    await expect($post('/login/info')).rejects.toMatchObject({ msg: '库存不足' })
    await expect($post('/login/info', {}, { custom: { modal: true } })).rejects.toMatchObject({ msg: '地址无效' })
    await expect($post('/login/info', {}, { custom: { interceptorsErrorMsg: false } })).rejects.toMatchObject({
      msg: '静默',
    })
    await vi.runAllTimersAsync()
    expect(shown()).toEqual(['库存不足'])
    expect(feedback.dialog).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '地址无效' }))
  })

  it('a 200 reply without an envelope shows the default failure text, under the same flags', async () => {
    reply('<html>')
    reply({ data: 1 })
    reply('<html>')
    await expect($post('/login/info')).rejects.toBe('<html>')
    await expect($post('/login/info', {}, { custom: { modal: true } })).rejects.toEqual({ data: 1 })
    await expect($post('/login/wx', { code: 'c' }, { custom: { interceptorsErrorMsg: false } })).rejects.toBe('<html>')
    await vi.runAllTimersAsync()
    expect(shown()).toEqual(['操作失败'])
    expect(feedback.dialog).toHaveBeenCalledTimes(1)
    expect(feedback.dialog).toHaveBeenCalledWith(expect.objectContaining({ content: '操作失败' }))
  })

  it.each([
    ['data as text', { code: '00000', data: 'oops' }],
    ['data as a list', { code: '00000', data: [1, 2] }],
    ['records that are not a list', { code: '00000', data: { records: null, total: 3 } }],
    ['a list that is not a list', { code: '00000', data: { list: { a: 1 } } }],
  ])('a success with %s is a failure with the default text, under the same flags', async (_, body) => {
    reply(body)
    reply(body)
    await expect($post('/warning/pageList', { current: 1, size: 10, param: {} })).rejects.toEqual(body)
    await expect(
      $post('/warning/pageList', { current: 1, size: 10, param: {} }, { custom: { interceptorsErrorMsg: false } }),
    ).rejects.toEqual(body)
    await vi.runAllTimersAsync()
    expect(shown()).toEqual(['操作失败'])
  })

  it('a list as data is a success where the endpoint answers one', async () => {
    reply({ code: '00000', data: [{ label: '兽药', value: 2 }] })
    await expect($post('/index/listCategory')).resolves.toEqual({ code: '00000', data: [{ label: '兽药', value: 2 }] })
  })

  it.each([
    ['no data', { code: '00000' }],
    ['null data', { code: '00000', data: null }],
    ['an empty page', { code: '00000', data: { records: [], total: 0, current: 1 } }],
  ])('a success with %s still resolves', async (_, body) => {
    reply(body)
    await expect($post('/warning/pageList', { current: 1, size: 10, param: {} })).resolves.toEqual(body)
  })

  it('a 2xx reply other than 200 rejects with the body and shows nothing', async () => {
    reply({ code: '00000' }, 204)
    await expect($post('/login/info')).rejects.toEqual({ code: '00000' })
    await vi.runAllTimersAsync()
    expect(shown()).toEqual([])
  })
})

describe('failed exchanges', () => {
  it.each([
    [400, '错误请求'],
    [401, '未授权，请重新登录'],
    [403, '拒绝访问'],
    [404, '请求错误,未找到该资源'],
    [405, '请求方法未允许'],
    [408, '请求超时'],
    [500, '服务器端出错'],
    [501, '网络未实现'],
    [502, '网络错误'],
    [503, '服务不可用'],
    [504, '网络超时'],
    [505, 'http版本不支持该请求'],
    [418, '连接错误:418'],
    [undefined, '网络连接失败'],
  ])('status %s shows and rejects with "%s", whatever the options', async (status, text) => {
    setToken('kept')
    http.postJson.mockRejectedValueOnce(new ExchangeError(status))
    const result = $post('/login/info', {}, { custom: { interceptorsErrorMsg: false } })
    await expect(result).rejects.toBeInstanceOf(TransportError)
    await expect(result).rejects.toMatchObject({ message: text })
    await vi.runAllTimersAsync()
    expect(shown()).toEqual([text])
    expect(getToken()).toBe('kept')
  })
})
