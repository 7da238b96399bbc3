// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichTextField from './RichTextField.vue'

/**
 * The alert numbers run from 1 to 4, so a failing assertion shows which fragment got through:
 * handler and script, image handler, script link. The frame carries none and is looked for by its
 * tag.
 */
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
    // The words around a dropped script must stay, so removing the whole paragraph would fail
    // here.
    expect(preview.textContent).toContain('牛舍消毒')
    expect(preview.querySelectorAll('script, iframe')).toHaveLength(0)
    // Matching `alert` also catches a script's body left behind as plain text after its tag was
    // removed.
    expect(preview.innerHTML).not.toMatch(/onclick|onerror|javascript:|alert/)
  })

  it('draws stored markup on the editing surface only once it is sanitised', () => {
    const surface = field(hostile).get('[data-test="rich-text-surface"]').element
    // The picture keeps its address although its `onerror` goes: cleaning works by attribute, not
    // by dropping the element.
    expect(surface.querySelector('img')?.getAttribute('src')).toBe('https://example.com/a.png')
    expect(surface.innerHTML).not.toMatch(/onclick|onerror|javascript:|<script|<iframe/)
  })

  it('writes what is typed back to the model and follows a value set from outside', async () => {
    const wrapper = field('<p>旧</p>')
    const surface = wrapper.get('[data-test="rich-text-surface"]')
    // Setting innerHTML fires no event, so the input event is triggered by hand below.
    surface.element.innerHTML = '<p>新的正文</p>'
    await surface.trigger('input')
    expect(wrapper.emitted('update:modelValue')?.at(-1)).toEqual(['<p>新的正文</p>'])
    await wrapper.setProps({ modelValue: '<p>另一篇<script>x()</script></p>' })
    expect(surface.element.innerHTML).toBe('<p>另一篇</p>')
  })
})
