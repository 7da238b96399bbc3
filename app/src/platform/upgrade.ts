// The upgrade service: asks the backend for the newest release a little after start and, when it
// is newer than this build, opens its own window. Its failures are its own and never shown.
import { ReplyCode } from '@kavrel/contract'
import { APP_VERSION_CODE } from './appInfo'
import { BASE_URL, postJson } from './http'
import { getSystemInfo } from './system'

export interface Release {
  versionCode: number
  versionName: string
  notes: string
  downloadUrl: string
  force: boolean
}

/** Asks for the newest release; `offer` gets it when it is newer than this build. */
export async function checkUpgrade(offer: (release: Release) => unknown): Promise<void> {
  try {
    const reply = await postJson(
      `${BASE_URL}/app/latestVersion`,
      { platform: getSystemInfo().platform, versionCode: APP_VERSION_CODE },
      {},
      60_000,
    )
    const body = reply.body as { code?: string; data?: Release } | undefined
    const release = body?.code === ReplyCode.ok ? body.data : undefined
    if (!release || !(release.versionCode > APP_VERSION_CODE)) return
    await offer(release)
  } catch (error) {
    console.debug('upgrade check', error)
  }
}

export function scheduleUpgradeCheck(offer: (release: Release) => unknown, delayMs = 3000) {
  setTimeout(() => checkUpgrade(offer), delayMs)
}
