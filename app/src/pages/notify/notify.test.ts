/*
 * Checks that the notices page ignores a late reply to an old request. The notice service is
 * replaced by one that records each request and leaves it unanswered, so the test decides the
 * order of the replies. The page is mounted for real with its list component, and the titles on
 * screen show which replies were used.
 */
import type { NoticeRecord } from '@kavrel/contract'
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

interface Asked {
  current: number
  answer: (records: NoticeRecord[], total: number) => void
}
/**
 * Hoisted because vi.mock is moved above the imports, and its factory needs this array to exist by
 * then.
 */
const asked = vi.hoisted(() => [] as Asked[])

vi.mock('@/service/notice', () => ({
  serviceGetNotice: ({ current }: { current: number }) =>
    new Promise((resolve) => {
      asked.push({ current, answer: (records, total) => resolve({ code: '00000', data: { records, total, current } }) })
    }),
}))
vi.mock('@/utils/util', () => ({ errorMsg: vi.fn() }))

import pagedList from '@/components/pagedList.vue'
import type { PagedListHandle } from '@/composables/usePagedList'
import notify from './notify.vue'

/**
 * Ids start at 1 for every prefix, so only the titles tell one batch from another.
 */
const notices = (prefix: string, n: number): NoticeRecord[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `${prefix}${i + 1}`, content: '', createTime: '' }))

describe('notices page', () => {
  it('keeps a page that arrives after a pull started out of the fresh list', async () => {
    const wrapper = mount(notify)
    await flushPromises()
    expect(asked.map((a) => a.current)).toEqual([1])
    asked[0].answer(notices('旧', 10), 30)
    await flushPromises()
    // The exposed handle of the generic list component is not part of its instance type.
    const list = wrapper.findComponent(pagedList).vm as unknown as PagedListHandle
    // The list may already have asked for page 2 by itself; checking by hand only when it has not
    // avoids an extra request that would shift the indexes used below.
    if (asked.length === 1) list.check()
    await flushPromises()
    expect(asked[1].current).toBe(2)

    // Page 2 is still on its way when the rancher pulls down.
    list.refresh()
    expect(asked[2].current).toBe(1)
    asked[2].answer(notices('新', 10), 30)
    await flushPromises()
    // The old page 2 is answered after the fresh page 1, the order in which it could be appended
    // to the new list by mistake.
    asked[1].answer(notices('第二页', 10), 30)
    await flushPromises()

    expect(wrapper.findAll('[data-test="notice-title"]').map((title) => title.text())).toEqual(
      notices('新', 10).map((n) => n.title),
    )
  })
})
