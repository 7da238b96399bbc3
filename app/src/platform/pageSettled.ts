import { exchangesQuiet } from './http'

/** A page that never falls quiet (a reply that does not come, a picture that hangs) is given up on. */
export const SETTLE_CAP_MS = 5000

const nextFrame = (win: Window) =>
  new Promise<void>((resolve) => {
    // A frame, then a task: the render that follows a change has run by then.
    win.requestAnimationFrame(() => win.setTimeout(resolve))
  })

const idle = (win: Window) =>
  new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: 1000 })
    else win.setTimeout(resolve, 50)
  })

function inSight(img: HTMLImageElement, win: Window): boolean {
  const box = img.getBoundingClientRect()
  return box.bottom > 0 && box.right > 0 && box.top < win.innerHeight && box.left < win.innerWidth
}

/** The pictures of the page on top that the rancher can see and that are still on their way. */
function picturesLoading(win: Window): Promise<void>[] {
  const images = win.document.querySelectorAll<HTMLImageElement>('[data-top="true"] img')
  return [...images]
    .filter((img) => !img.complete && inSight(img, win))
    .map(
      (img) =>
        new Promise<void>((resolve) => {
          img.addEventListener('load', () => resolve(), { once: true })
          img.addEventListener('error', () => resolve(), { once: true })
        }),
    )
}

/**
 * Resolves once the page on top has drawn what it first shows: the replies it asked for are in,
 * the pictures in sight have come (or failed), and the main thread is idle; at the latest after
 * `SETTLE_CAP_MS`. What is started then no longer competes with the page for the link or the CPU.
 */
export function pageSettled(win: Window = window): Promise<void> {
  const drawn = (async () => {
    await nextFrame(win)
    await exchangesQuiet()
    // The replies' render puts the pictures in the page.
    await nextFrame(win)
    await Promise.all(picturesLoading(win))
    await idle(win)
  })()
  return Promise.race([drawn, new Promise<void>((resolve) => win.setTimeout(resolve, SETTLE_CAP_MS))])
}
