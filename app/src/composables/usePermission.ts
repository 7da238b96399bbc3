import { type PermissionKind, permissionStatus, requestPermission } from '@/platform/permission'
import { getSystemInfo } from '@/platform/system'
import { modalConfirmMsg } from '@/utils/util'

const explanations: Record<PermissionKind, { title: string; text: string }> = {
  camera: { title: '相机权限使用说明', text: '用于拍照、录制视频、扫一扫等场景' },
  album: { title: '存储权限使用说明', text: '开启访问系统相册权限用于展示、上传等，更好的提供功能体验' },
}

/** Android asks for a permission only after the app has said what it is for; iOS asks by itself. */
export function usePermission() {
  /**
   * Resolves true when the caller may go on to the camera or the album: the permission was decided
   * before, or the user read the explanation and went on. A refusal is left to the system chooser.
   */
  async function ensurePermission(kind: PermissionKind): Promise<boolean> {
    if (getSystemInfo().platform !== 'android') return true
    if ((await permissionStatus(kind)) !== 'undetermined') return true
    const { title, text } = explanations[kind]
    try {
      await modalConfirmMsg(text, { title })
    } catch {
      return false
    }
    await requestPermission(kind)
    return true
  }
  return { ensurePermission }
}
