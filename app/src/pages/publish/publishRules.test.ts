/*
 * Checks when publishing is drawn disabled and what a new post's request carries.
 */
import { describe, expect, it } from 'vitest'
import type { MediaItem } from '@/components/upload/media'
import { postBody, publishDisabled } from './publishRules'

const picture = (id: number): MediaItem => ({
  id,
  name: `${id}.png`,
  path: `/f/${id}.png`,
  url: `/f/${id}.png`,
  size: '0.01',
  extendName: 'png',
  status: 'done',
})

describe('publishing a post', () => {
  // Blanks alone count as no text, but a single picture is enough without any.
  it.each([
    ['', [], true],
    ['  \n ', [], true],
    ['', [picture(1)], false],
    ['牛', [], false],
  ])('text %j with %j pictures: disabled %s', (text, pictures, disabled) => {
    expect(publishDisabled(text, pictures)).toBe(disabled)
  })

  it('sends the text untrimmed and the pictures in the order shown', () => {
    // Ids 3 and 1 stay in that order, unsorted.
    expect(postBody(' 牛 ', [picture(3), picture(1)])).toEqual({ content: ' 牛 ', resourceIdList: [3, 1] })
  })
})
