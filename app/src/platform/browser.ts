/** Opens an address in the system browser; the app stays where it is. */
export function openInBrowser(url: string) {
  window.open(url, '_blank', 'noopener,noreferrer')
}
