import { richTextSanitizer, type Sanitize } from '@kavrel/contract/richText'
import type { WindowLike } from 'dompurify'

let sanitize: Sanitize | undefined

/**
 * Rich text as the phone will show it, through the phone's own sanitiser over a server-side DOM:
 * what is stored (and recorded in the audit trail) is what ranchers see. The DOM is loaded on the
 * first article saved, so a server that never stores one never pays for it.
 */
export async function sanitizedRichText(html: string): Promise<string> {
  if (!sanitize) {
    const { JSDOM } = await import('jsdom')
    sanitize = richTextSanitizer(new JSDOM('').window as unknown as WindowLike)
  }
  return sanitize(html)
}

/** Whether sanitised rich text shows anything: some text or a picture. */
export const showsSomething = (html: string) =>
  /<img\s/i.test(html) ||
  html
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;|&#160;/g, ' ')
    .trim() !== ''
