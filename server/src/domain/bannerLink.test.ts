/*
 * Checks which link targets are kept for each banner type and which are refused, mostly through
 * tables of type, target and expected outcome. A small helper supplies a valid title, so those
 * rows fail or pass on the target alone. Separate cases cover the title search, the reading of
 * product ids and the narrower rule for home entries.
 */
import { describe, expect, it } from 'vitest'
import { checkBannerLink, checkEntryLink, productIdOf } from './bannerLink.ts'

const link = (switchUrlType: number, switchUrl: string, title = '春季特惠') =>
  checkBannerLink({ switchUrlType, switchUrl, title })

describe('what a banner may lead to', () => {
  // Rows are matched partially, so one may leave out fields it is not about, as the second product
  // link does with its address.
  it.each([
    [1, 'https://www.moa.gov.cn/', { switchUrl: 'https://www.moa.gov.cn/' }],
    [1, '  http://a.example/x?y=1  ', { switchUrl: 'http://a.example/x?y=1' }],
    [2, '/rancher1/files/2027-01/ab12.jpg', { switchUrl: '/rancher1/files/2027-01/ab12.jpg' }],
    [2, 'https://cdn.example.com/p.png', { switchUrl: 'https://cdn.example.com/p.png' }],
    [
      3,
      '/pages/mall/goodsDetail/index?id=17',
      { switchUrl: '/pages/mall/goodsDetail/index?id=17', needs: { product: 17 } },
    ],
    [3, 'https://mall.kavrel.cn/goods?from=banner&id=5', { needs: { product: 5 } }],
    [4, 'https://left.over/', { switchUrl: '' }],
    [5, '12', { switchUrl: '12', needs: { video: 12 } }],
    [6, 'ignored', { switchUrl: '' }],
    [7, '耳标', { switchUrl: '耳标' }],
  ])('type %i with %j is kept', (type, target, kept) => {
    expect(link(type, target)).toMatchObject({ ok: true, ...kept })
  })

  // The control character and length rules run before the type is looked at. The long address has
  // 18 + 1000 = 1018 characters, over the limit of 1000. In "/goods?x=1?id=5" the query ends at
  // the second "?", leaving only "x=1" and so no id.
  it.each([
    [1, 'javascript:alert(1)', '网页链接'],
    [1, 'ftp://a.example/', '网页链接'],
    [1, 'https://', '网页链接'],
    [1, 'https://a.example/ b', '网页链接'],
    [1, '', '网页链接'],
    [2, 'data:image/png;base64,AAAA', '图片链接'],
    [2, '/rancher1/files/../secret.db', '图片链接'],
    [2, '/etc/passwd', '图片链接'],
    [3, '/goods?from=banner', '商品链接'],
    [3, '/goods?id=abc', '商品链接'],
    [3, '/goods#id=5', '商品链接'],
    [3, '/goods?x=1?id=5', '商品链接'],
    [5, '', '视频链接'],
    [5, 'https://v.example/1.mp4', '视频链接'],
    [7, '', '商城搜索关键词'],
    [7, '一二三四五六七八九十一二三四五六七八九十一', '不能超过20个字'],
    [8, 'https://a.example/', '链接类型'],
    [1, `https://a.example/${'x'.repeat(1000)}`, '不能超过1000'],
    [7, '耳\u202e标', '控制字符'],
  ])('type %i with %j is refused', (type, target, msg) => {
    const checked = link(type, target)
    expect(checked.ok).toBe(false)
    expect(checked.ok ? '' : checked.msg).toContain(msg)
  })

  it('searches the app for the title, so a search banner needs one of at most 20 characters', () => {
    expect(link(6, '', '')).toMatchObject({ ok: false, msg: '请填写搜索关键词（标题）' })
    expect(link(6, '', '西'.repeat(21))).toMatchObject({ ok: false })
    expect(link(6, '', '西门塔尔')).toEqual({ ok: true, switchUrl: '' })
  })

  it('reads the product id as the phone does: the first id of the first query', () => {
    expect(productIdOf('/g?id=3&id=4')).toBe(3)
    // Names are compared whole, so "idx" is passed over and the id is 4.
    expect(productIdOf('/g?idx=3&id=4')).toBe(4)
    expect(productIdOf('/g?id=')).toBeNull()
    expect(productIdOf('/g?id=0')).toBeNull()
    expect(productIdOf('/g')).toBeNull()
  })
})

// The product link in the fourth row has a valid id and would pass as a banner; here its type
// alone refuses it.
describe('where "银行" and "牛市" may lead', () => {
  it.each([
    [1, 'https://www.abchina.com/cn/', true],
    [2, '/rancher1/files/2027-01/board.png', true],
    [1, 'javascript:alert(1)', false],
    [3, '/goods?id=7', false],
    [7, '耳标', false],
  ])('type %i with %j: %s', (type, target, ok) => {
    expect(checkEntryLink(type, target).ok).toBe(ok)
  })
})
