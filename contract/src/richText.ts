import createDOMPurify, { type WindowLike } from 'dompurify'

// Rich text is written by the operator's editors and read on the phone; the phone, the console's
// preview and the server that stores it all pass it through this one sanitiser, so what an editor
// previews is exactly what a rancher is shown.

// Addresses may be relative or lead to the web, mail or phone; other schemes (javascript:, data:)
// are dropped.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?|mailto|tel):/i

export type Sanitize = (html: string | null | undefined) => string

/** The sanitiser over a given window: the page's own in a browser, a DOM implementation on a server. */
export function richTextSanitizer(window: WindowLike): Sanitize {
  const purify = createDOMPurify(window)
  purify.addHook('afterSanitizeAttributes', (node) => {
    for (const name of ['href', 'src', 'xlink:href']) {
      const value = node.getAttribute(name)
      if (value === null) continue
      const trimmed = value.trim()
      if (SCHEME.test(trimmed) && !SAFE_SCHEME.test(trimmed)) node.removeAttribute(name)
    }
    if (node.tagName === 'A') node.setAttribute('rel', 'noopener noreferrer')
    // Operators' editors often leave pictures without a text; a screen reader would read the address.
    if (node.tagName === 'IMG' && !node.hasAttribute('alt')) node.setAttribute('alt', '')
  })
  return (html) => {
    if (!html) return ''
    return purify.sanitize(html, {
      USE_PROFILES: { html: true },
      FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
      FORBID_ATTR: ['style', 'srcset'],
    })
  }
}

let own: Sanitize | undefined

/**
 * The one way rich text reaches a page: scripts, event attributes, styles that can load resources,
 * frames and dangerous links are removed. Uses the page's own window.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  own ??= richTextSanitizer(globalThis.window)
  return own(html)
}
