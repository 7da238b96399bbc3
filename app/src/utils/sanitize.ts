import DOMPurify from 'dompurify'

// Addresses may be relative or lead to the web, mail or phone; other schemes (javascript:, data:)
// are dropped.
const SCHEME = /^[a-z][a-z0-9+.-]*:/i
const SAFE_SCHEME = /^(?:https?|mailto|tel):/i

DOMPurify.addHook('afterSanitizeAttributes', (node) => {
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

/**
 * The one way rich text from the backend reaches the page: scripts, event attributes, styles that
 * can load resources, frames and dangerous links are removed.
 */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return ''
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'textarea', 'select'],
    FORBID_ATTR: ['style', 'srcset'],
  })
}
