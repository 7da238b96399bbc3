import type { RanchRecord } from '@kavrel/contract'
import { wechatAuthorize } from '@/platform/wechat'
import { relaunch } from '@/router'
import { routes } from '@/routes'
import { serviceGetRanch, serviceInfo, serviceLoginBySms, serviceLoginWx } from '@/service/auth'
import { errorMsg, loadingToast, removeStorage, setStorage, setToken, USER_INFO_KEY } from '@/utils/util'

export interface Credentials {
  mobile: string
  code: string
}

const hasData = (data: unknown): data is RanchRecord =>
  !!data && typeof data === 'object' && Object.keys(data as object).length > 0

const ignore = () => {}

/** The two ways in: SMS code and WeChat. Each stores the token and the ranch, then moves on. */
export function useSignIn() {
  // The loading indicator goes before the ranch reply arrives; a second tap meanwhile would send the
  // spent code again and show its refusal over a sign-in that is going through.
  let signingIn = false

  async function signInBySms(credentials: Credentials) {
    if (signingIn) return
    signingIn = true
    try {
      await smsFlow(credentials)
    } finally {
      signingIn = false
    }
  }

  async function smsFlow({ mobile, code }: Credentials) {
    loadingToast('登录中...')
    let rancherId: number
    try {
      const reply = await serviceLoginBySms({ mobile, code })
      setToken(reply.data?.token)
      rancherId = reply.data?.rancherId as number
    } catch {
      return
    } finally {
      loadingToast.hideLoading()
    }
    const ranch = await serviceGetRanch({ rancherId }).catch(ignore)
    if (!ranch) return
    if (hasData(ranch.data)) {
      setStorage(USER_INFO_KEY, ranch.data)
      relaunch(routes.home)
    } else {
      serviceInfo().catch(ignore)
      removeStorage(USER_INFO_KEY)
      relaunch(routes.ranchForm())
    }
  }

  async function signInByWechat() {
    let code: string
    try {
      code = (await wechatAuthorize()).code
    } catch (error) {
      errorMsg((error as Error).message || '微信登录失败')
      return
    }
    loadingToast()
    try {
      const reply = await serviceLoginWx({ code })
      setToken(reply.data?.token)
    } catch {
      return
    } finally {
      loadingToast.hideLoading()
    }
    const ranch = await serviceGetRanch().catch(ignore)
    if (!ranch) return
    if (hasData(ranch.data)) setStorage(USER_INFO_KEY, ranch.data)
    else removeStorage(USER_INFO_KEY)
    relaunch(routes.home)
  }

  return { signInBySms, signInByWechat }
}
