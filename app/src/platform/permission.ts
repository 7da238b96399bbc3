// Runtime permissions of the device. A phone build answers from the system's own permission state;
// in the browser the camera is the only one there is (the album needs none), read through the
// Permissions API and asked for through getUserMedia, which the ear-tag scanner needs as well.

export type PermissionKind = 'camera' | 'album'
/** `undetermined`: the user has never decided, so the app explains before the system asks. */
export type PermissionState = 'undetermined' | 'granted' | 'denied'

const fromBrowser: Record<PermissionStatus['state'], PermissionState> = {
  prompt: 'undetermined',
  granted: 'granted',
  denied: 'denied',
}

async function cameraState(): Promise<PermissionState> {
  if (typeof navigator === 'undefined' || !navigator.permissions?.query) return 'granted'
  try {
    const status = await navigator.permissions.query({ name: 'camera' as PermissionName })
    return fromBrowser[status.state] ?? 'granted'
  } catch {
    // A browser that cannot tell (the name is unknown to it) asks by itself when the camera opens.
    return 'granted'
  }
}

/** Where the permission stands. */
export async function permissionStatus(kind: PermissionKind): Promise<PermissionState> {
  return kind === 'camera' ? cameraState() : 'granted'
}

/** Lets the system ask the user; resolves with the decision and never rejects. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionState> {
  if (kind !== 'camera') return 'granted'
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
  if (!media?.getUserMedia) return cameraState()
  try {
    const stream = await media.getUserMedia({ video: true })
    for (const track of stream.getTracks()) track.stop()
    return 'granted'
  } catch {
    // Refused, dismissed or no camera at all: the chooser that follows deals with it.
    return cameraState()
  }
}
