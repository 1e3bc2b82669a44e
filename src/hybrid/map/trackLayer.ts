/**
 * A track on the map: its line, direction arrows, start and end marks with their times, and the
 * marker that replays it. Points come in the map's datum; a tap on the line, a mark or the marker is
 * handed to `onTap` with where it was.
 */
import L from 'leaflet'
import 'leaflet-polylinedecorator'
import type { TrackPoint } from '../bridge/protocol'
import { latLng } from './baseMap'

export interface TrackStyle {
  color: string
  weight: number
  /** Chevrons along the line in the direction of travel. */
  arrows: boolean
}

/** The replayed track: red, 6 px, with arrows. */
export const REPLAY_STYLE: TrackStyle = { color: '#e8201a', weight: 6, arrows: true }
/** The plain track line: blue, 6 px. */
export const LINE_STYLE: TrackStyle = { color: '#0091ff', weight: 6, arrows: false }

export interface TrackLayerOptions {
  /** The first and last points' times, shown beside their marks (as sent; text, never markup). */
  startTime?: string
  endTime?: string
  /** A tap on the track: on the line, where it landed; on a mark, the mark's own point (its index). */
  onTap?: (at: L.LatLng, index?: number) => void
}

function mark(point: TrackPoint, sign: string, label: string, modifier: string, time: string | undefined, onTap?: () => void): L.Marker {
  const html = document.createElement('span')
  html.className = 'track-mark__content'
  const badge = html.appendChild(document.createElement('span'))
  badge.className = 'track-mark__sign'
  badge.setAttribute('role', 'img')
  badge.setAttribute('aria-label', label)
  badge.textContent = sign
  if (time) {
    const shown = html.appendChild(document.createElement('span'))
    shown.className = 'track-mark__time'
    shown.textContent = time
  }
  const marker = L.marker(latLng(point), {
    icon: L.divIcon({ className: `track-mark track-mark--${modifier}`, html, iconSize: [26, 26], iconAnchor: [13, 13] }),
    keyboard: false,
    interactive: onTap !== undefined,
  })
  if (onTap) marker.on('click', onTap)
  return marker
}

/** The track's layers, ready to add to a map: nothing for an empty track, its mark alone for one point. */
export function trackLayers(points: readonly TrackPoint[], style: TrackStyle, options: TrackLayerOptions = {}): L.LayerGroup {
  const group = L.layerGroup()
  const { onTap } = options
  if (points.length === 0) return group
  const last = points.length - 1
  // A mark tells its own point, also where the vehicle stood still and several points share its place.
  const tapOn = (index: number) => (onTap ? () => onTap(L.latLng(latLng(points[index])), index) : undefined)
  if (points.length === 1) return group.addLayer(mark(points[0], '起', '起点', 'start', options.startTime, tapOn(0)))
  const line = L.polyline(points.map(latLng), {
    color: style.color,
    weight: style.weight,
    opacity: 0.9,
    lineJoin: 'round',
    interactive: onTap !== undefined,
  })
  if (onTap) line.on('click', (event: L.LeafletMouseEvent) => onTap(event.latlng))
  group.addLayer(line)
  if (style.arrows && points.length > 1) {
    group.addLayer(
      L.polylineDecorator(line, {
        patterns: [
          {
            offset: 40,
            repeat: 90,
            symbol: L.Symbol.arrowHead({
              pixelSize: 7,
              polygon: false,
              pathOptions: { stroke: true, color: '#ffffff', weight: 2, opacity: 1, interactive: false },
            }),
          },
        ],
      }),
    )
  }
  group.addLayer(mark(points[0], '起', '起点', 'start', options.startTime, tapOn(0)))
  group.addLayer(mark(points[last], '终', '终点', 'end', options.endTime, tapOn(last)))
  return group
}

/** The vehicle marker of a replay; `turn` points it along the direction of travel. A tap hands on where it stands. */
export function vehicleMarker(point: TrackPoint, onTap?: (at: L.LatLng) => void): { marker: L.Marker; turn(heading: number | null): void } {
  const marker = L.marker(latLng(point), {
    icon: L.divIcon({
      className: 'track-vehicle',
      html:
        '<span class="track-vehicle__body" role="img" aria-label="车辆位置">' +
        '<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">' +
        '<path d="M12 2 L20 21 L12 16.5 L4 21 Z" fill="#1f5fd6" stroke="#fff" stroke-width="1.6" stroke-linejoin="round"/>' +
        '</svg></span>',
      iconSize: [30, 30],
      iconAnchor: [15, 15],
    }),
    keyboard: false,
    interactive: onTap !== undefined,
    zIndexOffset: 1000,
  })
  if (onTap) marker.on('click', () => onTap(marker.getLatLng()))
  let body: HTMLElement | null = null
  return {
    marker,
    turn(heading) {
      body ??= marker.getElement()?.querySelector<HTMLElement>('.track-vehicle__body') ?? null
      if (body && heading !== null) body.style.transform = `rotate(${heading.toFixed(1)}deg)`
    },
  }
}
