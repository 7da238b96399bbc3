import type { RanchRecord } from '@kavrel/contract'
import { reactive, ref } from 'vue'
import { open, relaunch } from '@/router'
import { routes } from '@/routes'
import { serviceGetRanch, serviceInfo } from '@/service/auth'
import { takePendingLink } from '@/startup'
import { claimDevice, forgetRancher } from '@/utils/deviceData'
import { ownerOfRanch } from '@/utils/keptReads'
import {
  getStorage,
  getToken,
  MOBILE_KEY,
  removeStorage,
  removeToken,
  setStorage,
  setToken,
  USER_INFO_KEY,
} from '@/utils/util'

/** A ranch reply carries a record only when it has fields: the backend answers `{}` or null without one. */
export const hasRanch = (data: unknown): data is RanchRecord =>
  !!data && typeof data === 'object' && Object.keys(data as object).length > 0

export interface AfterSignIn {
  /** The rancher the sign-in reply named; without it the ranch is the token's own. */
  rancherId?: number
  /** Where a rancher without a ranch goes: the ranch form, or home all the same. */
  withoutRanch: 'ranchForm' | 'home'
  /** Without a ranch, also ask for the account, so its reply code can move the rancher on. */
  checkAccount?: boolean
}

/**
 * The signed-in state: the token, the number last signed in with and the cached ranch record, each
 * kept on the device under the keys it has always had, so a stored sign-in survives an update.
 *
 * A plain reactive object rather than a store of the state library: the sign-in page and the API
 * client need it on the first screen, and the library would be loaded by every start for this one
 * object. It reads like such a store (fields unwrapped, actions beside them).
 */
export function createSession() {
  const token = ref(getToken())
  const storedMobile = getStorage<string>(MOBILE_KEY)
  const mobile = ref(typeof storedMobile === 'string' ? storedMobile : '')
  const storedRanch = getStorage<RanchRecord>(USER_INFO_KEY)
  const ranch = ref<RanchRecord | null>(hasRanch(storedRanch) ? storedRanch : null)

  function signIn(newToken: string | null | undefined) {
    setToken(newToken)
    token.value = newToken ?? ''
  }

  function rememberMobile(value: string) {
    setStorage(MOBILE_KEY, value)
    mobile.value = value
  }

  /** The ranch record as last read; null forgets it. */
  function cacheRanch(record: RanchRecord | null) {
    if (record) setStorage(USER_INFO_KEY, record)
    else removeStorage(USER_INFO_KEY)
    ranch.value = record
  }

  /**
   * Forgets the token and what the phone kept of the herd; the number stays for the next sign-in,
   * the ranch is read again then. `dropOutbox`: the rancher chose to leave, unsent changes and
   * all; without it (an expired login) those changes wait for the same rancher to sign in again.
   */
  function signOut({ dropOutbox = false }: { dropOutbox?: boolean } = {}): Promise<void> {
    removeToken()
    token.value = ''
    return forgetRancher({ outbox: dropOutbox })
  }

  /**
   * The step after every way in (SMS, WeChat, binding a number): read the ranch, cache it, and go
   * home, or to the ranch form when there is none. A failing ranch request stays where it is: the
   * API client has shown why, or its reply code is already moving the rancher (the audit page).
   */
  async function afterSignIn({ rancherId, withoutRanch, checkAccount = false }: AfterSignIn): Promise<void> {
    const asked = rancherId === undefined ? serviceGetRanch() : serviceGetRanch({ rancherId })
    const reply = await asked.catch(() => undefined)
    if (!reply) return
    const record = hasRanch(reply.data) ? reply.data : null
    if (!record && checkAccount) serviceInfo().catch(() => {})
    cacheRanch(record)
    // Whatever another rancher left on this phone goes before anything of this one is shown.
    await claimDevice(record ? ownerOfRanch(record.ranchId) : `rancher:${rancherId ?? mobile.value}`)
    const home = record || withoutRanch === 'home'
    if (!(await relaunch(home ? routes.home : routes.ranchForm())) || !home) return
    // A signed-out start on a shared page (a product) leads there once signed in.
    const link = takePendingLink()
    if (link) await open(link)
  }

  return reactive({ token, mobile, ranch, signIn, rememberMobile, cacheRanch, signOut, afterSignIn })
}

export type Session = ReturnType<typeof createSession>

let session: Session | undefined

/** The app's one session, made on first use; usable outside components (the API client, composables). */
export const useSession = (): Session => {
  session ??= createSession()
  return session
}
