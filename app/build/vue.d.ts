// The build's tests read the page registry, whose rows load page components.
declare module '*.vue' {
  import type { Component } from 'vue'

  const component: Component
  export default component
}
