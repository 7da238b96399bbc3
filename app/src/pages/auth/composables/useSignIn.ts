import { wechatAuthorize } from '@/platform/wechat'
import { serviceLoginBySms, serviceLoginWx } from '@/service/auth'
import { useSession } from '@/store/session'
import { errorMsg, loadingToast } from '@/utils/util'

export interface Credentials {
  mobile: string
  code: string
}

/** The two ways in: SMS code and WeChat. Each stores the token and the ranch, then moves on. */
export function useSignIn() {
  // The loading indicator goes before the ranch reply arrives; a second tap meanwhile would send the
  // spent code again and show its refusal over a sign-in that is going through.
  let signingIn = false
  const session = useSession()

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
      session.signIn(reply.data?.token)
      rancherId = reply.data?.rancherId as number
    } catch {
      return
    } finally {
      loadingToast.hideLoading()
    }
    await session.afterSignIn({ rancherId, withoutRanch: 'ranchForm', checkAccount: true })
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
      session.signIn(reply.data?.token)
    } catch {
      return
    } finally {
      loadingToast.hideLoading()
    }
    await session.afterSignIn({ withoutRanch: 'home' })
  }

  return { signInBySms, signInByWechat }
}
