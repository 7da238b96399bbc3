/*
 * Runs the chunk plan on a small hand-written module graph and checks which group each module
 * lands in. The graph gives the imports, the planner counts which lazy pages reach each module
 * outside the entry's own, and the tests look ids up in the resulting sets. One plan is made
 * without areas and a second with them, so the same shared module can be seen to change group. The
 * area rule for real page paths is checked by itself at the end.
 */
import { describe, expect, it } from 'vitest'
import { areaOf, type ModuleGraph, planSharedChunks } from './sharedChunks.ts'

/**
 * The planner recognises Vant by the `vant/es` part of a path, so the made-up ids must keep it.
 */
const V = '/n/vant/es'

/** A small app: an entry, sign-in and registration, two tab pages and two deeper pages; Vant through its index. */
function graph(): ModuleGraph {
  // Each key lists its static imports. A page names a Vant component through its style module,
  // which the planner takes to stand for the component.
  const edges: Record<string, string[]> = {
    '/src/main.ts': ['vue', '/src/router.ts', `${V}/index.mjs`, `${V}/toast/style/index.mjs`],
    '/src/router.ts': ['vue'],
    vue: ['/n/@vue/runtime-core/index.mjs'],
    '/src/login.vue': ['/src/request.ts', `${V}/index.mjs`, `${V}/button/style/index.mjs`, '/src/form.vue'],
    '/src/form.vue': [`${V}/index.mjs`, `${V}/field/style/index.mjs`],
    '/src/home.vue': ['/src/request.ts', '/src/list.vue', `${V}/index.mjs`, `${V}/button/style/index.mjs`],
    '/src/cattle.vue': ['/src/request.ts', '/src/list.vue', '/src/only-cattle.ts', '/src/outbox.ts'],
    '/src/detail.vue': ['/src/outbox.ts'],
    '/src/cart.vue': ['/src/request.ts', `${V}/index.mjs`, `${V}/swipe/style/index.mjs`, '/src/sku.ts'],
    '/src/product.vue': ['/src/sku.ts'],
    '/src/register.vue': ['/src/form.vue'],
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
    lazyRoots: [
      '/src/login.vue',
      '/src/register.vue',
      '/src/home.vue',
      '/src/cattle.vue',
      '/src/cart.vue',
      '/src/product.vue',
      '/src/detail.vue',
    ],
    // An id without an entry above is a leaf.
    imports: (id) => edges[id] ?? [],
  }
}

describe('shared chunk plan', () => {
  // No area function is passed, so no module gets an area and `/src/sku.ts` falls into `more`.
  const plan = planSharedChunks(graph(), '/src/login.vue', ['/src/home.vue', '/src/cattle.vue'])
  const groups = {
    base: plan.base,
    auth: plan.auth,
    kit: plan.kit,
    cattle: plan.startOwn.get('/src/cattle.vue') ?? new Set(),
    more: plan.more,
  }

  // The button's style is reached from sign-in and home, which puts the button in `base`; the
  // field comes through the form to sign-in and registration alone, hence `auth`. The outbox has
  // two users, the cattle and detail pages, of which only the first is a start page.
  it.each([
    ['base', 'what the sign-in page shares with a tab page', '/src/request.ts'],
    ['base', 'a component the sign-in page shares with a tab page', `${V}/button/index.mjs`],
    ['auth', 'the sign-in form the registration page uses too', '/src/form.vue'],
    ['auth', 'a component only that form brings', `${V}/field/index.mjs`],
    ['more', 'what only deeper pages share', '/src/sku.ts'],
    ['cattle', 'what one tab page shares with deeper pages only, kept from the other tab pages', '/src/outbox.ts'],
  ] as const)('puts in %s %s', (group, _what, id) => {
    // Checks every group, so an id that landed in two of them fails as well.
    for (const [name, ids] of Object.entries(groups)) expect(ids.has(id)).toBe(name === group)
  })

  it('puts what only signed-in pages share in the kit, a component together with its own modules', () => {
    // Home and the cattle page both import the list, and sign-in does not. Its style module brings
    // `list/index.mjs`, and that brings `List.mjs`.
    expect(plan.kit).toContain('/src/list.vue')
    expect(plan.kit).toContain(`${V}/list/index.mjs`)
    expect(plan.kit).toContain(`${V}/list/List.mjs`)
  })

  it.each([
    ['a module of the entry', 'vue'],
    ['a Vant function the entry uses', `${V}/toast/index.mjs`],
    ['a module one page alone uses', '/src/only-cattle.ts'],
    ['a component one page alone uses', `${V}/swipe/index.mjs`],
  ])('leaves %s where the bundler puts it', (_what, id) => {
    // Modules the entry loads are never counted for the pages, and one with a single user stays
    // below the two a shared group needs.
    expect(plan.base.has(id) || plan.kit.has(id)).toBe(false)
  })

  it('gathers what the entry loads, shared with pages or not, into one set beside the entry file and Vue', () => {
    expect([...plan.startup].sort()).toEqual(
      ['vue', '/src/router.ts', `${V}/index.mjs`, `${V}/toast/style/index.mjs`, `${V}/toast/index.mjs`].sort(),
    )
  })
})

describe('shared modules by area', () => {
  // cart and product are the mall's; sku.ts is theirs alone, request.ts everybody's.
  const area = (root: string) => (root === '/src/cart.vue' || root === '/src/product.vue' ? 'mall' : null)
  // The same graph, now with cart and product in one area.
  const plan = planSharedChunks(graph(), '/src/login.vue', ['/src/home.vue', '/src/cattle.vue'], area)

  it('gives what only one area’s pages share a chunk of that area, and leaves the rest where it was', () => {
    expect(plan.areas.get('mall')).toEqual(new Set(['/src/sku.ts']))
    expect(plan.more.has('/src/sku.ts')).toBe(false)
    // Cart uses this module too, but the sign-in and start pages are considered before any area.
    expect(plan.base.has('/src/request.ts')).toBe(true)
  })

  it.each([
    ['/work/app/src/pages/mall/goodsDetail/index.vue', 'mall'],
    ['/work/app/src/pages/community/index.vue', 'learn'],
    ['/work/app/src/pages/college/search/index.vue', 'learn'],
    ['/work/app/src/pages/cattleDetail/cattleDetail.vue', null],
  ])('counts %s in the area %s', (id, expected) => {
    expect(areaOf(id)).toBe(expected)
  })
})
