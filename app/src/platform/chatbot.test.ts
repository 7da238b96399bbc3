/*
 * Tests the settings check and the connection's life without a network. FakeSocket takes the place
 * of WebSocket and lists each instance made, so a test can fire its handlers by hand and count
 * reconnections, while fake timers stand in for the waits between them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatbotSettings, startChatbot } from './chatbot'

class FakeSocket {
  static made: FakeSocket[] = []
  onopen?: () => void
  onclose?: (event: unknown) => void
  onerror?: (event: unknown) => void
  onmessage?: (event: { data: unknown }) => void
  closed = false
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  close() {
    this.closed = true
    // Reports the close at once, within the call, so stop() has already produced its 'close' event
    // when it returns.
    this.onclose?.({})
  }
}

afterEach(() => {
  FakeSocket.made = []
  vi.useRealTimers()
})

describe('chatbot client', () => {
  // After the valid row, each fails for one reason: no key, a scheme other than ws or wss, a
  // five-digit token, nothing set.
  it.each([
    [{ VITE_CSR_WS_URL: 'wss://im.example.com/ws', VITE_CSR_TOKEN: '1234', VITE_CSR_APP_KEY: 'ab12CD34' }, true],
    [{ VITE_CSR_WS_URL: 'wss://im.example.com/ws', VITE_CSR_TOKEN: '1234' }, false],
    [{ VITE_CSR_WS_URL: 'https://im.example.com', VITE_CSR_TOKEN: '1234', VITE_CSR_APP_KEY: 'ab12CD34' }, false],
    [{ VITE_CSR_WS_URL: 'wss://im.example.com', VITE_CSR_TOKEN: '12345', VITE_CSR_APP_KEY: 'ab12CD34' }, false],
    [{}, false],
  ])('starts only with all three settings: %j', (env, started) => {
    expect(chatbotSettings(env) !== null).toBe(started)
  })

  it('connects with its key and token, reconnects after a loss, and stays closed once stopped', () => {
    vi.useFakeTimers()
    const events: string[] = []
    const bot = startChatbot(
      { url: 'wss://im.example.com/ws', token: '1234', appKey: 'ab12CD34' },
      (event) => events.push(event),
      FakeSocket as unknown as typeof WebSocket,
    )
    expect(FakeSocket.made[0].url).toBe('wss://im.example.com/ws?appKey=ab12CD34&token=1234')
    FakeSocket.made[0].onopen?.()
    FakeSocket.made[0].onclose?.({})
    vi.advanceTimersByTime(1000)
    expect(FakeSocket.made).toHaveLength(2)
    bot.stop()
    // Longer than the longest wait of 30 seconds, so a retry left running would show up as a third
    // socket.
    vi.advanceTimersByTime(60_000)
    expect(FakeSocket.made).toHaveLength(2)
    expect(events).toEqual(['open', 'connect', 'close', 'reconnect', 'close'])
  })
})
