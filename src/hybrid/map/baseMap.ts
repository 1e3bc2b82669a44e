/**
 * The map every packaged page starts from: Leaflet with the base layer the build names — the tile
 * vendor's XYZ tiles with the web key filled in, or, with no tile address, a tile-free base of plain
 * background and graticule on which everything else works the same. Overlays go on one canvas.
 */
import L from 'leaflet'
import { mapSettings, tileAddress, type LngLat, type MapSettings } from '@/static/config/mapConfig'
import { GraticuleLayer } from './graticule'

export interface BaseMapOptions {
  settings?: MapSettings
  /**
   * Where the map opens. Without a centre it waits for the page to show something (`fitPoints`), so
   * nothing is drawn twice on the way to the first view.
   */
  center?: LngLat
  /** The opening zoom with a centre; 8 unless told. */
  zoom?: number
  /** Draw overlays on a canvas (false in a web view without one: Leaflet then uses SVG). */
  canvas?: boolean
  /** How many pixels beside a line a tap still hits it (a finger is wider than a mouse); 0 unless told. */
  tapTolerance?: number
}

/** Leaflet wants latitude first. */
export const latLng = (point: LngLat): L.LatLngTuple => [point[1], point[0]]

export function createBaseMap(element: HTMLElement, options: BaseMapOptions = {}): L.Map {
  const settings = options.settings ?? mapSettings
  const canvas = options.canvas ?? true
  const tiles = tileAddress(settings, location.origin)
  const map = L.map(element, {
    minZoom: 3,
    maxZoom: settings.maxZoom,
    preferCanvas: canvas,
    ...(canvas && options.tapTolerance ? { renderer: L.canvas({ tolerance: options.tapTolerance }) } : {}),
    zoomControl: false,
    attributionControl: false,
  })
  if (options.center) map.setView(latLng(options.center), options.zoom ?? 8)
  L.control.zoom({ position: 'topright', zoomInTitle: '放大', zoomOutTitle: '缩小' }).addTo(map)
  L.control.scale({ imperial: false, position: 'topleft' }).addTo(map)

  if (tiles) {
    L.tileLayer(tiles, {
      maxZoom: settings.maxZoom,
      subdomains: settings.subdomains || 'abc',
      attribution: settings.attribution,
    }).addTo(map)
    if (settings.attribution) L.control.attribution({ prefix: false }).addTo(map)
  } else {
    element.classList.add('base-map--plain')
    if (canvas) new GraticuleLayer({ maxZoom: settings.maxZoom }).addTo(map)
  }
  return map
}

export interface FitPadding {
  topLeft?: L.PointTuple
  bottomRight?: L.PointTuple
}

/**
 * Shows all the points: the area centre at zoom 8 with none, a street view with one, the points'
 * bounds otherwise.
 */
export function fitPoints(map: L.Map, points: readonly LngLat[], padding: FitPadding = {}, settings = mapSettings): void {
  if (points.length === 0) map.setView(latLng(settings.center), 8)
  else if (points.length === 1) map.setView(latLng(points[0]), Math.min(16, map.getMaxZoom()))
  else
    map.fitBounds(L.latLngBounds(points.map(latLng)), {
      paddingTopLeft: padding.topLeft ?? [24, 24],
      paddingBottomRight: padding.bottomRight ?? [24, 24],
      maxZoom: Math.min(17, map.getMaxZoom()),
    })
}
