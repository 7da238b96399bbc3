// @vitest-environment jsdom
import { enableAutoUnmount, mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import courseCard from '@/pages/college/components/courseCard.vue'
import articleCard from '@/pages/informationList/components/articleCard.vue'

enableAutoUnmount(afterEach)

/**
 * The content carries an onerror handler so that the preview has something to strip; the case
 * below searches the rendered HTML for it.
 */
const base = { id: 4, title: '春季防疫要点', content: '<p>先<b>驱虫</b></p><img src=x onerror="alert(1)">' }
const course = { ...base, url: '/c.png', viewCount: 12 }
const article = { ...base, url: '', publishTime: '2026-12-01 08:00' }

describe('the writing cards', () => {
  it.each([
    ['course', courseCard, course, '阅读量 12', true],
    ['article', articleCard, article, '2026-12-01 08:00', false],
  ] as const)(
    'a %s card shows its title, a safe preview and its line, and hands itself over on a tap',
    async (test, card, item, foot, covered) => {
      // biome-ignore lint/suspicious/noExplicitAny: both cards take their own record as `item`
      const wrapper = mount(card as any, { props: { item } })
      // The selector asks for a button element as well as the test id, so a clickable div would
      // fail here.
      const button = wrapper.get(`button[data-test="${test}"]`)
      expect(button.text()).toContain('春季防疫要点')
      expect(button.text()).toContain(foot)
      expect(wrapper.get('[data-test="rich-text"]').html()).not.toContain('onerror')
      expect(wrapper.find('.picture').exists()).toBe(covered)
      await button.trigger('click')
      // One event with one argument: a second emission or an extra value breaks the match. toEqual
      // compares by content, so a copy of the record passes too.
      expect(wrapper.emitted('showDetail')).toEqual([[item]])
    },
  )
})
