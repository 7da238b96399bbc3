/*
 * Mounts the upload field with the platform, permission, feedback and upload modules replaced by
 * mocks, then drives it as a user would: tap the add tile, choose a source, let the uploads
 * settle. The chooser's files and the server's replies are scripted per test, and results are read
 * from the `change` events, the tiles on show and the toasts. Timers are fake, so they must be run
 * before toasts are read. The mocks and the upload counter are shared between tests and set back
 * before each one.
 */
import { enableAutoUnmount, flushPromises, mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { PickedFile } from '@/platform/media'

/**
 * Vitest moves `vi.mock` calls above the imports, so the objects their factories return must be
 * hoisted too; a plain `const` would not be initialised yet.
 */
const media = vi.hoisted(() => ({ pickMedia: vi.fn(), releasePicked: vi.fn() }))
const upload = vi.hoisted(() => ({ serviceUpload: vi.fn() }))
const feedback = vi.hoisted(() => ({
  toast: vi.fn(),
  dialog: vi.fn(async () => undefined),
  showLoading: vi.fn(),
  hideLoadingNow: vi.fn(),
}))
const permission = vi.hoisted(() => ({
  permissionStatus: vi.fn(async () => 'granted'),
  requestPermission: vi.fn(async () => 'granted'),
}))
const system = vi.hoisted(() => ({ platform: 'android' }))

vi.mock('@/platform/media', () => media)
vi.mock('@/service/upload', () => upload)
vi.mock('@/platform/feedback', () => feedback)
vi.mock('@/platform/permission', () => permission)
// `platform` is read at call time, so a test can switch to iOS by assigning `system.platform`
// after the mock is in place.
vi.mock('@/platform/system', () => ({ getSystemInfo: () => ({ platform: system.platform }) }))

import imageUpload from './imageUpload.vue'
import type { MediaItem } from './media'

enableAutoUnmount(afterEach)

const MB = 1048576
let uploaded = 0
const file = (name: string, size = MB): PickedFile => ({ name, path: `blob:${name}`, size, blob: new Blob(['x']) })
const done = (id: number): MediaItem => ({
  id,
  name: `stored${id}.jpg`,
  path: `/files/${id}.jpg`,
  url: `/files/${id}.jpg`,
  size: '',
  extendName: 'jpg',
  status: 'done',
})
/**
 * Ids follow the order in which replies are built, not the order of the files: the first success
 * of a test gets 101, the second 102. A scripted failure does not use up a number.
 */
const okReply = () => {
  uploaded += 1
  return { status: 200, body: { code: '00000', msg: '', data: { id: 100 + uploaded, videoFramePath: null } } }
}
/** Messages of the toasts shown so far, after their delays. */
const toasts = async () => {
  // The mock records a toast only once its delay has run out, so reading the calls without running
  // the timers could miss one.
  await vi.runAllTimersAsync()
  return feedback.toast.mock.calls.map(([settings]) => settings.message)
}

function field(props: Record<string, unknown> = {}) {
  // The action sheet is stubbed, so it draws no options; `pick` emits its `select` event instead.
  const wrapper = mount(imageUpload, {
    props: { nameKey: 'imagePath', ...props },
    global: { stubs: { 'van-action-sheet': true } },
  })
  const sheet = () => wrapper.findComponent({ name: 'van-action-sheet' })
  return {
    wrapper,
    /** Taps the add tile, picks the source in the sheet and lets the uploads run. */
    async pick(files: PickedFile[], source: '拍摄' | '从手机相册选择' = '从手机相册选择') {
      // The files are queued before the tap, so they are ready when the chooser opens. If the flow
      // stops earlier, they stay queued until the next reset.
      media.pickMedia.mockResolvedValueOnce(files)
      await wrapper.get('[data-test="upload-add"]').trigger('click')
      sheet().vm.$emit('select', { name: source, source: source === '拍摄' ? 'camera' : 'album' })
      await flushPromises()
      await vi.runAllTimersAsync()
    },
    changes: () => wrapper.emitted('change') ?? [],
    // The arguments of the last `change` event: the value at index 0, the field's `nameKey` at
    // index 1.
    lastValue: () => (wrapper.emitted('change') ?? []).at(-1),
    // Works for fields that report an array; a single field reports one item or empty text, so its
    // tests read `lastValue` instead.
    lastIds: () => (((wrapper.emitted('change') ?? []).at(-1)?.[0] ?? []) as MediaItem[]).map((item) => item.id),
    tiles: () => wrapper.findAll('[data-test="upload-tile"]'),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The reset has to come before the default answers below, or it would wipe them. It also drops
  // one-time replies a previous test left unused.
  vi.resetAllMocks()
  uploaded = 0
  feedback.dialog.mockResolvedValue(undefined)
  permission.requestPermission.mockResolvedValue('granted')
  system.platform = 'android'
  permission.permissionStatus.mockResolvedValue('granted')
  upload.serviceUpload.mockImplementation(async () => okReply())
})

describe('picking', () => {
  // Only an image field that takes several files asks for nine; a video field asks for one even
  // with `multiple` set.
  it.each([
    ['image', true, 9],
    ['image', false, 1],
    ['video', true, 1],
  ] as const)('a %s field (multiple %s) asks the chooser for at most %i files', async (accept, multiple, count) => {
    const { pick } = field({ accept, multiple })
    // An empty pick is enough here, since only the request to the chooser is checked.
    await pick([])
    expect(media.pickMedia).toHaveBeenCalledWith({ kind: accept, source: 'album', count })
  })

  // Two tiles of two fill the field and hide the add tile. A single field keeps it although it
  // holds a photo, because a new pick replaces that photo.
  it.each([
    [[done(1), done(2)], true, 2, false],
    [[done(1)], true, 2, true],
    [done(1), false, 10, true],
  ])('with %j, multiple %s and maxCount %i the add tile shows: %s', (value, multiple, maxCount, shown) => {
    const { wrapper } = field({ value, multiple, maxCount })
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(shown)
  })

  // The limit is inclusive: exactly 10 MB passes and one byte more is refused. The upper-case JPG
  // shows that the extension check ignores case, and the two refusals do not stop the third file.
  it('refuses a file too large and one of a wrong type, and uploads the rest', async () => {
    const { pick, lastValue } = field()
    await pick([file('big.jpg', 10 * MB + 1), file('notes.txt'), file('ok.JPG', 10 * MB)])
    expect(await toasts()).toEqual(['文件大小不能超过10M', '不支持的文件格式txt！'])
    expect(upload.serviceUpload).toHaveBeenCalledTimes(1)
    // The first successful reply carries id 101, while the tile goes on showing the local blob
    // address.
    expect(lastValue()?.[0]).toEqual([expect.objectContaining({ id: 101, url: 'blob:ok.JPG', status: 'done' })])
    expect(lastValue()?.[1]).toBe('imagePath')
  })

  it('uploads with the field category and resource type', async () => {
    const { pick } = field({ category: 3, resourceType: 1 })
    await pick([file('a.png')])
    const [sent, name, target] = upload.serviceUpload.mock.calls[0]
    expect(sent.path).toBe('blob:a.png')
    // Fourteen digits of picking time, then position 0 in the batch, then the extension.
    expect(name).toMatch(/^\d{14}0\.png$/)
    expect(target).toEqual({ category: 3, resourceType: 1 })
  })
})

describe('explaining a permission on Android', () => {
  it.each([
    ['拍摄', 'camera', '相机权限使用说明'],
    ['从手机相册选择', 'album', '存储权限使用说明'],
  ] as const)('%s never decided: the %s explanation comes first', async (source, kind, title) => {
    // Replaces the default answer for the whole test, so however often the status is asked, it
    // stays undecided.
    permission.permissionStatus.mockResolvedValue('undetermined')
    const { pick } = field()
    await pick([file('a.jpg')], source)
    expect(permission.permissionStatus).toHaveBeenCalledWith(kind)
    expect(feedback.dialog).toHaveBeenCalledWith(expect.objectContaining({ title, showCancel: true }))
    expect(permission.requestPermission).toHaveBeenCalledWith(kind)
    expect(media.pickMedia).toHaveBeenCalled()
  })

  it('cancelling the explanation opens no chooser', async () => {
    permission.permissionStatus.mockResolvedValue('undetermined')
    // A rejected dialog promise is how cancelling reaches the field; the default answer resolves,
    // which means agreed.
    feedback.dialog.mockRejectedValueOnce(new Error('cancel'))
    const { pick } = field()
    await pick([file('a.jpg')], '拍摄')
    expect(media.pickMedia).not.toHaveBeenCalled()
  })

  // The explanation needs both conditions, Android and an undecided permission; each row breaks
  // one of them. The chooser still opens, even after a denial.
  it.each([
    ['android', 'denied'],
    ['ios', 'undetermined'],
  ])('on %s with the permission %s no explanation shows', async (platform, state) => {
    system.platform = platform
    permission.permissionStatus.mockResolvedValue(state)
    const { pick } = field()
    await pick([file('a.jpg')], '拍摄')
    expect(feedback.dialog).not.toHaveBeenCalled()
    expect(media.pickMedia).toHaveBeenCalled()
  })
})

describe('reporting', () => {
  // The limit applies to what is reported, not to what is sent: 4 + 9 = 13 tiles, of which the
  // first six stay, so the four old photos are followed by the first two new ones.
  it('four photos present and nine new: all upload, six are kept, with a toast', async () => {
    const { pick, lastValue, lastIds, wrapper } = field({ value: [1, 2, 3, 4].map(done), maxCount: 6 })
    await pick(Array.from({ length: 9 }, (_, i) => file(`n${i}.jpg`)))
    expect(upload.serviceUpload).toHaveBeenCalledTimes(9)
    expect(await toasts()).toEqual(['最多上传6个照片'])
    expect(lastIds()).toEqual([1, 2, 3, 4, 101, 102])
    // Hands the reported value back as the prop, as a form holding the value would; with six of
    // six tiles the add tile goes.
    await wrapper.setProps({ value: lastValue()?.[0] })
    expect(wrapper.find('[data-test="upload-add"]').exists()).toBe(false)
  })

  it('a failed upload shows 上传失败 at once and drops its tile and the unfinished ones', async () => {
    // Starts as an empty function so that it can be called; the third upload's promise puts its
    // own `resolve` here, which leaves that upload open until the test ends it.
    let finish: (reply: unknown) => void = () => {}
    // The three uploads cover success, refusal and no answer yet. The refusal comes with HTTP
    // status 200, so the field has to look at `code` in the body.
    upload.serviceUpload
      .mockImplementationOnce(async () => okReply())
      .mockImplementationOnce(async () => ({ status: 200, body: { code: 'A0400', msg: '文件内容不是支持的图片格式' } }))
      .mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const { pick, changes, tiles } = field()
    await pick([file('a.jpg'), file('b.jpg'), file('c.jpg')])
    expect(await toasts()).toEqual(['上传失败'])
    // One report for the batch, holding only the finished upload; the failed and the waiting tile
    // are both gone.
    expect(changes()).toHaveLength(1)
    expect((changes()[0][0] as MediaItem[]).map((item) => item.id)).toEqual([101])
    expect(tiles()).toHaveLength(1)

    // The third upload now succeeds, but its tile was dropped with the batch, so it must neither
    // bring the tile back nor cause a second report.
    finish(okReply())
    await flushPromises()
    expect(changes()).toHaveLength(1)
    expect(tiles()).toHaveLength(1)
  })

  it('an upload without any reply fails the batch too', async () => {
    upload.serviceUpload.mockRejectedValueOnce(new Error('timeout'))
    const { pick, lastValue } = field()
    await pick([file('a.jpg')])
    expect(await toasts()).toEqual(['上传失败'])
    // With nothing uploaded the field still reports, and the value is an empty array.
    expect(lastValue()?.[0]).toEqual([])
  })

  it('a video tile takes the still picture the server made', async () => {
    upload.serviceUpload.mockResolvedValueOnce({
      status: 200,
      body: { code: '00000', data: { id: 9, videoFramePath: '/files/9.jpg' } },
    })
    const { pick, lastValue, wrapper } = field({ accept: 'video', resourceType: 2, maxCount: 2 })
    await pick([file('clip.mp4')])
    expect(lastValue()?.[0]).toEqual([expect.objectContaining({ id: 9, videoFramePath: '/files/9.jpg' })])
    // The tile draws an image from the server's still picture instead of a video element.
    expect(wrapper.get('[data-test="upload-tile"] img').attributes('src')).toBe('/files/9.jpg')
  })

  // `done` sets no `videoFramePath`, so the tile has to fall back to the video's own address.
  it('a video without a still picture shows the video itself, without controls', () => {
    const { wrapper } = field({ accept: 'video', value: [{ ...done(3), path: '/v.mp4', url: '/v.mp4' }] })
    const video = wrapper.get('video')
    expect(video.attributes('src')).toBe('/v.mp4')
    expect(video.attributes('controls')).toBeUndefined()
  })
})

describe('a single field', () => {
  it('keeps its photo when the replacement fails to upload', async () => {
    // Here the failure shows in the HTTP status and there is no body at all, so reading `code`
    // must cope with an undefined body.
    upload.serviceUpload.mockResolvedValueOnce({ status: 500, body: undefined })
    const { pick, lastValue } = field({ multiple: false, value: done(1), nameKey: 'photoPath' })
    await pick([file('new.jpg')])
    expect(await toasts()).toEqual(['上传失败'])
    // A single field reports the item itself, not an array around it. After the failure that is
    // the old photo, so the form does not lose its value.
    expect(lastValue()).toEqual([expect.objectContaining({ id: 1 }), 'photoPath'])
  })

  it('reports nothing for uploads that end after the field has gone', async () => {
    let finish: (reply: unknown) => void = () => {}
    upload.serviceUpload.mockImplementationOnce(() => new Promise((resolve) => (finish = resolve)))
    const { pick, wrapper, changes } = field()
    await pick([file('a.jpg')])
    // The field goes while its upload is open; the reply arriving afterwards may not emit
    // anything, but the local blob address must still be released.
    wrapper.unmount()
    finish(okReply())
    await flushPromises()
    expect(changes()).toEqual([])
    expect(media.releasePicked).toHaveBeenCalledWith('blob:a.jpg')
  })

  it('a new pick replaces the old tile; removing it reports empty text', async () => {
    const { pick, lastValue, wrapper } = field({ multiple: false, value: done(1), nameKey: 'photoPath' })
    await pick([file('new.jpg')])
    expect(lastValue()).toEqual([expect.objectContaining({ id: 101, status: 'done' }), 'photoPath'])
    // The prop has to carry the new photo before the tiles are counted; one tile means the old one
    // was replaced, not joined.
    await wrapper.setProps({ value: lastValue()?.[0] })
    expect(wrapper.findAll('[data-test="upload-tile"]')).toHaveLength(1)

    await wrapper.get('[data-test="upload-delete"]').trigger('click')
    // Removal reports empty text rather than null or an empty array, still with the field's name.
    expect(lastValue()).toEqual(['', 'photoPath'])
  })
})

it('removing a tile reports the others in order', async () => {
  const { wrapper, lastIds } = field({ value: [1, 2, 3].map(done) })
  // Index 1 is the middle of three tiles, so the result shows both that the right one went and
  // that the order held.
  await wrapper.findAll('[data-test="upload-delete"]')[1].trigger('click')
  expect(lastIds()).toEqual([1, 3])
})
