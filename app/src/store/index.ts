import { createPinia } from 'pinia'

/** The one state store of the app, for state that several pages share. */
export const store = createPinia()
