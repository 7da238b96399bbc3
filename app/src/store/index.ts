import { createPinia, setActivePinia } from 'pinia'

/**
 * The state store for state that several pages share (the current animal). It is made by the first
 * page that uses it, not at start: the sign-in page and home have no such state, and their first
 * load stays without the library. Not installed on the app, so stores find it as the active one.
 */
export const store = createPinia()
setActivePinia(store)
