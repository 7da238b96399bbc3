/**
 * A warning's text as the operator's backend stores it carries JSON escapes: `\"` around quoted
 * words and a stray `\n"` at the end of some lines. Escaped quotes become apostrophes, the stray
 * line ends and every other double quote go. A `\n` without a quote after it is left as it is.
 */
export function cleanWarningContent(content: string | null | undefined): string {
  if (!content) return ''
  return content.replaceAll('\\"', "'").replaceAll('\\n"', '').replaceAll('"', '')
}
