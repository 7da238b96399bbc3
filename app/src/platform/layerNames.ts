// Vant's layers made by a function call (toasts, dialogs, the picture viewer) take no attributes of
// ours, and each renders as a nameless dialog. They get their roles and names here, once on screen.
import type { OverlayProps } from 'vant'
import { nextTick } from 'vue'

/** The newest element of the class, the one just shown (an older one may still be fading out). */
function newest(className: string): HTMLElement | null {
  const all = document.querySelectorAll<HTMLElement>(`.${className}`)
  return all.length ? all[all.length - 1] : null
}

/**
 * A toast is a status message, not a dialog: it takes no focus and a screen reader reads it out
 * as it appears.
 */
export function markStatus(className: string) {
  void nextTick(() => {
    const el = newest(className)
    if (!el) return
    el.setAttribute('role', 'status')
    el.setAttribute('aria-live', 'polite')
    el.removeAttribute('tabindex')
  })
}

/** Vant points the dialog's name at its title text instead of the title element. */
export function nameDialog(className: string) {
  void nextTick(() => {
    const el = newest(className)
    if (!el) return
    const heading = el.querySelector<HTMLElement>('.van-dialog__header') ?? el.querySelector('.van-dialog__message')
    if (heading) {
      heading.id ||= `${className}-name-${Math.random().toString(36).slice(2, 8)}`
      el.setAttribute('aria-labelledby', heading.id)
    } else {
      el.removeAttribute('aria-labelledby')
      el.setAttribute('aria-label', '提示')
    }
    el.setAttribute('aria-modal', 'true')
  })
}

/**
 * The viewer is named, its overlay says it closes, and each picture says which of how many it is;
 * pictures render as the rancher swipes, so they are named as they come until the viewer goes.
 */
export function nameImageViewer(className: string) {
  void nextTick(() => {
    const el = newest(className)
    if (!el) return
    el.setAttribute('aria-label', '图片预览')
    el.setAttribute('aria-modal', 'true')
    const name = () => {
      const items = el.querySelectorAll('.van-image-preview__swipe-item')
      items.forEach((item, index) => {
        for (const img of item.querySelectorAll('img:not([alt])')) {
          img.setAttribute('alt', `图片 ${index + 1}/${items.length}`)
        }
      })
    }
    name()
    const watcher = new MutationObserver(() => {
      if (!el.isConnected) watcher.disconnect()
      else name()
    })
    watcher.observe(el, { childList: true, subtree: true })
    for (const overlay of document.querySelectorAll('.van-image-preview__overlay[role="button"]')) {
      overlay.setAttribute('aria-label', '关闭图片预览')
    }
  })
}

/**
 * A picker column is a `ul` of option buttons; as a list it would hold no list items, so it is
 * taken out of the tree and the options stay buttons.
 */
export function unlistPickerColumns(root: Element | null | undefined) {
  for (const column of root?.querySelectorAll('.van-picker-column ul:not([role])') ?? []) {
    column.setAttribute('role', 'none')
  }
}

/** Each star of a rating says how many stars it gives. */
export function nameStars(root: Element | null | undefined) {
  root?.querySelectorAll('[role="radio"]').forEach((star, index) => {
    star.setAttribute('aria-label', `${index + 1}星`)
  })
}

/** A pop-up's mask closes it on a tap, so it is a button and says what it does. */
export const namedOverlay = (name: string): Partial<OverlayProps> => ({ 'aria-label': name }) as Partial<OverlayProps>

/** The stepper's buttons are bare signs; each says what it does, and the field what it holds. */
export function nameStepper(root: Element | null | undefined, quantity: string) {
  root?.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少')
  root?.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加')
  root?.querySelector('.van-stepper__input')?.setAttribute('aria-label', quantity)
}
