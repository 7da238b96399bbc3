import type { Page } from '@playwright/test'

/**
 * The phone's text size set to `percent`: the root font size every rem follows, as a browser's or
 * web view's text-size setting moves it. Set before the app's first paint, on every load.
 */
export async function largeText(page: Page, percent = 200) {
  await page.addInitScript((size) => {
    document.documentElement.style.fontSize = `${size}%`
  }, percent)
}

/**
 * Text on the top page (and the pop-ups over it) that does not read whole: a line cut by its box
 * (an ellipsis, hidden overflow), a field whose value does not fit, or text drawn smaller than
 * three quarters of the phone's text size (the smallest the app draws, a tag or a note), which is
 * text held in pixels that the setting did not reach. Each as "tag.class: text".
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const smallest = 0.75 * Number.parseFloat(getComputedStyle(document.documentElement).fontSize)
    const roots = [
      document.querySelector('[data-top="true"]'),
      ...document.querySelectorAll('.van-popup:not([style*="display: none"]), .van-overlay + .van-popup'),
    ].filter((el): el is Element => el !== null)
    const found = new Set<string>()
    const visible = (el: Element) => {
      const box = el.getBoundingClientRect()
      // Text for a screen reader alone sits in a 1 px box on purpose.
      return box.width > 1 && box.height > 1 && getComputedStyle(el).visibility !== 'hidden'
    }
    const name = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}: ${el.textContent?.trim() || (el as HTMLInputElement).value || ''}`.slice(
        0,
        120,
      )
    for (const root of roots) {
      for (const el of root.querySelectorAll<HTMLElement>('*')) {
        if (!visible(el)) continue
        const style = getComputedStyle(el)
        if (el instanceof HTMLInputElement) {
          // A value wider than its field scrolls inside it: the rancher sees only part of it.
          if (el.value && el.scrollWidth > el.clientWidth + 1) found.add(name(el))
          continue
        }
        const ownText = [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim())
        if (!ownText) continue
        if (Number.parseFloat(style.fontSize) < smallest - 0.5)
          found.add(`${Number.parseFloat(style.fontSize)}px ${name(el)}`)
        // A name kept to a few lines on purpose is a design choice, not a cut label.
        if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '') continue
        const clips = style.overflowX !== 'visible' || style.textOverflow === 'ellipsis'
        if (clips && el.scrollWidth > el.clientWidth + 1) found.add(name(el))
        if (style.overflowY !== 'visible' && style.overflowY !== 'auto' && el.scrollHeight > el.clientHeight + 1)
          found.add(name(el))
      }
    }
    return [...found]
  })
}
