import type { Data, KefuDesk } from '@kavrel/contract'
import { BASE_URL } from '@/platform/http'

export type ChatLinks = Data<'/kefu/chatAddress'>

const linkOf: Record<KefuDesk, keyof ChatLinks> = {
  home: 'indexServiceLink',
  hospital: 'hospitalServiceLink',
  mall: 'mallServiceLink',
}

export const isDesk = (type: string | undefined): type is KefuDesk => !!type && Object.hasOwn(linkOf, type)

/**
 * The chat page of a desk with the access token appended. The backend may name the page relative to
 * itself, so the address is resolved against the backend's origin, not the app's.
 */
export function chatAddress(
  links: ChatLinks | null | undefined,
  desk: KefuDesk,
  token: string | null | undefined,
  base: string = new URL(BASE_URL, window.location.href).href,
): string {
  const link = links?.[linkOf[desk]]
  if (!link || !token) return ''
  return `${new URL(link, base).href}&_user_access_token=${encodeURIComponent(token)}`
}
