import { dialogChoice } from '@/platform/feedback'
import { relaunch } from '@/router'
import { routes } from '@/routes'
import { serviceLogout, serviceZhuxiao } from '@/service/settings'
import { useSession } from '@/store/session'
import { unsentChanges } from '@/utils/deviceData'
import { loadingToast } from '@/utils/util'

/** Signing out and deregistering: the device forgets the sign-in only once the backend has confirmed. */
export function useAccountExit() {
  const session = useSession()
  let busy = false

  async function once(work: () => Promise<void>) {
    if (busy) return
    busy = true
    try {
      await work()
    } catch {
      // The API client has shown why; the rancher stays signed in, on this page.
    } finally {
      busy = false
    }
  }

  /**
   * The ranch record stays, so the sign-in page greets the rancher again. Changes still waiting on
   * the phone would be lost: the rancher is asked first.
   */
  const signOut = () =>
    once(async () => {
      const unsent = await unsentChanges().catch(() => 0)
      if (unsent > 0) {
        const choice = await dialogChoice({
          title: '提示',
          content: `还有${unsent}条记录未上传，退出后将丢失，确定退出？`,
        })
        if (choice !== 'confirm') return
      }
      await serviceLogout()
      await session.signOut({ dropOutbox: true })
      await relaunch(routes.login)
    })

  const deregister = () =>
    once(async () => {
      // The emphasised button is the one that keeps the account.
      const choice = await dialogChoice({
        title: '注销账号',
        content: '您正在进行注销账号的操作，注销后与该账号相关的数据不可恢复！',
        confirmText: '取消',
        confirmColor: 'var(--kv-brand)',
        cancelText: '注销账号',
        cancelColor: 'var(--kv-text-3)',
      })
      if (choice !== 'cancel') return
      loadingToast()
      try {
        await serviceZhuxiao()
      } finally {
        loadingToast.hideLoading()
      }
      await session.signOut({ dropOutbox: true })
      session.cacheRanch(null)
      await relaunch(routes.login)
    })

  return { signOut, deregister }
}
