import { toRaw } from 'vue'
import { type DialogSettings, dialog, hideLoadingNow, showLoading, toast } from '@/platform/feedback'
import * as device from '@/platform/storage'

export const TOKEN_KEY = '_TOKENdG9rZW5zZXNzaW9uSWQ'
export const USER_INFO_KEY = 'userInfo'
export const MOBILE_KEY = 'mobile'
export const XY_KEY = 'xy'

const CONFIRM_COLOR = 'var(--kv-brand)'

// Storage: a failing device never breaks the caller; it reads as "nothing stored".

export function setStorage(key: string, value: unknown): void {
  try {
    device.write(key, value)
  } catch (error) {
    console.error('setStorage', key, error)
    errorMsg('存储失败')
  }
}

/** The stored value; empty text when never stored; null when the device failed to read. */
export function getStorage<T = unknown>(key: string): T | '' | null {
  try {
    const value = device.read(key)
    return value === undefined ? '' : (value as T)
  } catch (error) {
    console.error('getStorage', key, error)
    errorMsg('存储读取失败')
    return null
  }
}

export function removeStorage(key: string): void {
  try {
    device.remove(key)
  } catch (error) {
    console.error('removeStorage', key, error)
    errorMsg('移除失败')
  }
}

export const getToken = (): string => {
  const token = getStorage<string>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}
export const setToken = (token: string | null | undefined) => setStorage(TOKEN_KEY, token ?? '')
export const removeToken = () => removeStorage(TOKEN_KEY)

export interface MsgOptions {
  modal?: boolean
  icon?: string
  duration?: number
  [setting: string]: unknown
}

const TOAST_DELAY = 500

function message(text: string | undefined, fallback: string, options: MsgOptions = {}): Promise<void> {
  const { modal = false, icon, duration = 1500, ...rest } = options
  const shown = text || fallback
  if (modal) return modalMsg(shown)
  // The delay lets a loading indicator hidden at the same moment go first.
  return new Promise((resolve) => {
    setTimeout(() => {
      toast({ ...rest, message: shown, icon, duration })
      setTimeout(resolve, duration)
    }, TOAST_DELAY)
  })
}

/** Resolves when the message has gone, so callers chain their next step on it. Never rejects. */
export const successMsg = (text?: string, options?: MsgOptions) => message(text, '操作成功', options)
export const errorMsg = (text?: string, options?: MsgOptions) => message(text, '操作失败', options)

export function modalMsg(text: string): Promise<void> {
  return dialog({ title: '提示', content: text, confirmText: '知道了', confirmColor: CONFIRM_COLOR }).catch(
    () => undefined,
  )
}

/** Resolves on confirm, rejects on cancel. */
export function modalConfirmMsg(text: string, options: DialogSettings = {}): Promise<void> {
  return dialog({ title: '提示', content: text, confirmColor: CONFIRM_COLOR, showCancel: true, ...options })
}

interface LoadingToast {
  (text?: string, options?: Record<string, unknown>): void
  /** Hides the indicator 200 ms from now. */
  hideLoading(): void
}

export const loadingToast: LoadingToast = Object.assign(
  (text = '加载中', options: Record<string, unknown> = {}) => showLoading(text, options),
  { hideLoading: () => void setTimeout(hideLoadingNow, 200) },
)

const isEmpty = (value: unknown) => value === '' || value === null || value === undefined

/**
 * Pages hand over their reactive form state, and a Vue proxy cannot be structured-cloned: strip
 * the proxies (at any depth, as a spread copy of a form still holds nested ones) before copying.
 */
function unproxied(value: unknown): unknown {
  const raw = toRaw(value)
  if (Array.isArray(raw)) return raw.map(unproxied)
  if (raw === null || typeof raw !== 'object') return raw
  const proto = Object.getPrototypeOf(raw)
  if (proto !== Object.prototype && proto !== null) return raw
  return Object.fromEntries(Object.entries(raw).map(([key, item]) => [key, unproxied(item)]))
}

/** A deep copy without the top-level fields holding empty text, null or nothing. */
export function filterEmptyKeys<T extends object>(record: T): Partial<T> {
  const copy = structuredClone(unproxied(record ?? {})) as Record<string, unknown>
  for (const key of Object.keys(copy)) if (isEmpty(copy[key])) delete copy[key]
  return copy as Partial<T>
}

/** `%XX` is one character of that code (0-255) and `%uXXXX` one 16-bit character; the rest stays. */
const unescapeQuery = (text: string) =>
  text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_, wide: string | undefined, byte: string | undefined) =>
    String.fromCharCode(Number.parseInt((wide ?? byte) as string, 16)),
  )

/** One parameter of the query between the first "?" and the next "?" of a link. */
export function getQueryString(url: string | null | undefined, name: string): string | undefined {
  if (!url) return undefined
  const parts = url.split('?')
  if (parts.length < 2) return undefined
  for (const pair of parts[1].split('&')) {
    const at = pair.indexOf('=')
    const key = at < 0 ? pair : pair.slice(0, at)
    if (key === name) return at < 0 ? '' : unescapeQuery(pair.slice(at + 1))
  }
  return undefined
}
