/**
 * Device storage keeping structured values: each value is stored as JSON inside a wrapper, so a
 * text comes back a text and a record a record. Failures of the device (storage off, quota full,
 * a value JSON cannot hold) are thrown for the caller to report.
 */
interface Stored {
  type: string
  data?: unknown
}

function isStored(value: unknown): value is Stored {
  return typeof value === 'object' && value !== null && typeof (value as Stored).type === 'string'
}

export interface DeviceStorage {
  /** The stored value, or undefined when the key was never written. */
  read(key: string): unknown
  write(key: string, value: unknown): void
  remove(key: string): void
}

export function createDeviceStorage(backend: () => Storage): DeviceStorage {
  return {
    read(key) {
      const raw = backend().getItem(key)
      if (raw === null) return undefined
      try {
        const parsed: unknown = JSON.parse(raw)
        if (isStored(parsed)) return parsed.data
      } catch {
        // Written by something else: the text as it is.
      }
      return raw
    },
    write(key, value) {
      const stored: Stored = { type: value === null ? 'null' : typeof value, data: value }
      backend().setItem(key, JSON.stringify(stored))
    },
    remove(key) {
      backend().removeItem(key)
    },
  }
}

// Reaching `localStorage` itself throws where storage is disabled, so it is looked up per call.
const device = createDeviceStorage(() => window.localStorage)
export const read = device.read
export const write = device.write
export const remove = device.remove
