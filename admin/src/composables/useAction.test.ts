/*
 * Checks that a change asked for during an upload is refused until that upload has ended, whether
 * it succeeded or failed. The two sides meet only in the counter that `uploadMedia` raises and
 * `run` reads, so the real upload code is used and just the browser's request is replaced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { uploadMedia } from '@/api/upload.ts'
import { useAction } from './useAction.ts'

/** An upload that stays on its way until the test answers it. */
class HeldUpload {
  /**
   * `uploadMedia` creates its request itself, so the latest one sent is kept here for the test to
   * answer.
   */
  static last: HeldUpload | null = null
  upload = { onprogress: null }
  responseType = ''
  response: unknown = null
  onload: (() => void) | null = null
  onerror: (() => void) | null = null
  open() {}
  setRequestHeader() {}
  send() {
    HeldUpload.last = this
  }
  answer(response: unknown) {
    this.response = response
    this.onload?.()
  }
}

afterEach(() => vi.unstubAllGlobals())

describe('a change asked for while a file is uploading', () => {
  it('waits until the upload has answered, so the form is not saved with the picture it had before', async () => {
    vi.stubGlobal('XMLHttpRequest', HeldUpload)
    const { run } = useAction()
    const save = vi.fn(async () => 'saved')
    const uploading = uploadMedia(new File(['x'], 'cover.png', { type: 'image/png' }), 'image')

    // The refused run resolves to undefined instead of queueing, so `save` has to be asked for
    // again.
    expect(await run(save, '已保存')).toBeUndefined()
    expect(save).not.toHaveBeenCalled()

    HeldUpload.last?.answer({
      code: '00000',
      data: { resourceId: 7, resourcePath: '/rancher1/files/a.png', videoFramePath: null },
    })
    // Awaiting the upload also waits for its `finally`, which lowers the counter before the next
    // run.
    expect(await uploading).toMatchObject({ resourceId: 7 })
    expect(await run(save, '已保存')).toBe('saved')

    // A failed upload ends its wait too.
    const failing = uploadMedia(new File(['x'], 'cover.png', { type: 'image/png' }), 'image')
    HeldUpload.last?.answer({ code: 'A0400', msg: '文件内容不是支持的图片格式' })
    await expect(failing).rejects.toThrow('不是支持的图片格式')
    expect(await run(save, '已保存')).toBe('saved')
  })
})
