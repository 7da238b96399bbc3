import { ReplyCode } from '@kavrel/contract'
import { open, relaunch } from '@/router'
import { routes } from '@/routes'
import { useSession } from '@/store/session'
import { errorMsg } from '@/utils/util'

const log = (what: string) => (error: unknown) => console.warn(what, error)

/**
 * What the reply codes that move the rancher do, whoever made the request: the audit page, the
 * sign-in page once the token has expired, the binding page, the ranch form. False for every other
 * code. Installed into the API client at start (`setReplyCodeHandler`).
 */
export function moveByReplyCode(code: string | undefined, msg?: string): boolean {
  switch (code) {
    case ReplyCode.auditing:
    case ReplyCode.auditReturned:
    case ReplyCode.auditRefused:
      relaunch(routes.audit(code, msg)).catch(log('audit page'))
      return true
    case ReplyCode.loginInvalid:
      useSession().signOut()
      errorMsg(msg).then(() => relaunch(routes.login).catch(log('login page')))
      return true
    case ReplyCode.mobileUnbound:
      open(routes.bindMobile).catch(log('binding page'))
      return true
    case ReplyCode.noRanch:
      relaunch(routes.ranchForm()).catch(log('ranch page'))
      return true
    default:
      return false
  }
}
