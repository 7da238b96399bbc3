// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import type { DraftSku } from './goodsDraft.ts'
import SkuRows from './SkuRows.vue'

/**
 * `vi.mock` is moved above the imports, so the function its factory uses must be created by
 * `vi.hoisted` to exist by then.
 */
const uploadMedia = vi.hoisted(() => vi.fn())
vi.mock('@/api/upload.ts', () => ({ uploadMedia }))

const sku = (values: string[], over: Partial<DraftSku> = {}): DraftSku => ({
  values,
  price: '88',
  stock: 1,
  pic: null,
  ...over,
})

describe('SkuRows', () => {
  it("uploads a picture for one SKU only and removes it again, leaving the others' as they were", async () => {
    const kept = {
      ref: { path: '2027-01/k.png' },
      media: { resourceId: 0, resourcePath: '/files/2027-01/k.png', videoFramePath: null },
    }
    // The update handler given below does nothing, so the test sees only changes made to these
    // objects in place; `reactive` makes the rows redraw after them.
    const skus = reactive([sku(['1kg']), sku(['5kg'], { pic: kept })])
    uploadMedia.mockResolvedValueOnce({ resourceId: 31, resourcePath: '/files/2027-01/n.png', videoFramePath: null })
    const wrapper = mount(SkuRows, {
      props: { modelValue: skus, 'onUpdate:modelValue': () => {} },
      attachTo: document.body,
    })
    const rows = wrapper.findAll('[data-test="goods-sku-row"]')
    expect(rows[1].get('img').attributes('alt')).toBe('5kg的图片')
    expect(rows[0].find('img').exists()).toBe(false)

    const input = rows[0].get('[data-test="media-input-image"]')
    // A script can't fill a file input with a plain array, so an own property hides the element's
    // `files` before the change event is fired.
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'a.png', { type: 'image/png' })] })
    await input.trigger('change')
    // Lets the mocked upload's promise settle and the row redraw before the draft is read.
    await flushPromises()
    // The new picture is referred to by resource id 31, while the stored one in the other row
    // keeps its path.
    expect(skus[0].pic).toEqual({
      ref: { resourceId: 31 },
      media: { resourceId: 31, resourcePath: '/files/2027-01/n.png', videoFramePath: null },
    })
    expect(skus[1].pic).toEqual(kept)
    expect(wrapper.findAll('[data-test="goods-sku-row"]')[0].get('img').attributes('alt')).toBe('1kg的图片')

    await wrapper.findAll('[data-test="goods-sku-row"]')[1].get('button.el-button--danger').trigger('click')
    expect(skus[1].pic).toBeNull()
    // Removing the picture must clear `pic` alone; both rows stay, in the same order.
    expect(skus.map((s) => s.values)).toEqual([['1kg'], ['5kg']])
    wrapper.unmount()
  })
})
