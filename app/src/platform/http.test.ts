/*
 * Pins down how the two POST helpers turn a fetch into a result, with fetch replaced by a spy in
 * each test. A reply in the 200 range resolves, to a status and body or to a file; another status,
 * a missing reply or a body that breaks off rejects with an ExchangeError, whose status is set
 * only when the exchange failed on that status. The last group checks exchangesQuiet, which
 * depends on exchanges started elsewhere in the module, so a request left hanging by an earlier
 * test would upset it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExchangeError, exchangesQuiet, postForFile, postJson } from './http'

/**
 * Just the two members postJson is given to work with; a test that needs headers or a binary body
 * has to build a real Response, as the postForFile group does.
 */
const respond = (status: number, text: () => Promise<string>) =>
  vi.spyOn(globalThis, 'fetch').mockResolvedValue({ status, text } as Response)

afterEach(() => vi.restoreAllMocks())

describe('postJson', () => {
  // An unreadable or empty body is not a failure here: the status still arrives and body is
  // undefined, so callers must allow for that.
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
    // objectContaining leaves other fetch options open, but the headers object inside it is
    // compared in full, so an extra header would fail the test.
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

  // The replies are set up by functions called inside the test, because a spy installed while the
  // table is built would be in place before the tests run. The cut-off body had status 200, yet
  // the error carries undefined.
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
    const result = postJson('/x', {}, {}, 1000)
    await expect(result).rejects.toBeInstanceOf(ExchangeError)
    await expect(result).rejects.toMatchObject({ status })
  })
})

describe('postForFile', () => {
  const reply = (status: number, type: string, body: BodyInit, disposition?: string) =>
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(
      new Response(body, {
        status,
        headers: { 'content-type': type, ...(disposition ? { 'content-disposition': disposition } : {}) },
      }),
    )

  it('a non-JSON reply is the file, named by its Content-Disposition', async () => {
    // Both name forms are given and the encoded one must win: %E7%89%9B is the UTF-8 for 牛.
    reply(200, 'text/csv', 'a,b', `attachment; filename="x.csv"; filename*=UTF-8''%E7%89%9B.csv`)
    const result = await postForFile('/x', {}, {}, 1000)
    expect(result).toMatchObject({ fileName: '牛.csv' })
    expect(await (result as { file: Blob }).file.text()).toBe('a,b')
  })

  it('a JSON reply is the envelope of a refusal', async () => {
    reply(200, 'application/json', '{"code":"A0400","msg":"无权"}')
    await expect(postForFile('/x', {}, {}, 1000)).resolves.toEqual({
      status: 200,
      body: { code: 'A0400', msg: '无权' },
    })
  })

  it.each([
    ['a status outside 200-299', () => reply(500, 'text/plain', ''), 500],
    ['no reply', () => vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline')), undefined],
  ])('%s rejects with an ExchangeError of that status', async (_, arrange, status) => {
    arrange()
    const result = postForFile('/x', {}, {}, 1000)
    await expect(result).rejects.toBeInstanceOf(ExchangeError)
    await expect(result).rejects.toMatchObject({ status })
  })

  it('a file still arriving when the time runs out is no reply', async () => {
    // Switched on before the call, so that the time limit is set on the fake clock.
    vi.useFakeTimers()
    try {
      vi.spyOn(globalThis, 'fetch').mockImplementation(async (_url, init) => {
        const signal = (init as RequestInit).signal as AbortSignal
        const body = new ReadableStream({
          start(stream) {
            // The headers arrive at once but the body never ends by itself; only the abort breaks
            // it, so the time limit must still cover reading the body.
            signal.addEventListener('abort', () => stream.error(new DOMException('', 'AbortError')))
          },
        })
        return new Response(body, { status: 200, headers: { 'content-type': 'text/csv' } })
      })
      const result = postForFile('/x', {}, {}, 1000)
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it happens.
      const settled = expect(result).rejects.toMatchObject({ status: undefined })
      await vi.advanceTimersByTimeAsync(1000)
      await settled
    } finally {
      // In finally because afterEach restores mocks, not timers, and a failed assertion would
      // leave the fake clock on for later tests.
      vi.useRealTimers()
    }
  })
})

describe('exchangesQuiet', () => {
  it('waits for every exchange under way, a failed one too, and is quiet at once when there is none', async () => {
    await expect(exchangesQuiet()).resolves.toBeUndefined()
    const replies: ((response: Response) => void)[] = []
    let refuse: (error: Error) => void = () => {}
    vi.spyOn(globalThis, 'fetch')
      .mockImplementationOnce(() => new Promise((resolve) => replies.push(resolve)))
      .mockImplementationOnce(() => new Promise((_, reject) => (refuse = reject)))
    const first = postJson('/a', {}, {}, 1000)
    // The failure is swallowed here so that awaiting `second` below just marks its end.
    const second = postJson('/b', {}, {}, 1000).catch(() => undefined)
    let quiet = false
    void exchangesQuiet().then(() => (quiet = true))

    // Nothing is awaited since the calls above, so postJson must reach fetch synchronously for
    // this entry to exist.
    replies[0]({ status: 200, text: async () => '{}' } as Response)
    await first
    expect(quiet).toBe(false)
    refuse(new TypeError('offline'))
    await second
    // The flag is set in a later promise callback, so it is polled instead of read straight away.
    await vi.waitFor(() => expect(quiet).toBe(true))
  })
})
