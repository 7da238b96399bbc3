// @vitest-environment jsdom
import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import RichTextField from './RichTextField.vue'

const uploadMedia = vi.hoisted(() => vi.fn())
vi.mock('@/api/upload.ts', () => ({ uploadMedia }))

const hostile = [
  '<p onclick="alert(1)">牛舍消毒<script>alert(2)</script></p>',
  '<img src="https://example.com/a.png" onerror="alert(3)">',
  '<a href="javascript:alert(4)">看</a>',
  '<iframe src="https://evil.example"></iframe>',
].join('')

const field = (modelValue: string) => mount(RichTextField, { props: { label: '正文', modelValue } })

describe('RichTextField', () => {
  it('previews formatting and drops scripts, event attributes, frames and script links', () => {
    const wrapper = field(`<h3>要点</h3><p><b>加粗</b><i>斜体</i></p>${hostile}`)
    const preview = wrapper.get('[data-test="rich-text-preview"]').element
    expect(preview.querySelector('h3')?.textContent).toBe('要点')
    expect(preview.querySelector('b')?.textContent).toBe('加粗')
    expect(preview.textContent).toContain('牛舍消毒')
    expect(preview.querySelectorAll('script, iframe')).toHaveLength(0)
    expect(preview.innerHTML).not.toMatch(/onclick|onerror|javascript:|alert/)
  })

  it('draws stored markup on the editing surface only once it is sanitised', () => {
    const surface = field(hostile).get('[data-test="rich-text-surface"]').element
    expect(surface.querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.png')
    expect(surface.innerHTML).not.toMatch(/onclick|onerror|javascript:|<script|<iframe/)
  })

  it('writes what is typed back to the model and follows a value set from outside', async () => {
    const wrapper = field('<p>旧</p>')
    const surface = wrapper.get('[data-test="rich-text-surface"]')
    surface.element.innerHTML = '<p>新的正文</p>'
    await surface.trigger('input')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['<p>新的正文</p>'])
    await wrapper.setProps({ modelValue: '<p>另一篇<script>x()</script></p>' })
    expect(surface.element.innerHTML).toBe('<p>另一篇</p>')
  })

  /** Uploads a picture through the toolbar, with the caret put first by `place` (if at all). */
  async function uploadWith(html: string, place?: (surface: HTMLElement) => void) {
    uploadMedia.mockResolvedValueOnce({ resourceId: 9, resourcePath: '/rancher1/files/9.png', videoFramePath: null })
    const wrapper = mount(RichTextField, { props: { label: '正文', modelValue: html }, attachTo: document.body })
    const surface = wrapper.get('[data-test="rich-text-surface"]').element as HTMLElement
    place?.(surface)
    await wrapper.get('[data-test="rich-text-上传图片"]').trigger('click')
    const input = wrapper.get('[data-test="rich-text-picture-file"]')
    Object.defineProperty(input.element, 'files', { value: [new File(['x'], 'calf.png', { type: 'image/png' })] })
    await input.trigger('change')
    await flushPromises()
    const html2 = wrapper.emitted('update:modelValue')?.at(-1)?.[0]
    wrapper.unmount()
    return html2
  }

  it('uploads a picture and puts it where the caret is, or at the end when there is none', async () => {
    const atCaret = await uploadWith('<p>注意观察胎衣排出。</p>', (surface) => {
      const text = surface.querySelector('p')?.firstChild as Text
      const range = document.createRange()
      range.setStart(text, 4)
      range.collapse(true)
      document.getSelection()?.removeAllRanges()
      document.getSelection()?.addRange(range)
    })
    expect(uploadMedia).toHaveBeenCalledWith(expect.any(File), 'image')
    expect(atCaret).toBe('<p>注意观察<img src="/rancher1/files/9.png" alt="">胎衣排出。</p>')
    document.getSelection()?.removeAllRanges()
    expect(await uploadWith('<p>正文</p>')).toBe('<p>正文</p><img src="/rancher1/files/9.png" alt="">')
  })

  it('still takes a picture by its web address', () => {
    const tools = field('')
      .findAll('[role="toolbar"] button')
      .map((button) => button.text())
    expect(tools).toEqual(expect.arrayContaining(['上传图片', '图片地址']))
  })
})
