// Pictures and videos from the camera or the album. In the browser both go through a file input
// (`capture` asks for the camera); a phone build puts the native chooser behind the same function.

export type MediaSource = 'camera' | 'album'

/** A file the user picked, kept on the device until it is uploaded. */
export interface PickedFile {
  /** The file's own name; may be empty on some devices, which then name it by its path. */
  name: string
  /** Local address of the file, good for showing it in the page. */
  path: string
  /** Bytes. */
  size: number
  /** What the upload sends. */
  blob: Blob
}

export interface PickOptions {
  kind: 'image' | 'video'
  source: MediaSource
  /** Most files returned; the rest of a larger pick is left out. */
  count: number
}

let pending: { input: HTMLInputElement; settle: (files: PickedFile[]) => void } | null = null

/** Local addresses made for picked files, freed by `releasePicked` when their page is done. */
export function releasePicked(path: string) {
  if (path.startsWith('blob:')) URL.revokeObjectURL(path)
}

/**
 * Opens the chooser; resolves with the picked files (at most `count`), or none when the user
 * backs out. Never rejects.
 */
export function pickMedia({ kind, source, count }: PickOptions): Promise<PickedFile[]> {
  // Only one chooser is ever open; a new one answers the old one with nothing.
  pending?.settle([])
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = kind === 'video' ? 'video/*' : 'image/*'
    input.multiple = count > 1
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.dataset.test = 'media-input'
    input.style.display = 'none'

    const current = {
      input,
      settle(files: PickedFile[]) {
        if (pending === current) pending = null
        input.remove()
        resolve(files)
      },
    }
    pending = current
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      current.settle(
        files.map((file) => ({ name: file.name, path: URL.createObjectURL(file), size: file.size, blob: file })),
      )
    })
    input.addEventListener('cancel', () => current.settle([]))
    document.body.appendChild(input)
    input.click()
  })
}
