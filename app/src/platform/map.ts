// The map view, on Leaflet. Coordinates are GCJ-02 throughout: the tiles are drawn in it and the
// backend stores collar fixes in it, so nothing is converted. Markers and labels are plain DOM,
// never remote images, so they show even when the tile server cannot be reached.
import L from 'leaflet'
import 'leaflet/dist/leaflet.css'
import './map.css'

/** A tile address template ({s} subdomain, {x} {y} {z}); a build setting. */
const TILE_URL =
  (import.meta.env.VITE_MAP_TILE_URL as string | undefined) ||
  'https://webrd0{s}.is.autonavi.com/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}'
const TILE_SUBDOMAINS = (import.meta.env.VITE_MAP_TILE_SUBDOMAINS as string | undefined) || '1234'
const TILE_ATTRIBUTION = (import.meta.env.VITE_MAP_TILE_ATTRIBUTION as string | undefined) || '© 高德地图'

export interface MapPoint {
  latitude: number
  longitude: number
}

export type MarkerIcon = 'cattle' | 'ranch'

export interface MapMarker extends MapPoint {
  id: number | string
  icon: MarkerIcon
  /** Width and height in layout units (750 to the screen width). */
  width: number
  height: number
  /** Shown permanently in a small box over the marker. */
  label: string
}

export interface MapView {
  /** Labels that would cover one another are left out; closer in they have room and show. */
  setMarkers(markers: readonly MapMarker[]): void
  setCenter(center: MapPoint, zoom?: number): void
  /** The box it sits in changed size. */
  resize(): void
  destroy(): void
}

const icons: Record<MarkerIcon, string> = {
  // A map pin with a cow's head in it.
  cattle: `<svg viewBox="0 0 60.5 71" width="100%" height="100%" aria-hidden="true">
    <path d="M30.25 70 C30.25 70 4 44 4 27.5 A26.25 26.25 0 0 1 56.5 27.5 C56.5 44 30.25 70 30.25 70 Z" class="kv-pin" stroke-width="3"/>
    <path d="M17 17 Q20 13 24 17 L36.5 17 Q40.5 13 43.5 17 L41 22 Q42 33 36 37 Q30.25 40 24.5 37 Q18.5 33 19.5 22 Z" class="kv-pin-face"/>
    <circle cx="25.5" cy="25" r="2" class="kv-pin-eye"/><circle cx="35" cy="25" r="2" class="kv-pin-eye"/>
    <ellipse cx="30.25" cy="33" rx="5" ry="3" class="kv-pin-nose"/></svg>`,
  // The current-position mark: a ring with a dot.
  ranch: `<svg viewBox="0 0 50 50" width="100%" height="100%" aria-hidden="true">
    <circle cx="25" cy="25" r="22" class="kv-here-ring" stroke-width="2"/>
    <circle cx="25" cy="25" r="9" class="kv-here-dot" stroke-width="3"/></svg>`,
}

/** Pixels of one layout unit; the app's layout stops widening at 480 px. */
const layoutUnit = () => Math.min(window.innerWidth || 375, 480) / 750

function markerLayer(marker: MapMarker): L.Marker {
  const unit = layoutUnit()
  const width = Math.round(marker.width * unit)
  const height = Math.round(marker.height * unit)
  // A pin points with its tip; the ring is centred on the spot.
  const anchor: L.PointTuple = marker.icon === 'cattle' ? [width / 2, height] : [width / 2, height / 2]
  const icon = L.divIcon({
    className: `kv-map-marker kv-map-marker--${marker.icon}`,
    html: icons[marker.icon],
    iconSize: [width, height],
    iconAnchor: anchor,
  })
  const layer = L.marker([marker.latitude, marker.longitude], { icon, interactive: false, keyboard: false })
  const label = document.createElement('span')
  // Names are typed by ranchers: text only, never markup.
  label.textContent = marker.label
  layer.bindTooltip(label, {
    permanent: true,
    direction: 'top',
    offset: [0, -anchor[1]],
    className: 'kv-map-label',
    interactive: false,
  })
  const element = () => layer.getElement()
  layer.on('add', () => {
    const el = element()
    if (!el) return
    el.dataset.test = 'map-marker'
    el.dataset.kind = marker.icon
    el.dataset.id = String(marker.id)
  })
  return layer
}

export interface LabelBox {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * Which labels to show: each in turn unless it would overlap one already shown (a gap of `gap` px
 * kept between them). The first come first, so the order of the markers says which win.
 */
export function labelsToShow(boxes: readonly LabelBox[], gap = 2): boolean[] {
  const shown: LabelBox[] = []
  return boxes.map((box) => {
    const overlaps = shown.some(
      (other) =>
        box.left < other.right + gap &&
        other.left < box.right + gap &&
        box.top < other.bottom + gap &&
        other.top < box.bottom + gap,
    )
    if (!overlaps) shown.push(box)
    return !overlaps
  })
}

/** How the tiles are doing: 'failed' once some failed while none has loaded since. */
export type TileState = 'loading' | 'loaded' | 'failed'

/**
 * A map in `container`, centred on `center`, with tiles from the configured tile address.
 * `onTiles` hears whether the tiles load, so a map without network says so instead of a blank.
 */
export function createMap(
  container: HTMLElement,
  center: MapPoint,
  zoom: number,
  onTiles: (state: TileState) => void = () => {},
): MapView {
  const map = L.map(container, { zoomControl: false, attributionControl: true }).setView(
    [center.latitude, center.longitude],
    zoom,
  )
  const tiles = L.tileLayer(TILE_URL, { subdomains: TILE_SUBDOMAINS, maxZoom: 18, attribution: TILE_ATTRIBUTION })
  let loadedAny = false
  tiles.on('loading', () => {
    loadedAny = false
    onTiles('loading')
  })
  tiles.on('tileload', () => {
    loadedAny = true
    onTiles('loaded')
  })
  tiles.on('tileerror', () => {
    if (!loadedAny) onTiles('failed')
  })
  tiles.addTo(map)
  map.attributionControl.setPrefix(false)
  const markers = L.layerGroup().addTo(map)

  /** Shows the labels that have room at this zoom, hides the others. */
  const declutter = () => {
    const labels = [...container.querySelectorAll<HTMLElement>('.kv-map-label')]
    for (const label of labels) label.classList.remove('kv-map-label--hidden')
    const boxes = labels.map((label) => label.getBoundingClientRect())
    // A map not laid out yet (a page still hidden) has no room to judge: it is judged once shown.
    if (boxes.every((box) => box.width === 0)) return
    const show = labelsToShow(boxes)
    labels.forEach((label, i) => {
      label.classList.toggle('kv-map-label--hidden', !show[i])
    })
  }
  map.on('zoomend moveend resize', declutter)

  return {
    setMarkers(list) {
      markers.clearLayers()
      for (const marker of list) markers.addLayer(markerLayer(marker))
      declutter()
    },
    setCenter(point, level = map.getZoom()) {
      map.setView([point.latitude, point.longitude], level)
    },
    resize() {
      map.invalidateSize()
      declutter()
    },
    destroy() {
      map.remove()
    },
  }
}
