// The rule lives with the contract, so the app refuses what the server would.
export { hasControl, hasControlInLines } from '@kavrel/contract'

const UNPRINTABLE = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu
const UNPRINTABLE_BUT_LINES = /(?![\n\t])[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu

const escaped = (c: string) => `\\u{${c.codePointAt(0)?.toString(16).padStart(4, '0')}}`

/**
 * Text for an operator's terminal: every control and direction character shown as its code
 * ("\u{001b}"), so stored text can neither restyle the terminal nor disguise itself. With
 * `keepLines`, line breaks and tabs stay (a command's own multi-line output and its columns).
 */
export const printable = (text: string, keepLines = false) =>
  text.replace(keepLines ? UNPRINTABLE_BUT_LINES : UNPRINTABLE, escaped)
