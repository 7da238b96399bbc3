/*
 * Drives `postJson` with a stubbed global `fetch`, so no request leaves the test. The cases cover
 * how a 2xx body is parsed, what is sent, and which failures become an ExchangeError with or
 * without a status.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExchangeError, postJson } from './http'

/**
 * `postJson` reads just `status` and `text()` from the reply, so this partial object is enough.
 */
const respond = (status: number, text: () => Promise<string>) =>
  vi.spyOn(globalThis, 'fetch').mockResolvedValue({ status, text } as Response)

afterEach(() => vi.restoreAllMocks())

describe('postJson', () => {
  // Empty text skips parsing and a parse error is swallowed, so both give an undefined body while
  // the status stays 200.
  it.each([
    ['JSON', '{"code":"00000"}', { code: '00000' }],
    ['not JSON', '<html>', undefined],
    ['empty', '', undefined],
  ])('a 200 reply with a %s body gives its parsed body', async (_, text, body) => {
    respond(200, async () => text)
    await expect(postJson('/x', {}, {}, 1000)).resolves.toEqual({ status: 200, body })
  })

  it("POSTs the JSON body with the site's cookies and the given headers", async () => {
    const fetch = respond(200, async () => '{}')
    await postJson('/rancher1/x', { a: 1 }, { token: 't' }, 1000)
    expect(fetch).toHaveBeenCalledWith(
      '/rancher1/x',
      expect.objectContaining({
        method: 'POST',
        body: '{"a":1}',
        credentials: 'include',
        headers: { 'content-type': 'application/json', token: 't' },
      }),
    )
  })

  // Each row arranges its stub in a function, run inside the test; stubbing while the table is
  // built would happen before any test starts.
  it.each([
    ['a status outside 200-299', () => respond(502, async () => ''), 502],
    ['no reply', () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline')), undefined],
    [
      'a body cut off after the headers',
      () => respond(200, () => Promise.reject(new DOMException('', 'AbortError'))),
      undefined,
    ],
  ])('%s rejects with an ExchangeError of that status', async (_, arrange, status) => {
    arrange()
    // One call, checked twice: both assertions await the same rejected promise.
    const result = postJson('/x', {}, {}, 1000)
    await expect(result).rejects.toBeInstanceOf(ExchangeError)
    await expect(result).rejects.toMatchObject({ status })
  })
})
