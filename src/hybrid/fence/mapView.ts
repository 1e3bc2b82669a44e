/**
 * What the fence page draws on the base map: the phone's position with the circle of its accuracy,
 * the walked path and the closing edge with arrows, the fence polygon with its editor, the area label
 * and the neighbours' rings that the fence overlaps.
 *
 * Everything goes in and comes out as WGS-84, as the phone reads and the service stores it; only what
 * is drawn is on the tiles' datum. A vertex the inspector did not move comes back exactly as it went in.
 */
import L from 'leaflet'
import 'leaflet-polylinedecorator'
import './leafletGlobal'
import '@geoman-io/leaflet-geoman-free'
import '@geoman-io/leaflet-geoman-free/dist/leaflet-geoman.css'
import type { LngLat } from '@/static/config/mapConfig'
import { createBaseMap, latLng } from '../map/baseMap'
import { mapDatum, type Datum } from '../map/datum'

const FENCE_STYLE: L.PolylineOptions = { color: '#1f5fd6', weight: 3, fillColor: '#f5deb3', fillOpacity: 0.35 }
const WALK_STYLE: L.PolylineOptions = { color: '#07a35a', weight: 4, interactive: false }
const CLOSING_STYLE: L.PolylineOptions = { color: '#e8201a', weight: 3, dashArray: '8 6', interactive: false }
const NEIGHBOUR_STYLE: L.PolylineOptions = { color: '#e8201a', weight: 2, fillColor: '#1f5fd6', fillOpacity: 0.35, interactive: false }
// A lighter blue than the fence's outline, so the two never read as one.
const ACCURACY_STYLE: L.CircleMarkerOptions = { color: '#4a90e2', weight: 1, fillColor: '#4a90e2', fillOpacity: 0.12, interactive: false }

/** The position marker, a picture of the app's own, 20 by 20 pixels. */
const POSITION_ICON = L.divIcon({
  className: 'fence-position',
  html:
    '<svg viewBox="0 0 20 20" width="20" height="20" role="img" aria-label="当前位置">' +
    '<circle cx="10" cy="10" r="8" fill="#1f5fd6" stroke="#fff" stroke-width="3"/></svg>',
  iconSize: [20, 20],
  iconAnchor: [10, 10],
})

const drawnKey = (at: L.LatLng) => `${at.lng},${at.lat}`

function arrows(line: L.Polyline, color: string): L.PolylineDecorator {
  return L.polylineDecorator(line, {
    patterns: [
      {
        offset: 24,
        repeat: 60,
        symbol: L.Symbol.arrowHead({ pixelSize: 9, polygon: false, pathOptions: { stroke: true, color, weight: 2, opacity: 1, interactive: false } }),
      },
    ],
  })
}

export class FenceMap {
  readonly map: L.Map
  /** The map keeps the position in view until the user moves it by hand. */
  following = true
  private marker: L.Marker | null = null
  private accuracy: L.Circle | null = null
  private readonly fence: L.Polygon
  private readonly walk = L.layerGroup()
  private readonly neighbours = L.layerGroup()
  private label: L.Marker | null = null
  /** The fence's vertices as they were given, by where they are drawn. */
  private given = new Map<string, LngLat>()

  constructor(
    element: HTMLElement,
    centre: LngLat,
    canvas: boolean,
    onUserMove: () => void,
    private readonly datum: Datum = mapDatum,
  ) {
    this.map = createBaseMap(element, { center: datum.toMap(centre), zoom: 18, canvas })
    this.map.pm.setLang('zh')
    this.fence = L.polygon([], FENCE_STYLE)
    this.walk.addTo(this.map)
    this.neighbours.addTo(this.map)
    this.map.on('dragstart', () => {
      this.following = false
      onUserMove()
    })
  }

  /** Where a WGS-84 position is drawn. */
  private drawn(point: LngLat): L.LatLngTuple {
    return latLng(this.datum.toMap(point))
  }

  showPosition(point: LngLat, accuracy: number | null): void {
    const at = this.drawn(point)
    this.marker ??= L.marker(at, { icon: POSITION_ICON, keyboard: false, interactive: false, zIndexOffset: 1000 }).addTo(this.map)
    this.marker.setLatLng(at)
    if (accuracy === null) this.accuracy?.remove()
    else {
      this.accuracy ??= L.circle(at, { ...ACCURACY_STYLE, radius: accuracy })
      this.accuracy.setLatLng(at).setRadius(accuracy).addTo(this.map)
    }
    if (this.following) this.map.panTo(at, { animate: false })
  }

  follow(point: LngLat | null): void {
    this.following = true
    if (point) this.map.panTo(this.drawn(point), { animate: false })
  }

  centreOn(point: LngLat, zoom: number): void {
    this.map.setView(this.drawn(point), zoom)
  }

  /** The fence polygon with these vertices; shown or hidden. */
  setFence(ring: readonly LngLat[], shown: boolean): void {
    this.given.clear()
    const drawn = ring.map((vertex) => {
      const at = L.latLng(this.drawn(vertex))
      this.given.set(drawnKey(at), vertex)
      return at
    })
    this.fence.setLatLngs(drawn)
    if (shown) this.fence.addTo(this.map)
    else this.fence.remove()
  }

  /** The walked path through every vertex and the closing edge from the first to the newest. */
  showWalk(vertices: readonly LngLat[]): void {
    this.walk.clearLayers()
    if (vertices.length < 2) return
    const drawn = vertices.map((vertex) => this.drawn(vertex))
    const path = L.polyline(drawn, WALK_STYLE)
    const closing = L.polyline([drawn[0], drawn[drawn.length - 1]], CLOSING_STYLE)
    this.walk.addLayer(path).addLayer(arrows(path, '#ffffff')).addLayer(closing).addLayer(arrows(closing, '#e8201a'))
  }

  clearWalk(): void {
    this.walk.clearLayers()
  }

  /** Opens the polygon editor: vertices can be dragged, and added from the edges' midpoints. */
  openEditor(): void {
    this.fence.pm.enable({ allowSelfIntersection: false, snappable: false, draggable: false, removeVertexOn: 'contextmenu' })
  }

  /** Closes the editor and gives the fence as edited. */
  closeEditor(): LngLat[] {
    this.fence.pm.disable()
    return this.editedRing()
  }

  /** The fence as it stands on the map, in WGS-84: a moved or added vertex converted back, the others as given. */
  editedRing(): LngLat[] {
    const rings = this.fence.getLatLngs() as L.LatLng[][]
    return (rings[0] ?? []).map((at) => this.given.get(drawnKey(at)) ?? this.datum.fromMap([at.lng, at.lat]))
  }

  /** "停车场面积 N 平方米" at the fence's middle, set as text. */
  showArea(area: number): void {
    this.label?.remove()
    const text = document.createElement('span')
    text.textContent = `停车场面积 ${area} 平方米`
    const centre = this.fence.getBounds().getCenter()
    this.label = L.marker(centre, {
      icon: L.divIcon({ className: 'fence-area', html: text, iconSize: undefined, iconAnchor: [20, 20] }),
      keyboard: false,
      interactive: false,
    }).addTo(this.map)
  }

  hideArea(): void {
    this.label?.remove()
    this.label = null
  }

  showNeighbour(ring: readonly LngLat[]): void {
    this.neighbours.addLayer(L.polygon(ring.map((vertex) => this.drawn(vertex)), NEIGHBOUR_STYLE))
  }

  /** Shows all of these points, as close as the map goes. */
  fit(points: readonly LngLat[]): void {
    if (points.length === 0) return
    const drawn = points.map((point) => this.drawn(point))
    if (drawn.length === 1) this.map.setView(drawn[0], this.map.getZoom())
    else this.map.fitBounds(L.latLngBounds(drawn), { padding: [40, 40], paddingBottomRight: [40, 120], maxZoom: this.map.getMaxZoom() })
  }
}
