/**
 * The value of a palette variable (`--kv-…`) as the page resolves it now, for drawing that cannot
 * name a CSS variable itself (canvas, chart libraries). Empty when the page does not define it.
 */
export function themeColour(name: `--kv-${string}`, element: Element = document.documentElement): string {
  return getComputedStyle(element).getPropertyValue(name).trim()
}
