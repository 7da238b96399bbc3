/** The app-wide events and their payloads; a page adds its own event here. */
export interface AppEvents {
  /** A rating or evaluation was saved: the order lists reload. */
  update: { update: true }
  /** A page with a paged list was shown: lists measure their scroll area again. */
  scroll_update: undefined
}

export type EventName = keyof AppEvents
type Listener<K extends EventName> = (payload: AppEvents[K]) => void
type PayloadArgs<K extends EventName> = AppEvents[K] extends undefined ? [] : [payload: AppEvents[K]]

export interface EventChannel {
  $emit<K extends EventName>(name: K, ...payload: PayloadArgs<K>): void
  /** Listens to `name`; returns the function that removes this one listener. */
  $on<K extends EventName>(name: K, fn: Listener<K>): () => void
  /** Removes every listener of `name`. */
  $off(name: EventName): void
}

export function createEventChannel(): EventChannel {
  const listeners = new Map<EventName, Set<(payload: unknown) => void>>()
  return {
    $emit(name, ...payload) {
      // A copy: a listener that stops listening must not skip the next one.
      for (const fn of [...(listeners.get(name) ?? [])]) {
        try {
          fn(payload[0])
        } catch (error) {
          console.error(`[events] listener of "${name}" failed`, error)
        }
      }
    },
    $on(name, fn) {
      const set = listeners.get(name) ?? new Set()
      listeners.set(name, set)
      // A wrapper per call, so the same function added twice hears the event twice and each
      // unsubscribe removes only its own.
      const listener = (payload: unknown) => fn(payload as AppEvents[typeof name])
      set.add(listener)
      return () => {
        set.delete(listener)
      }
    },
    $off(name) {
      listeners.delete(name)
    },
  }
}

const channel = createEventChannel()
export const $emit = channel.$emit
export const $on = channel.$on
export const $off = channel.$off
