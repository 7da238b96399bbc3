import { type Component, defineAsyncComponent } from 'vue'

let loading: Promise<Component> | undefined

/** Loads the pull-down frame once; the navigator starts it beside the page's own chunk. */
export const loadPullFrame = (): Promise<Component> => {
  loading ??= import('./pullFrame.vue').then((m) => m.default)
  return loading
}

export const PullFrame = defineAsyncComponent(loadPullFrame)
