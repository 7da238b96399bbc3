/*
 * Drives the date panel through the birth date field that holds it: built while idle, opened by a
 * tap, confirmed, and parked after closing. The helper below reads the panel's state from its
 * classes and attributes, and fake timers decide when the idle work happens.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { Popup } from 'vant'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import formItemBirth from '../cattleForm/formItemBirth.vue'
import { dayText } from './dates'

enableAutoUnmount(afterEach)

/**
 * The teleport stub keeps the popup inside the wrapper; moved elsewhere in the page, it would be
 * out of reach of wrapper.get. The panel is looked up anew on each call, so the readings follow
 * re-renders.
 */
function field() {
  const wrapper = mount(formItemBirth, {
    props: { value: '' },
    global: { stubs: { teleport: true } },
  })
  const panel = () => wrapper.get('[data-test="date-picker"]')
  return {
    wrapper,
    panel,
    /** What a keyboard or a screen reader can reach of the panel, and whether it is laid out. */
    reach: () => ({
      hidden: panel().attributes('aria-hidden') ?? null,
      tabindex: panel().attributes('tabindex'),
      displayed:
        (panel().element as HTMLElement).style.display !== 'none' ||
        panel()
          .classes()
          .some((c) => c.startsWith('date-picker--')),
    }),
    columns: () => wrapper.findAll('.van-picker-column').length,
  }
}

beforeEach(() => {
  // Also replaces Date, so the day expected after a confirm comes from the same clock the
  // component reads.
  vi.useFakeTimers()
})

describe('datePicker', () => {
  it('is built while the form is idle and waits laid out, out of reach; a tap lifts it and closing parks it again', async () => {
    const f = field()
    expect(f.columns()).toBe(0)
    await vi.advanceTimersByTimeAsync(2500)
    expect(f.columns()).toBe(3)
    expect(f.panel().classes()).toContain('date-picker--parked')
    expect(f.reach()).toEqual({ hidden: 'true', tabindex: '-1', displayed: true })

    await f.wrapper.get('input').trigger('click')
    expect(f.panel().classes()).not.toContain('date-picker--parked')
    expect(f.reach()).toEqual({ hidden: null, tabindex: '0', displayed: true })

    await f.wrapper.get('.van-picker__confirm').trigger('click')
    expect(f.wrapper.emitted('change')).toEqual([[dayText(new Date())]])
    expect(f.wrapper.findComponent(Popup).props('show')).toBe(false)
    // Parked only once it has slid out, not while it is still on its way down.
    expect(f.panel().classes()).not.toContain('date-picker--parked')
    // Sent by hand in place of the end of the slide, which is the signal that parks the panel.
    f.wrapper.findComponent(Popup).vm.$emit('closed')
    await nextTick()
    expect(f.panel().classes()).toContain('date-picker--parked')
    expect(f.reach()).toEqual({ hidden: 'true', tabindex: '-1', displayed: true })
  })

  it.each([
    ['before the form was idle', false],
    ['while the idle panel is being laid out', true],
  ])('a tap %s opens it with its columns, and it stays open', async (_moment, waitForLaying) => {
    const f = field()
    if (waitForLaying) {
      // Steps one millisecond at a time because a larger step could jump over the short laying
      // phase. After 2500 steps the loop gives up and the check after it fails.
      for (let ms = 0; ms < 2500 && !f.panel().classes().includes('date-picker--laying'); ms += 1) {
        await vi.advanceTimersByTimeAsync(1)
      }
      expect(f.panel().classes()).toContain('date-picker--laying')
    }
    await f.wrapper.get('input').trigger('click')
    expect(f.columns()).toBe(3)
    expect(f.reach()).toEqual({ hidden: null, tabindex: '0', displayed: true })
    // The first test shows that 2500 ms is enough for the idle work to finish, so any of it still
    // pending has its chance here to park or hide the open panel.
    await vi.advanceTimersByTimeAsync(2500)
    expect(
      f
        .panel()
        .classes()
        .filter((c) => c.startsWith('date-picker--')),
    ).toEqual([])
    expect(f.reach().hidden).toBeNull()
  })
})
