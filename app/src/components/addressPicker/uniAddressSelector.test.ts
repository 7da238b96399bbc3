/*
 * Drives the region selector, and the field that opens it, with the region service and the
 * feedback calls mocked. serve() answers requests from the small tree, asked() condenses the
 * recorded requests into "type:code" texts, and selector() returns helpers that tap and read what
 * is rendered. A typical test walks down some levels, acts once, then compares the requests with
 * the tabs and rows. Timers are fake, so timed work runs only when a test advances them.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * vi.mock is hoisted above the imports, so the objects its factories return must exist by then;
 * vi.hoisted creates them early enough, which a plain const would not.
 */
const region = vi.hoisted(() => ({ serviceAreaData: vi.fn() }))
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  dialog: vi.fn(),
  showLoading: vi.fn(),
  hideLoadingNow: vi.fn(),
}))
vi.mock('@/service/region', () => region)
vi.mock('@/platform/feedback', () => feedback)

import addressPicker from './addressPicker.vue'
import type { RegionPath } from './region'
import uniAddressSelector from './uniAddressSelector.vue'

// Unmounts what a test mounted once it ends, so no selector lives on into the next test with its
// reset mocks.
enableAutoUnmount(afterEach)

/** A tiny tree: two of everything under the first branch, codes nesting like real ones. */
const children: Record<string, string[]> = {
  init: ['15', '11'],
  '15': ['1525', '1501'],
  '1525': ['152502', '152501'],
  '152502': ['152502200', '152502100'],
  '152502200': ['152502200200', '152502200201'],
}
const nameOf = (code: string) => `R${code}`
const entry = (code: string) => ({ regionCode: code, regionName: nameOf(code) })
const path = (...codes: string[]): RegionPath => codes.map(entry)
const FULL = ['15', '1525', '152502', '152502200', '152502200200']

/**
 * The lookup goes by code alone, or by "init" for the provinces, and ignores the type otherwise; a
 * wrong type therefore shows only through asked(). A code without children, such as 11, gets an
 * empty list.
 */
function serve() {
  region.serviceAreaData.mockImplementation(async ({ type, regionCode }: { type: string; regionCode?: string }) => ({
    code: '00000',
    data: (children[type === 'init' ? 'init' : (regionCode ?? '')] ?? []).map(entry),
  }))
}

/** The requests sent so far as "type:code". */
const asked = () =>
  region.serviceAreaData.mock.calls.map(([body]) => (body.regionCode ? `${body.type}:${body.regionCode}` : body.type))

/**
 * Mounts the selector and lets the first request settle. Without a path the value prop is left out
 * altogether, while an empty path is truthy and is passed on.
 */
async function selector(value?: RegionPath) {
  const wrapper = mount(uniAddressSelector, { props: value ? { value } : {} })
  await flushPromises()
  // Queried afresh on each use, because the rows change with every level.
  const rows = () => wrapper.findAll('[data-test="region-row"]')
  return {
    wrapper,
    rows: () => rows().map((row) => row.text()),
    tabs: () => wrapper.findAll('[data-test="region-tab"]').map((tab) => tab.text()),
    active: () => wrapper.get('.tab--active').text(),
    marked: () => wrapper.findAll('.row--chosen').map((row) => row.text()),
    // A name that is not on the list is skipped silently, so a mistyped one surfaces only in a
    // later expectation. The flush lets the reply for the next level arrive.
    async tap(name: string) {
      await rows()
        .find((row) => row.text() === name)
        ?.trigger('click')
      await flushPromises()
    },
    async tab(level: number) {
      await wrapper.get(`[data-test="region-tab"][data-level="${level}"]`).trigger('click')
      await flushPromises()
    },
    async confirm() {
      await wrapper.get('[data-test="region-confirm"]').trigger('click')
      // Advances the fake timers to their end, so an outcome that waits on a timer is there when
      // the caller looks.
      await vi.runAllTimersAsync()
    },
  }
}

/** Walks down from the provinces through the given codes. */
async function walk(s: Awaited<ReturnType<typeof selector>>, codes: string[]) {
  // One tap after the other: the next name can be found only once the previous choice has loaded
  // its list.
  for (const code of codes) await s.tap(nameOf(code))
}

beforeEach(() => {
  vi.useFakeTimers()
  // Resetting also drops implementations and unused one-time replies, so serve() has to come after
  // it.
  vi.resetAllMocks()
  serve()
})

describe('choosing level by level', () => {
  it('opens on the provinces without a loading indicator', async () => {
    const s = await selector()
    expect(asked()).toEqual(['init'])
    expect(s.rows()).toEqual(['R15', 'R11'])
    expect(s.tabs()).toEqual(['请选择'])
    expect(feedback.showLoading).not.toHaveBeenCalled()
  })

  it.each([
    [1, 'pro:15', ['R15', '请选择']],
    [2, 'city:1525', ['R15', 'R1525', '请选择']],
    [3, 'area:152502', ['R15', 'R1525', 'R152502', '请选择']],
    [4, 'village:152502200', ['R15', 'R1525', 'R152502', 'R152502200', '请选择']],
  ])('after %i choices it asks %s and shows tabs %j', async (depth, request, tabs) => {
    const s = await selector()
    await walk(s, FULL.slice(0, depth))
    // The type goes with the level of the code just chosen: after 15 and 1525 the last request is
    // "city:1525", which fetches the counties. Only the villages of a township are asked for as
    // "village".
    expect(asked().at(-1)).toBe(request)
    expect(s.tabs()).toEqual(tabs)
    expect(s.active()).toBe('请选择')
    expect(feedback.showLoading).toHaveBeenLastCalledWith('加载中', {})
  })

  it('a village is the last choice: nothing more is asked and it is marked', async () => {
    const s = await selector()
    await walk(s, FULL)
    // The provinces plus one request for each of the first four choices; the village tap adds
    // none.
    expect(asked()).toHaveLength(5)
    expect(s.tabs()).toEqual(FULL.map(nameOf))
    expect(s.active()).toBe('R152502200200')
    expect(s.marked()).toEqual(['R152502200200'])
  })

  it('choosing another county clears township and village and their tabs', async () => {
    const s = await selector()
    await walk(s, FULL)
    await s.tab(2)
    // The tree has no townships below 152501, so this also shows that an empty reply still opens
    // the next tab.
    await s.tap('R152501')
    expect(s.tabs()).toEqual(['R15', 'R1525', 'R152501', '请选择'])
  })

  it('a failed level request keeps the rancher on the level of the choice, deeper levels emptied', async () => {
    const s = await selector()
    await walk(s, FULL.slice(0, 3))
    await s.tab(1)
    // Set after the tab tap on purpose: that tap sends a request of its own, which would otherwise
    // use up the one-time rejection.
    region.serviceAreaData.mockRejectedValueOnce({ code: 'A0404', msg: '所选地区不存在' })
    await s.tap('R1501')
    expect(s.tabs()).toEqual(['R15', 'R1501'])
    expect(s.active()).toBe('R1501')
    // Still the cities, since the failed request brought no counties to move on to.
    expect(s.rows()).toEqual(['R1525', 'R1501'])
    // The indicator is checked only after the timers have run, so hiding it may be delayed.
    await vi.runAllTimersAsync()
    expect(feedback.hideLoadingNow).toHaveBeenCalled()
  })

  it.each([
    // levels chosen before, then what the rancher does on the scrolled list
    ['choosing a province', 0, (s: Awaited<ReturnType<typeof selector>>) => s.tap('R15')],
    ['tapping the province tab', 2, (s: Awaited<ReturnType<typeof selector>>) => s.tab(0)],
  ] as const)('after %s the list on show starts at its top', async (_action, depth, act) => {
    const s = await selector()
    // Depth 0 gives an empty slice, so nothing is tapped and the provinces stay on show.
    await walk(s, FULL.slice(0, depth))
    // Read again after the action, in case the list element has been replaced meanwhile.
    const list = () => s.wrapper.get('[data-test="region-list"]').element
    list().scrollTop = 600
    await act(s)
    expect(list().scrollTop).toBe(0)
  })

  it('a reply without a list shows an empty level', async () => {
    const s = await selector()
    region.serviceAreaData.mockResolvedValueOnce({ code: '00000', data: [] })
    await s.tap('R11')
    expect(s.rows()).toEqual([])
    expect(s.tabs()).toEqual(['R11', '请选择'])
  })
})

describe('choosing again from a tab', () => {
  it.each([
    // chosen depth, tab tapped, request made (or none), tabs after
    [5, 0, 'init', ['R15']],
    [5, 1, 'pro:15', ['R15', 'R1525']],
    [5, 2, 'city:1525', ['R15', 'R1525', 'R152502']],
    [5, 3, 'area:152502', ['R15', 'R1525', 'R152502', 'R152502200']],
    [5, 4, 'village:152502200', FULL.map(nameOf)],
    // The tab on show without a choice: cities and counties keep their list without a request...
    [1, 1, null, ['R15', '请选择']],
    [2, 2, null, ['R15', 'R1525', '请选择']],
    // ...townships and villages are asked again.
    [3, 3, 'area:152502', ['R15', 'R1525', 'R152502', '请选择']],
    [4, 4, 'village:152502200', ['R15', 'R1525', 'R152502', 'R152502200', '请选择']],
  ])('with %i levels chosen, tab %i asks %s and leaves tabs %j', async (depth, level, request, tabs) => {
    const s = await selector()
    await walk(s, FULL.slice(0, depth))
    // Marks where the walk's requests end, so the slice below holds just those the tab tap caused.
    const before = asked().length
    await s.tab(level)
    expect(asked().slice(before)).toEqual(request ? [request] : [])
    expect(s.tabs()).toEqual(tabs)
    expect(s.wrapper.get('[data-test="region-list"]').attributes('data-level')).toBe(String(level))
    expect(s.rows().length).toBeGreaterThan(0)
    // Reloads from a tab show no loading indicator.
    expect(feedback.showLoading).toHaveBeenCalledTimes(depth === 5 ? 4 : depth)
  })

  it('an existing path opens on the provinces, its province marked, every chosen tab present', async () => {
    const s = await selector(path(...FULL))
    // One request is enough here: the tab texts come from the names in the given path, not from
    // loading their levels.
    expect(asked()).toEqual(['init'])
    expect(s.active()).toBe('R15')
    expect(s.marked()).toEqual(['R15'])
    expect(s.tabs()).toEqual(FULL.map(nameOf))
  })
})

describe('confirming', () => {
  it('a path down to the village is confirmed with its texts', async () => {
    const s = await selector(path('15', '1525', '152502', '152502200', '152502200200'))
    await s.confirm()
    // The first event's first argument. The two texts differ only in the commas between the names.
    expect(s.wrapper.emitted('confirm')?.[0]?.[0]).toEqual({
      value: path(...FULL),
      fullAreaTextInitial: FULL.map(nameOf).join(','),
      fullAreaText: FULL.map(nameOf).join(''),
    })
  })

  // Four levels are the nearest miss: even a path that lacks just the village is refused.
  it.each([0, 1, 4])('with %i levels it is refused with 地址需精确到村', async (depth) => {
    const s = await selector(path(...FULL.slice(0, depth)))
    await s.confirm()
    expect(s.wrapper.emitted('confirm')).toBeUndefined()
    expect(feedback.toast).toHaveBeenCalledWith(expect.objectContaining({ message: '地址需精确到村' }))
  })

  it('a name holding "," loses it in fullAreaText only', async () => {
    const value = path(...FULL)
    value[4] = { regionCode: '152502200200', regionName: '东,西村' }
    const s = await selector(value)
    await s.confirm()
    const [result] = (s.wrapper.emitted('confirm') ?? [[]])[0] as [
      { fullAreaText: string; fullAreaTextInitial: string },
    ]
    // The comma inside the name disappears just like the separators, while the text below keeps
    // both.
    expect(result.fullAreaText).toBe('R15R1525R152502R152502200东西村')
    expect(result.fullAreaTextInitial.endsWith(',东,西村')).toBe(true)
  })
})

describe('the field', () => {
  const mountField = (props: Record<string, unknown>) => mount(addressPicker, { props })
  // Returns the selector's wrapper even when nothing opened, so callers can test exists() on it.
  const open = async (wrapper: ReturnType<typeof mountField>) => {
    await wrapper.get('[data-test="address-picker"]').trigger('click')
    await flushPromises()
    return wrapper.findComponent(uniAddressSelector)
  }

  // The last row ends in an entry without a code, which must add neither a name nor a trailing
  // slash.
  it.each([
    [{}, '省市区县、乡镇等'],
    [{ value: path('15', '1525', '152502', '152502200') }, 'R15/R1525/R152502/R152502200'],
    [{ value: [...path('15'), { regionCode: '', regionName: '' }] }, 'R15'],
  ])('with %j shows %s', (props, text) => {
    expect(mountField(props).get('[data-test="address-picker"]').text()).toBe(text)
  })

  // The audit status matters only while editing, where 1 alone opens the selector; a new address
  // opens it even with 0.
  it.each([
    [false, 0, true],
    [true, 1, true],
    [true, 0, false],
    [true, 2, false],
  ])('editing %s with audit status %i opens the selector: %s', async (isEdit, auditStatus, opens) => {
    const wrapper = mountField({ isEdit, auditStatus, value: path(...FULL) })
    expect((await open(wrapper)).exists()).toBe(opens)
  })

  it('confirm closes the selector and reports the chosen entries; cancel keeps the value', async () => {
    const wrapper = mountField({ value: path(...FULL.slice(0, 4)) })
    let selectorOf = await open(wrapper)
    // Emitted directly instead of tapped, since the subject is the field's reaction; the texts can
    // stay empty because change carries only the path.
    selectorOf.vm.$emit('confirm', { value: [...path(...FULL)], fullAreaText: '', fullAreaTextInitial: '' })
    await flushPromises()
    expect(wrapper.findComponent(uniAddressSelector).exists()).toBe(false)
    expect(wrapper.emitted('change')?.[0]).toEqual([path(...FULL)])

    // The first selector was removed on confirm, so the new one has to be looked up again.
    selectorOf = await open(wrapper)
    await selectorOf.get('[data-test="region-cancel"]').trigger('click')
    expect(wrapper.findComponent(uniAddressSelector).exists()).toBe(false)
    // The single event is the one from the confirm above, so cancelling added none.
    expect(wrapper.emitted('change')).toHaveLength(1)
  })
})
