/*
 * Sends addresses built by contentRoutes through parseUrl, so encoding and decoding are checked as
 * a pair.
 */
import { describe, expect, it } from 'vitest'
import { parseUrl } from '@/platform/navigator'
import { contentRoutes } from './contentRoutes'

describe('content page addresses', () => {
  it.each(['a&b=c', '50%+', '牛 肉', ''])('a search for %j reaches the search page whole', (text) => {
    // Unencoded, "a&b=c" would end keywords after "a" and add a parameter b.
    expect(parseUrl(contentRoutes.collegeSearch(text, 'listCourse')).query).toEqual({
      keywords: text,
      type: 'listCourse',
    })
    expect(parseUrl(contentRoutes.informationSearch(text)).query).toEqual({ keywords: text })
  })

  it('a video address survives the trip, query and all', () => {
    const url = 'https://cdn.example/v.mp4?sig=a%2Bb&t=1'
    expect(parseUrl(contentRoutes.videoByUrl(url))).toEqual({ route: '/pages/videoPlay/index', query: { url } })
  })

  it('the banner detail carries its title only when there is one', () => {
    // The number 2 returns as the string "2", and a title in the query would fail the comparison.
    expect(parseUrl(contentRoutes.swiperDetail('/a.png', 2)).query).toEqual({ url: '/a.png', type: '2' })
    expect(parseUrl(contentRoutes.swiperDetail('/x.html', 1, '用户协议')).query.title).toBe('用户协议')
  })
})
