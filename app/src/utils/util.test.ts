/*
 * Exercises the storage, message, copying and query helpers with the feedback layer replaced by
 * mocks and the clock by fake timers. Messages are therefore observed as calls on the mocks, and
 * their delays are stepped through by hand instead of waited for. Storage tests go through the
 * real storage module, and the failure case breaks `localStorage` underneath it. Mocks and storage
 * are shared by the whole file, so both are cleared before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { isProxy, reactive, ref } from 'vue'

/**
 * `vi.mock` is moved above the imports, so its factory can only use values created through
 * `vi.hoisted`; a plain `const` would not be initialised yet.
 */
const feedback = vi.hoisted(() => ({ toast: vi.fn(), dialog: vi.fn(), showLoading: vi.fn(), hideLoadingNow: vi.fn() }))
vi.mock('@/platform/feedback', () => feedback)

import { errorMsg, filterEmptyKeys, getQueryString, getStorage, loadingToast, setStorage, successMsg } from './util'

beforeEach(() => {
  vi.useFakeTimers()
  vi.clearAllMocks()
  localStorage.clear()
})

describe('filterEmptyKeys', () => {
  it('drops empty text, null and absent fields at the top only, and copies deeply', () => {
    const nested = { key: '' }
    const record = { a: '', b: 0, c: null, d: undefined, e: false, f: [], g: {}, param: nested }
    const copy = filterEmptyKeys(record)
    expect(copy).toEqual({ b: 0, e: false, f: [], g: {}, param: { key: '' } })
    // `toEqual` ignores properties that are undefined, so it would pass even if `d` were still
    // present; the key list proves that it was deleted.
    expect(Object.keys(copy)).not.toContain('d')
    expect(copy.param).not.toBe(nested)
  })

  it("copies a page's reactive form state, nested proxies included, without touching it", () => {
    const form = reactive({ key: '', size: 10, param: { key: '', tags: ['a'] }, media: [{ id: 1 }] })
    // The spread is a plain object whose `param`, `media` and `extra` are still proxies, so
    // unwrapping only the top level would leave `structuredClone` to throw on them.
    const spread = { ...form, extra: ref({ id: 2 }).value }
    for (const record of [form, spread]) {
      const copy = filterEmptyKeys(record) as Record<string, unknown>
      expect(copy).toMatchObject({ size: 10, param: { key: '', tags: ['a'] }, media: [{ id: 1 }] })
      expect(copy).not.toHaveProperty('key')
      expect(isProxy(copy.param) || isProxy(copy.media)).toBe(false)
    }
    expect(form.key).toBe('')
  })
})

describe('getQueryString', () => {
  // Only the text between the first and second "?" is searched: "/x?a=1?id=5" splits into "/x",
  // "a=1" and "id=5", so `id` is not found. `%E7` becomes the single character U+00E7 because
  // bytes are not decoded as UTF-8, and `%zz` matches neither escape form and stays.
  it.each([
    ['/x?id=12&type=1', 'id', '12'],
    ['/x?id=12&type=1', 'ID', undefined],
    ['/x?id=12&type=1', 'type', '1'],
    ['/x?name=%41', 'name', 'A'],
    ['/x?name=%u725B', 'name', '牛'],
    ['/x?name=%E7', 'name', '\u00e7'],
    ['/x?name=%zz', 'name', '%zz'],
    ['/x?a=1?id=5', 'id', undefined],
    ['/x?a=1?b=2&id=5', 'a', '1'],
    ['/x?id=', 'id', ''],
    ['/x?id', 'id', ''],
    ['/x', 'id', undefined],
    ['', 'id', undefined],
    ['/x?idx=3&id=4', 'id', '4'],
  ])('%s, %s → %s', (url, name, expected) => {
    expect(getQueryString(url, name)).toBe(expected)
  })
})

describe('storage', () => {
  it('keeps texts and records as they were stored; never stored reads as empty text', () => {
    setStorage('userInfo', { ranchName: '牧场', photoPath: { resourcePath: '/a.png' } })
    setStorage('mobile', '13800000000')
    expect(getStorage('userInfo')).toEqual({ ranchName: '牧场', photoPath: { resourcePath: '/a.png' } })
    expect(getStorage('mobile')).toBe('13800000000')
    expect(getStorage('never')).toBe('')
  })

  it('a failing device shows its toast and reads as nothing', async () => {
    const spy = vi.spyOn(localStorage, 'getItem').mockImplementation(() => {
      throw new Error('broken')
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(getStorage('mobile')).toBeNull()
    spy.mockRestore()
    // `getStorage` returns null at once, while its toast waits behind the 500 ms message delay, so
    // the clock must move before the mock is checked.
    await vi.advanceTimersByTimeAsync(500)
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '存储读取失败' }))
  })
})

describe('messages', () => {
  it('show 500 ms after the call with their default texts and resolve when they have gone', async () => {
    const done = vi.fn()
    successMsg().then(done)
    // Empty text counts as missing and gets the default. Both toasts appear at 500 ms; this one
    // resolves at 500 + 1000 = 1500 ms and the other, with the default duration, at 500 + 1500 =
    // 2000 ms.
    errorMsg('', { duration: 1000 }).then(done)
    await vi.advanceTimersByTimeAsync(499)
    expect(feedback.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.toast.mock.calls.map(([s]) => [s.message, s.duration])).toEqual([
      ['操作成功', 1500],
      ['操作失败', 1000],
    ])
    await vi.advanceTimersByTimeAsync(1000)
    expect(done).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(500)
    expect(done).toHaveBeenCalledTimes(2)
  })

  it('a modal message resolves only when its button is pressed', async () => {
    let press!: () => void
    // The mock must return a promise because `modalMsg` chains `.catch` on it; keeping its
    // resolver lets the test decide when the button is pressed.
    feedback.dialog.mockReturnValueOnce(new Promise<void>((resolve) => (press = resolve)))
    const done = vi.fn()
    successMsg('已保存', { modal: true }).then(done)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(done).not.toHaveBeenCalled()
    expect(feedback.dialog).toHaveBeenCalledWith(
      expect.objectContaining({ title: '提示', content: '已保存', confirmText: '知道了' }),
    )
    press()
    // Advancing by zero fires no later timer but lets the pending promise callbacks run, so `done`
    // is reached.
    await vi.advanceTimersByTimeAsync(0)
    expect(done).toHaveBeenCalled()
  })

  it('hides the loading indicator 200 ms after hideLoading', async () => {
    loadingToast('登录中...')
    expect(feedback.showLoading).toHaveBeenCalledWith('登录中...', {})
    loadingToast.hideLoading()
    await vi.advanceTimersByTimeAsync(199)
    expect(feedback.hideLoadingNow).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(feedback.hideLoadingNow).toHaveBeenCalledTimes(1)
  })
})
