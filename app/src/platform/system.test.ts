/*
 * Checks how a user agent and a touch count become a platform, and how reported insets become the
 * height text. The table cases pass their inputs in, so they don't depend on the test's own
 * browser environment; the last case goes through platformPlugin and a mounted component instead.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { platformPlugin } from './plugin'
import { platformOf, type SystemInfo, statusBarHeight } from './system'

const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148'
/**
 * An iPad asking for desktop pages and a Mac both say Macintosh: 5 touch points make it 'ios', 0
 * leave it 'other'.
 */
const IPAD_DESKTOP = 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15'
const ANDROID = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36'
const WINDOWS = 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36'

describe('platformOf', () => {
  it.each([
    [IPHONE, 0, 'ios'],
    ['Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X)', 0, 'ios'],
    ['Mozilla/5.0 (iPod touch; CPU iPhone OS 12_0 like Mac OS X)', 0, 'ios'],
    [IPAD_DESKTOP, 5, 'ios'],
    [IPAD_DESKTOP, 0, 'other'],
    [ANDROID, 5, 'android'],
    [WINDOWS, 0, 'other'],
    ['', 0, 'other'],
  ])('%s with %i touch points is %s', (userAgent, touchPoints, platform) => {
    expect(platformOf(userAgent, touchPoints)).toBe(platform)
  })
})

describe('statusBarHeight', () => {
  const info = (safeAreaTop: number, height: number): SystemInfo => ({
    platform: 'other',
    safeAreaTop,
    statusBarHeight: height,
  })

  // The safe area wins when it is above zero, so 44 beats 20; zero and NaN are passed over, and
  // 47.33 is rounded to 47.
  it.each([
    [info(44, 20), '44px'],
    [info(0, 24), '24px'],
    [info(0, 0), '20px'],
    [info(Number.NaN, 0), '20px'],
    [info(47.33, 0), '47px'],
  ])('%o gives %s', (system, text) => {
    expect(statusBarHeight(system)).toBe(text)
  })

  it('is 20px in templates when the device reports no height', () => {
    const probe = defineComponent({
      render() {
        return h('i', this.$statusBarHeight())
      },
    })
    const wrapper = mount(probe, { global: { plugins: [platformPlugin] } })
    expect(wrapper.text()).toBe('20px')
  })
})
