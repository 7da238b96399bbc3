/*
 * Exercises the browser's file chooser through the hidden input that `pickMedia` adds to the
 * document. Clicks are stubbed, so the tests play the user by dispatching `change` or `cancel` on
 * that input, which settles the promise and removes the element.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pickMedia } from './media'

const input = () => document.querySelector<HTMLInputElement>('input[data-test="media-input"]')

/**
 * An own `files` property shadows the input's built-in one, letting the change handler read a
 * chosen list without a real chooser.
 */
function choose(...names: string[]) {
  const files = names.map((name) => new File(['x'], name))
  const field = input() as HTMLInputElement
  Object.defineProperty(field, 'files', { value: files, configurable: true })
  field.dispatchEvent(new Event('change'))
}

// The table tests never answer their chooser, so its input is still in the document and would be
// found by the next lookup.
afterEach(() => {
  vi.restoreAllMocks()
  for (const left of document.querySelectorAll('input[type="file"]')) left.remove()
})

describe('the web chooser', () => {
  // A null capture means the attribute is absent; `multiple` follows from a count above 1.
  it.each([
    ['image', 'album', 9, 'image/*', null, true],
    ['image', 'camera', 1, 'image/*', 'environment', false],
    ['video', 'album', 1, 'video/*', null, false],
  ] as const)(
    '%s from %s (%i at once) opens a file input for %s, capture %s',
    (kind, source, count, accept, capture, multiple) => {
      const clicked = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
      void pickMedia({ kind, source, count })
      expect(clicked).toHaveBeenCalledTimes(1)
      expect(input()?.accept).toBe(accept)
      expect(input()?.getAttribute('capture')).toBe(capture)
      expect(input()?.multiple).toBe(multiple)
    },
  )

  it('hands over at most the asked number of files, with their sizes and local addresses', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    // Three files are offered against a count of 2, so the third is cut off.
    const picked = pickMedia({ kind: 'image', source: 'album', count: 2 })
    choose('a.jpg', 'b.jpg', 'c.jpg')
    const files = await picked
    expect(files.map((file) => file.name)).toEqual(['a.jpg', 'b.jpg'])
    expect(files[0].size).toBe(1)
    expect(files[0].path).toMatch(/^blob:/)
    expect(input()).toBeNull()
  })

  it('backing out answers nothing, and so does a chooser replaced by a new one', async () => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {})
    const first = pickMedia({ kind: 'image', source: 'album', count: 9 })
    // Opening the second chooser settles the first with an empty list and removes its input, so
    // the lookup below finds the second one's.
    const second = pickMedia({ kind: 'image', source: 'album', count: 9 })
    await expect(first).resolves.toEqual([])
    input()?.dispatchEvent(new Event('cancel'))
    await expect(second).resolves.toEqual([])
    expect(input()).toBeNull()
  })
})
