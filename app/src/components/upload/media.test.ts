/*
 * Checks the plain functions behind the upload field, without mounting anything: whether a file is
 * accepted, how picked and stored files become tiles, and which tiles a field reports. Most cases
 * are table rows, with tile lists written as short strings of status letters. The functions take
 * all they need as arguments, so the cases share no state and may run in any order.
 */
import { describe, expect, it } from 'vitest'
import { extensionOf, type MediaItem, pickedItem, pickStamp, refusalOf, reportOf, storedItem } from './media'

const MB = 1048576

describe('checks of a picked file', () => {
  // A row ending in undefined means the file is accepted. The size limit is inclusive, and the
  // extension is compared without regard to case but quoted in the message as it was written, as
  // with HEIC.
  it.each([
    ['a.jpg', 10 * MB, 'image', undefined],
    ['a.JPG', 1, 'image', undefined],
    ['a.jpeg', 1, 'image', undefined],
    ['a.gif', 1, 'image', undefined],
    ['a.PNG', 1, 'image', undefined],
    ['a.image', 1, 'image', undefined],
    ['a.jpg', 10 * MB + 1, 'image', '文件大小不能超过10M'],
    ['a.webp', 1, 'image', '不支持的文件格式webp！'],
    ['scan.HEIC', 1, 'image', '不支持的文件格式HEIC！'],
    ['notes.txt', 1, 'image', '不支持的文件格式txt！'],
    ['clip.mp4', 1, 'image', '不支持的文件格式mp4！'],
    ['clip.MOV', 1, 'video', undefined],
    ['clip.3gp', 1, 'video', undefined],
    ['clip.webm', 1, 'video', '不支持的文件格式webm！'],
    ['a.jpg', 1, 'video', '不支持的文件格式jpg！'],
    // Size goes first: an oversized file of a wrong type is refused for its size.
    ['big.txt', 11 * MB, 'image', '文件大小不能超过10M'],
  ] as const)('%s of %i bytes for %s: %s', (name, size, kind, message) => {
    expect(refusalOf({ name, size }, kind, 10)?.message).toBe(message)
  })

  // 3 MB would pass the limit of 10 used above; here it fails against 2, and the message names
  // that number.
  it('honours the field own size limit', () => {
    expect(refusalOf({ name: 'a.mp4', size: 3 * MB }, 'video', 2)?.message).toBe('文件大小不能超过2M')
  })

  // An empty or missing name falls back to the path. Text without a full stop comes back whole, so
  // a content address counts as its own extension.
  it.each([
    ['IMG_1.final.jpg', '', 'jpg'],
    ['', '/storage/DCIM/IMG_2.png', 'png'],
    [undefined, 'content://media/external/image', 'content://media/external/image'],
    ['noextension', '', 'noextension'],
  ])('the extension of name %s / path %s is %s', (name, path, extension) => {
    expect(extensionOf(name, path)).toBe(extension)
  })
})

describe('a picked tile', () => {
  it('is named by the local picking time, its position and extension', () => {
    // `Date` counts months from 0, so month 0 must come out as 01, and each one-digit part is
    // padded to two digits.
    const stamp = pickStamp(new Date(2024, 0, 5, 7, 8, 9))
    expect(stamp).toBe('20240105070809')
    // The name joins stamp, position 3 and extension: 20240105070809 + 3 + .JPG. The id and `url`
    // stay empty on a fresh tile.
    expect(pickedItem({ name: 'IMG.JPG', path: 'blob:x', size: 1.5 * MB }, stamp, 3)).toEqual({
      id: '',
      name: '202401050708093.JPG',
      path: 'blob:x',
      url: '',
      size: '1.50',
      extendName: 'JPG',
      status: 'loading',
    })
  })

  it('a stored resource counts as uploaded and shows its address', () => {
    expect(
      storedItem({ resourceId: 7, resourcePath: '/rancher1/files/2024-01/ab.mp4', videoFramePath: '/f.jpg' }),
    ).toMatchObject({
      id: 7,
      path: '/rancher1/files/2024-01/ab.mp4',
      url: '/rancher1/files/2024-01/ab.mp4',
      status: 'done',
      videoFramePath: '/f.jpg',
    })
  })
})

/**
 * Only a done tile gets an id, as in the field, where the id is empty until the upload succeeds.
 */
const tile = (name: string, status: MediaItem['status'] = 'done'): MediaItem => ({
  id: status === 'done' ? name : '',
  name,
  path: name,
  url: name,
  size: '0.10',
  extendName: 'jpg',
  status,
})
/**
 * One letter makes one tile, named by its position, so the expected names show which positions
 * were kept.
 */
const tiles = (spec: string) =>
  [...spec].map((s, i) => tile(`t${i}`, s === 'd' ? 'done' : s === 'l' ? 'loading' : 'error'))

describe('the reported value', () => {
  // The list is cut to `maxCount` first and filtered afterwards. For deddddd with 6, t6 is cut off
  // and t1 dropped for its error, which leaves five names; t6 does not move up. Overflow counts
  // tiles of any status, so three loading tiles exceed 2 although nothing is reported.
  it.each([
    // tiles (d done, l loading, e error), maxCount, names kept, overflow
    ['dddd', 6, ['t0', 't1', 't2', 't3'], false],
    ['dddddd', 6, ['t0', 't1', 't2', 't3', 't4', 't5'], false],
    ['ddddddddddddd', 6, ['t0', 't1', 't2', 't3', 't4', 't5'], true],
    ['dledd', 6, ['t0', 't3', 't4'], false],
    // Only done tiles among the first maxCount positions stay, even when later ones are done.
    ['deddddd', 6, ['t0', 't2', 't3', 't4', 't5'], true],
    ['lll', 2, [], true],
    ['', 1, [], false],
  ])('%s with maxCount %i keeps %j', (spec, maxCount, names, overflow) => {
    const report = reportOf(tiles(spec), maxCount)
    expect(report.value.map((t) => t.name)).toEqual(names)
    expect(report.overflow).toBe(overflow)
  })
})
