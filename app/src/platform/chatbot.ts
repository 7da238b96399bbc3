/**
 * The chatbot vendor's instant-messaging client: a websocket to the vendor's service, signed with
 * the app's access token and application key, renewed through the vendor's callback, reconnecting
 * after a lost connection. The app only keeps it connected; it sends nothing through it.
 */
export interface ChatbotSettings {
  url: string
  /** Four digits. */
  token: string
  /** Eight letters and digits. */
  appKey: string
  /** The vendor's renewal of an expired token; answers the new token. */
  renewToken?: (expired: string) => Promise<string>
}

export type ChatbotEvent = 'open' | 'connect' | 'error' | 'reconnect' | 'ack' | 'message' | 'close'

export interface Chatbot {
  stop(): void
}

/** The settings when all three are given and well formed; otherwise the client is not started. */
export function chatbotSettings(env: {
  VITE_CSR_WS_URL?: string
  VITE_CSR_TOKEN?: string
  VITE_CSR_APP_KEY?: string
}): ChatbotSettings | null {
  const url = env.VITE_CSR_WS_URL ?? ''
  const token = env.VITE_CSR_TOKEN ?? ''
  const appKey = env.VITE_CSR_APP_KEY ?? ''
  if (!/^wss?:\/\//i.test(url) || !/^[0-9]{4}$/.test(token) || !/^[A-Za-z0-9]{8}$/.test(appKey)) return null
  return { url, token, appKey }
}

const RETRY_MS = [1000, 2000, 5000, 10000, 30000]

export function startChatbot(
  settings: ChatbotSettings,
  onEvent: (event: ChatbotEvent, detail?: unknown) => void = (event, detail) =>
    console.debug('[chatbot]', event, detail),
  Socket: typeof WebSocket = WebSocket,
): Chatbot {
  let token = settings.token
  let socket: WebSocket | undefined
  let tries = 0
  let stopped = false
  let retry: ReturnType<typeof setTimeout> | undefined

  function connect() {
    const address = new URL(settings.url)
    address.searchParams.set('appKey', settings.appKey)
    address.searchParams.set('token', token)
    socket = new Socket(address.href)
    socket.onopen = () => {
      tries = 0
      onEvent('open')
      onEvent('connect')
    }
    socket.onerror = (event) => onEvent('error', event)
    socket.onmessage = (event) => {
      let data: unknown = event.data
      try {
        data = JSON.parse(String(event.data))
      } catch {
        // Not JSON: passed on as it came.
      }
      const kind = (data as { type?: string } | null)?.type
      if (kind === 'tokenExpired' && settings.renewToken) {
        settings.renewToken(token).then(
          (fresh) => {
            token = fresh
            socket?.close()
          },
          (error) => onEvent('error', error),
        )
        return
      }
      onEvent(kind === 'ack' ? 'ack' : 'message', data)
    }
    socket.onclose = (event) => {
      onEvent('close', event)
      if (stopped) return
      const wait = RETRY_MS[Math.min(tries, RETRY_MS.length - 1)]
      tries += 1
      retry = setTimeout(() => {
        onEvent('reconnect', tries)
        connect()
      }, wait)
    }
  }

  connect()
  return {
    stop() {
      stopped = true
      if (retry) clearTimeout(retry)
      socket?.close()
    },
  }
}
