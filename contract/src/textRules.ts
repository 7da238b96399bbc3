/**
 * Characters that must never reach a stored text: C0 controls (NUL truncates the text in C
 * readers, escapes restyle terminals), DEL and C1 controls, and the bidirectional marks,
 * embeddings, overrides and isolates that make "EB1234" display as something else (U+202E).
 * Line and paragraph separators count here too: they break a line where no line may break.
 */
const CONTROL = /[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

/** The same, but a multi-line text keeps its line breaks and tabs. */
const CONTROL_IN_LINES = /(?![\n\r\t])[\p{Cc}\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/u

/** True when a one-line field (a code, a name, an address) holds a character it must not. */
export const hasControl = (text: string) => CONTROL.test(text)

/** True when a multi-line text holds a control character other than a line break or a tab. */
export const hasControlInLines = (text: string) => CONTROL_IN_LINES.test(text)
