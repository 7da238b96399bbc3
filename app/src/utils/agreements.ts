/*
 * Opens an agreement in the banner detail page, using the address set at build time or else a
 * default path.
 */
import { open } from '@/router'
import { routes } from '@/routes'

/** The operator's two agreements, shown inside the app. */
export const agreements = {
  pUser: { title: '用户协议', url: import.meta.env.VITE_AGREEMENT_USER_URL || '/xieyi/pnUser.html' },
  pPrivate: { title: '隐私政策', url: import.meta.env.VITE_AGREEMENT_PRIVACY_URL || '/xieyi/pnPrivate.html' },
}

export type Agreement = keyof typeof agreements

export function showAgreement(which: Agreement) {
  const { title, url } = agreements[which]
  // Resolving against the current location makes a relative path absolute.
  return open(routes.swiperDetail(new URL(url, window.location.href).href, 1, title))
}
