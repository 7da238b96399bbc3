/** The text to show for a failed call: the reply's `msg`, or a transport error's `message`. */
export function failureText(error: unknown): string | undefined {
  if (!error || typeof error !== 'object') return undefined
  const { msg, message } = error as { msg?: unknown; message?: unknown }
  if (typeof msg === 'string' && msg) return msg
  return typeof message === 'string' && message ? message : undefined
}
