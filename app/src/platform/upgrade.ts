// The upgrade service: asks the backend for the newest release a little after start and, when it
// is newer than this build, opens its own window. Its failures are its own and never shown.
import { APP_VERSION_CODE } from './appInfo'
import { postJson } from './http'
import { open } from './navigator'
import { getSystemInfo } from './system'

const BASE_URL: string = import.meta.env.VITE_BASE_URL || '/rancher1'
export const UPGRADE_ROUTE = '/pages/upgrade/upgrade'

interface Release {
  versionCode: number
  versionName: string
  notes: string
  downloadUrl: string
  force: boolean
}

export async function checkUpgrade(): Promise<void> {
  try {
    const reply = await postJson(
      `${BASE_URL}/app/latestVersion`,
      { platform: getSystemInfo().platform, versionCode: APP_VERSION_CODE },
      {},
      60_000,
    )
    const body = reply.body as { code?: string; data?: Release } | undefined
    const release = body?.code === '00000' ? body.data : undefined
    if (!release || !(release.versionCode > APP_VERSION_CODE)) return
    const query = new URLSearchParams({
      versionName: release.versionName,
      notes: release.notes,
      url: release.downloadUrl,
      force: release.force ? '1' : '0',
    })
    await open(`${UPGRADE_ROUTE}?${query.toString().replaceAll('+', '%20')}`)
  } catch (error) {
    console.debug('upgrade check', error)
  }
}

export function scheduleUpgradeCheck(delayMs = 3000) {
  setTimeout(checkUpgrade, delayMs)
}
