import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it, vi } from 'vitest'

const http = vi.hoisted(() => ({ postJson: vi.fn() }))
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(async () => undefined) }))
vi.mock('@/platform/http', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/http')>()),
  postJson: http.postJson,
}))
vi.mock('@/router', () => ({ open: vi.fn(), relaunch: vi.fn(async () => true) }))
vi.mock('@/platform/feedback', () => ({ ...feedback, showLoading: vi.fn(), hideLoadingNow: vi.fn() }))

import { ExchangeError } from '@/platform/http'
import { createKeptReplies } from '@/platform/keptReplies'
import { claimKept, forgetKept, listPages, refreshHerd, useKeptStore } from './keptReads'
import { $post, TransportError } from './request'
import { setToken } from './util'

const page = (current: number) => ({ current, size: 10, param: {} })
const rows = (n: number) => ({ records: [{ earTagNo: `T${n}` }], total: 12, current: n })
const answer = (data: unknown) => http.postJson.mockResolvedValueOnce({ status: 200, body: { code: '00000', data } })
const noReply = () => http.postJson.mockRejectedValueOnce(new ExchangeError())
/** Lets the fire-and-forget write of a kept reply land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20))

beforeEach(() => {
  vi.clearAllMocks()
  localStorage.clear()
  setToken('t-1')
  useKeptStore(createKeptReplies({ indexedDB: new IDBFactory() }))
})

describe('reading without signal', () => {
  it('answers a kept request from the phone when it gets no reply, and no other', async () => {
    answer(rows(1))
    await $post('/cattle/cattleList', page(1))
    await settle()

    noReply()
    expect((await $post('/cattle/cattleList', page(1))).data).toEqual(rows(1))
    // Nothing failed as far as the rancher can tell: no toast over the kept list.
    expect(feedback.toast).not.toHaveBeenCalled()

    noReply()
    await expect($post('/cattle/cattleList', page(2))).rejects.toBeInstanceOf(TransportError)
    // The mall is never kept.
    answer({ records: [] })
    await $post('/mall/goodsList' as never, {} as never)
    await settle()
    noReply()
    await expect($post('/mall/goodsList' as never, {} as never)).rejects.toBeInstanceOf(TransportError)
  })

  it('an HTTP failure is a reply: it is shown, not covered by the kept copy', async () => {
    answer(rows(1))
    await $post('/cattle/cattleList', page(1))
    await settle()
    http.postJson.mockRejectedValueOnce(new ExchangeError(502))
    await expect($post('/cattle/cattleList', page(1))).rejects.toBeInstanceOf(TransportError)
  })

  it.each([
    ['a sign-out', () => forgetKept()],
    ['another rancher signing in', () => claimKept('ranch:2')],
  ])('after %s nothing kept is handed back', async (_what, leave) => {
    await claimKept('ranch:1')
    answer(rows(1))
    await $post('/cattle/cattleList', page(1))
    await settle()
    await leave()
    noReply()
    await expect($post('/cattle/cattleList', page(1))).rejects.toBeInstanceOf(TransportError)
  })

  it('the same rancher signing in again keeps what was kept', async () => {
    await claimKept('ranch:1')
    answer(rows(1))
    await $post('/cattle/cattleList', page(1))
    await settle()
    expect(await claimKept('ranch:1')).toBe(false)
    noReply()
    expect((await $post('/cattle/cattleList', page(1))).data).toEqual(rows(1))
  })

  it('cuts a large page of the herd into the pages of ten the list asks for', () => {
    const herd = Array.from({ length: 25 }, (_, i) => i)
    const pages = listPages(herd, 100, 125)
    expect(pages.map((p) => [p.data.current, p.data.records.length, p.data.total])).toEqual([
      [11, 10, 125],
      [12, 10, 125],
      [13, 5, 125],
    ])
    expect(pages[0].key).toBe('/cattle/cattleList {"current":11,"param":{},"size":10}')
  })

  it('refreshes the whole herd in large pages, then reads it back ten at a time offline', async () => {
    const herd = Array.from({ length: 130 }, (_, i) => ({ earTagNo: `E${i}` }))
    http.postJson.mockImplementation(async (_url: string, body: { current: number; size: number }) => ({
      status: 200,
      body: {
        code: '00000',
        data: { records: herd.slice((body.current - 1) * body.size, body.current * body.size), total: 130 },
      },
    }))
    await refreshHerd()
    expect(http.postJson.mock.calls.map(([, body]) => [body.current, body.size])).toEqual([
      [1, 100],
      [2, 100],
    ])
    http.postJson.mockReset()
    http.postJson.mockRejectedValue(new ExchangeError())
    const last = await $post('/cattle/cattleList', page(13))
    expect(last.data).toEqual({ records: herd.slice(120), total: 130, current: 13 })
  })
})
