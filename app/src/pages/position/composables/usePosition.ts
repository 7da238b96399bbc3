import type { CattleLocation } from '@kavrel/contract'
import { onUnmounted, ref, shallowRef } from 'vue'
import { onLoad } from '@/platform/lifecycle'
import type { MapMarker, MapPoint } from '@/platform/map'
import { serviceCattleLocation } from '@/service/cattle'

/** Where the map looks before the ranch's position is known. */
export const DEFAULT_CENTER: MapPoint = { latitude: 39.916527, longitude: 116.397128 }
export const DEFAULT_SCALE = 10
/** The map appears this long after the locations have settled, answered or not. */
const SHOW_DELAY_MS = 1000

const located = (value: number | null | undefined): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0

/**
 * The markers of a location reply: each located animal in reply order, labelled with its nickname
 * or else its ear tag, then the ranch, labelled with its name or "牧场". A ranch registered without
 * a position gets no marker, and the map stays on its default centre. Groups of a large herd come
 * after the animals, one marker each.
 */
export function markersOf(reply: CattleLocation): { markers: MapMarker[]; center: MapPoint | null } {
  const markers: MapMarker[] = []
  for (const cattle of reply.list ?? []) {
    if (!located(cattle.longitude) || typeof cattle.latitude !== 'number') continue
    markers.push({
      id: cattle.cattleId,
      icon: 'cattle',
      latitude: cattle.latitude,
      longitude: cattle.longitude,
      width: 60.5,
      height: 71,
      label: cattle.cattleName || cattle.earTagNo || '',
    })
  }
  // A large herd comes in groups: one marker each, labelled with its head count.
  for (const [i, group] of (reply.clusters ?? []).entries()) {
    markers.push({
      id: `group-${i}`,
      icon: 'cattle',
      latitude: group.latitude,
      longitude: group.longitude,
      width: 60.5,
      height: 71,
      label: `${group.count}头`,
    })
  }
  const { latitude, longitude } = reply
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return { markers, center: null }
  markers.push({
    id: 'ranch',
    icon: 'ranch',
    latitude,
    longitude,
    width: 50,
    height: 50,
    label: reply.ranchName || '牧场',
  })
  return { markers, center: { latitude, longitude } }
}

/** The ranch and its located animals, loaded once when the page opens. */
export function usePosition() {
  const loading = ref(true)
  const center = ref<MapPoint>({ ...DEFAULT_CENTER })
  const scale = ref(DEFAULT_SCALE)
  const markers = shallowRef<MapMarker[]>([])
  let timer: ReturnType<typeof setTimeout> | undefined

  onLoad(() => {
    loading.value = true
    // A failed request is reported by the API client; the map then opens on the default centre.
    serviceCattleLocation()
      .then(({ data }) => {
        if (!data) return
        const made = markersOf(data)
        markers.value = made.markers
        if (made.center) center.value = made.center
      })
      .catch(() => undefined)
      .finally(() => {
        timer = setTimeout(() => {
          loading.value = false
        }, SHOW_DELAY_MS)
      })
  })
  onUnmounted(() => clearTimeout(timer))

  return { loading, center, scale, markers }
}
