// Where a banner or a home entry may lead: the target each link type takes, checked before it is
// kept, so that what the phone opens is what the operator meant.
import { hasControl } from '@kavrel/contract'
import { LINK_KEYWORD_MAX, LINK_TARGET_MAX } from '@kavrel/contract/admin/home'
import { FILES_PREFIX } from '../lib/paths.ts'

export interface LinkInput {
  switchUrlType: number
  switchUrl: string
  title: string
}

/** A target that passed its shape; `needs` is the record it names, still to be found. */
export type CheckedLink =
  { ok: true; switchUrl: string; needs?: { product: number } | { video: number } } | { ok: false; msg: string }

const refused = (msg: string): CheckedLink => ({ ok: false, msg })

/** An address the phone's browser or picture view may open: http or https with a host, nothing else. */
export function isWebAddress(text: string): boolean {
  if (!/^https?:\/\//i.test(text) || /\s/.test(text)) return false
  try {
    const url = new URL(text)
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== ''
  } catch {
    return false
  }
}

/** A file this server stores and serves (what the console's upload answers). */
const isStoredFile = (text: string) =>
  text.startsWith(`${FILES_PREFIX}/`) &&
  /^[A-Za-z0-9._/-]+$/.test(text.slice(FILES_PREFIX.length)) &&
  !text.split('/').includes('..')

/**
 * The product id the phone takes out of a product link: the `id` parameter of the query, read the
 * way the phone reads it (the text between the first "?" and the next, parameters split by "&").
 */
export function productIdOf(switchUrl: string): number | null {
  const start = switchUrl.indexOf('?')
  if (start < 0) return null
  const query = switchUrl.slice(start + 1).split('?')[0]
  const value = query
    .split('&')
    .map((pair) => pair.split('='))
    .find(([name]) => name === 'id')?.[1]
  return value !== undefined && /^[1-9][0-9]{0,14}$/.test(value) ? Number(value) : null
}

const keyword = (text: string, what: string): CheckedLink => {
  if (!text) return refused(`请填写${what}`)
  if (text.length > LINK_KEYWORD_MAX) return refused(`${what}不能超过${LINK_KEYWORD_MAX}个字`)
  return { ok: true, switchUrl: text }
}

/** Checks a banner's link against its type; answers the target as kept, or why it cannot be. */
export function checkBannerLink({ switchUrlType: type, switchUrl: raw, title }: LinkInput): CheckedLink {
  const target = raw.trim()
  if (target.length > LINK_TARGET_MAX) return refused(`链接不能超过${LINK_TARGET_MAX}个字符`)
  if (hasControl(target) || hasControl(title)) return refused('标题或链接含有控制字符，请重新输入')
  switch (type) {
    case 1:
      return isWebAddress(target)
        ? { ok: true, switchUrl: target }
        : refused('网页链接应为 http:// 或 https:// 开头的地址')
    case 2:
      return isWebAddress(target) || isStoredFile(target)
        ? { ok: true, switchUrl: target }
        : refused('图片链接应为上传的图片或 http(s) 图片地址')
    case 3: {
      const product = productIdOf(target)
      return product === null
        ? refused('商品链接应带商品编号（id=商品编号）')
        : { ok: true, switchUrl: target, needs: { product } }
    }
    case 4:
      // Nothing to follow: whatever was typed for another type is not kept.
      return { ok: true, switchUrl: '' }
    case 5:
      return /^[1-9][0-9]{0,14}$/.test(target)
        ? { ok: true, switchUrl: target, needs: { video: Number(target) } }
        : refused('视频链接应为学院使用手册的编号')
    case 6: {
      // The phone searches for the banner's title.
      const checked = keyword(title.trim(), '搜索关键词（标题）')
      return checked.ok ? { ok: true, switchUrl: '' } : checked
    }
    case 7:
      return keyword(target, '商城搜索关键词')
    default:
      return refused('链接类型应为 1 到 7')
  }
}

/**
 * Checks where "银行" or "牛市" leads: the phone opens type 1 in the browser and shows anything
 * else as a picture, so only a web page or a picture makes sense.
 */
export function checkEntryLink(type: number, raw: string): CheckedLink {
  if (type !== 1 && type !== 2) return refused('银行、牛市只能链接网页或图片')
  return checkBannerLink({ switchUrlType: type, switchUrl: raw, title: '' })
}
