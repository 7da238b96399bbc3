/*
 * Runs the herd search field against a mocked scanner: a scanned tag must be trimmed, emitted and
 * submitted, while a cancelled scan must submit nothing.
 */
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'

/**
 * ScanError is a real class here, so code that imports the mocked module can still recognise the
 * rejection with instanceof.
 */
const scanner = vi.hoisted(() => ({
  scanCode: vi.fn(),
  ScanError: class ScanError extends Error {
    constructor(
      readonly reason: string,
      message: string,
    ) {
      super(message)
    }
  },
}))
vi.mock('@/platform/scanner', () => scanner)

import herdSearch from './herdSearch.vue'

const search = () => mount(herdSearch, { props: { modelValue: '', total: 13 } })

describe('the herd search', () => {
  it('searches for a scanned ear tag, blanks aside, and shows it in the field', async () => {
    scanner.scanCode.mockResolvedValue(' EB2001\n')
    const wrapper = search()
    await wrapper.get('[data-test="herd-scan"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['EB2001'])
    // The modelValue prop stays '' because nothing feeds the update back, so submit has to carry
    // the scanned text itself.
    expect(wrapper.emitted('submit')).toEqual([['EB2001']])
    expect(wrapper.get('[data-test="herd-count"]').text()).toBe('共13头')
  })

  it('a cancelled scan searches nothing', async () => {
    scanner.scanCode.mockRejectedValue(new scanner.ScanError('cancel', '已取消'))
    const wrapper = search()
    await wrapper.get('[data-test="herd-scan"]').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('submit')).toBeUndefined()
  })
})
