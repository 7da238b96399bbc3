import { describe, expect, it } from 'vitest'
import { type ModuleGraph, planSharedChunks } from './sharedChunks.ts'

const V = '/n/vant/es'

/** A small app: an entry, the sign-in page and three signed-in pages, Vant through its index. */
function graph(): ModuleGraph {
  const edges: Record<string, string[]> = {
    '/src/main.ts': ['vue', '/src/router.ts', `${V}/index.mjs`, `${V}/toast/style/index.mjs`],
    '/src/router.ts': ['vue'],
    '/src/login.vue': ['/src/request.ts', `${V}/index.mjs`, `${V}/button/style/index.mjs`, '/src/form.vue'],
    '/src/form.vue': [`${V}/index.mjs`, `${V}/field/style/index.mjs`],
    '/src/home.vue': ['/src/request.ts', '/src/list.vue', `${V}/index.mjs`, `${V}/button/style/index.mjs`],
    '/src/cattle.vue': ['/src/request.ts', '/src/list.vue', '/src/only-cattle.ts'],
    '/src/cart.vue': ['/src/request.ts', `${V}/index.mjs`, `${V}/swipe/style/index.mjs`],
    '/src/list.vue': ['vue', `${V}/index.mjs`, `${V}/list/style/index.mjs`],
    [`${V}/index.mjs`]: [
      `${V}/toast/index.mjs`,
      `${V}/button/index.mjs`,
      `${V}/list/index.mjs`,
      `${V}/swipe/index.mjs`,
    ],
    [`${V}/list/index.mjs`]: [`${V}/list/List.mjs`],
  }
  return {
    entry: '/src/main.ts',
    lazyRoots: ['/src/login.vue', '/src/home.vue', '/src/cattle.vue', '/src/cart.vue'],
    imports: (id) => edges[id] ?? [],
  }
}

describe('shared chunk plan', () => {
  const plan = planSharedChunks(graph(), '/src/login.vue')

  it('puts what the sign-in page shares with other pages in the base, and nothing of it in the kit', () => {
    expect(plan.base).toContain('/src/request.ts')
    expect(plan.base).toContain(`${V}/button/index.mjs`)
    expect([...plan.base].filter((id) => plan.kit.has(id))).toEqual([])
  })

  it('puts what only signed-in pages share in the kit, a component together with its own modules', () => {
    expect(plan.kit).toContain('/src/list.vue')
    expect(plan.kit).toContain(`${V}/list/index.mjs`)
    expect(plan.kit).toContain(`${V}/list/List.mjs`)
  })

  it.each([
    ['a module of the entry', 'vue'],
    ['a Vant function the entry uses', `${V}/toast/index.mjs`],
    ['a module one page alone uses', '/src/only-cattle.ts'],
    ['a component one page alone uses', `${V}/swipe/index.mjs`],
    ['the sign-in page’s own form', '/src/form.vue'],
  ])('leaves %s where the bundler puts it', (_what, id) => {
    expect(plan.base.has(id) || plan.kit.has(id)).toBe(false)
  })
})
